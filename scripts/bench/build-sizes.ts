// The gzipped sizes of a build made with build.manifest: the first load (index.html's entry with
// everything it imports statically and their style sheets, the entry's own inlined in
// index.html), every lazy chunk (fetched by a dynamic import when its screen opens), the fonts and
// WebAssembly those chunks fetch, and the service worker. gzip -9, exact for a given build.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export type FileSize = { file: string; raw: number; gzip: number };
export type BuildSizes = {
  firstLoad: { gzip: number; raw: number; parts: FileSize[] };
  lazy: { name: string; script: FileSize; cssGzip: number }[];
  assets: FileSize[];
  worker: FileSize | undefined;
};
type ManifestChunk = {
  file?: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
  assets?: string[];
};

function gzipSize(file: string) {
  const bytes = readFileSync(file);
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/**
 * The style sheet index.html carries inline, in place of the entry's own file.
 */
function inlineSheetSize(distDir: string): { raw: number; gzip: number } | undefined {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const sheet = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1];
  if (sheet === undefined) return undefined;
  const bytes = Buffer.from(sheet, 'utf8');
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/**
 * The first load is index.html's entry with everything it imports statically and their style
 * sheets (the entry's own inlined in index.html); every other script chunk is lazy (fetched by a
 * dynamic import when its screen opens).
 */
export function buildSizes(distDir: string): BuildSizes {
  const manifest = JSON.parse(
    readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry === true);
  if (entryKey === undefined) throw new Error('the build manifest names no entry');
  const firstLoadKeys: Set<string> = new Set();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (firstLoadKeys.has(key) || chunk === undefined) return;
    firstLoadKeys.add(key);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);

  const fileSize = (file: string): FileSize => ({ file, ...gzipSize(join(distDir, file)) });
  const firstLoadFiles: Set<string> = new Set();
  for (const key of firstLoadKeys) {
    const chunk = manifest[key];
    if (chunk?.file !== undefined) firstLoadFiles.add(chunk.file);
    for (const css of chunk?.css ?? []) firstLoadFiles.add(css);
  }
  const firstLoadParts = [...firstLoadFiles].map((file) => {
    if (existsSync(join(distDir, file))) return fileSize(file);
    const inline = file.endsWith('.css') ? inlineSheetSize(distDir) : undefined;
    if (inline === undefined) throw new Error(`the build has no ${file}`);
    return { file: `${file}, inlined in index.html`, ...inline };
  });
  const firstLoad = {
    gzip: firstLoadParts.reduce((sum, part) => sum + part.gzip, 0),
    raw: firstLoadParts.reduce((sum, part) => sum + part.raw, 0),
    parts: firstLoadParts,
  };

  const lazy = Object.entries(manifest)
    .filter(([key, chunk]) => chunk.file?.endsWith('.js') === true && !firstLoadKeys.has(key))
    .map(([key, chunk]) => {
      const script = fileSize(chunk.file ?? '');
      const sheets = (chunk.css ?? []).filter((css) => !firstLoadFiles.has(css)).map(fileSize);
      return {
        name: chunk.src ?? chunk.name ?? key,
        script,
        cssGzip: sheets.reduce((sum, sheet) => sum + sheet.gzip, 0),
      };
    })
    .sort((a, b) => b.script.gzip - a.script.gzip);

  const assets = Object.values(manifest)
    .flatMap((chunk) => chunk.assets ?? [])
    .filter((file, at, all) => all.indexOf(file) === at && /\.(wasm|woff2|ttf)$/.test(file))
    .map(fileSize)
    .sort((a, b) => b.gzip - a.gzip);

  const workerFile = ['serviceWorker.js', 'serviceWorker.mjs'].find((name) =>
    existsSync(join(distDir, name)),
  );
  const worker = workerFile === undefined ? undefined : fileSize(workerFile);
  return { firstLoad, lazy, assets, worker };
}
