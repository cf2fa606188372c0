// Writes into the app the addresses of the files a feature needs (its chunks with their static
// imports and style sheets, the files they name), so the app can ask for all of them at once
// instead of finding each one only after the one before it has arrived and run. The app holds
// a placeholder (src/ui/fetchAhead/buildFileLists.ts) that this replaces once the build's file
// names are final.
import type { Plugin } from 'vite';

/** The text the app's placeholder holds; the build puts the lists' JSON in its place. */
export const FILE_LISTS_PLACEHOLDER = '__TALUSIN_BUILD_FILE_LISTS__';

/** A feature's files: the modules it loads (source paths from the project root). */
export type FileListSources = Readonly<Record<string, readonly string[]>>;

interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly imports: readonly string[];
  readonly isEntry: boolean;
  code: string;
  readonly viteMetadata?: {
    readonly importedCss: ReadonlySet<string>;
    readonly importedAssets: ReadonlySet<string>;
  };
}

interface AssetLike {
  readonly type: 'asset';
  readonly fileName: string;
}

type OutputLike = ChunkLike | AssetLike;

/** A chunk's file, its static imports (the entry's aside: it is always there) and what they use. */
function filesOf(chunk: ChunkLike, bundle: Readonly<Record<string, OutputLike>>): string[] {
  const found = new Set<string>();
  const visit = (current: ChunkLike) => {
    if (found.has(current.fileName)) return;
    found.add(current.fileName);
    for (const css of current.viteMetadata?.importedCss ?? []) found.add(css);
    for (const asset of current.viteMetadata?.importedAssets ?? []) found.add(asset);
    for (const name of current.imports) {
      const imported = bundle[name];
      if (imported?.type === 'chunk' && !imported.isEntry) visit(imported);
    }
  };
  visit(chunk);
  return [...found];
}

/** One feature's files by how the page asks for them. */
export interface FileList {
  /** Chunks: preloaded as modules (fetched and compiled, run only when imported). */
  readonly modules: string[];
  readonly styles: string[];
  /** Anything else (a worker's script, wasm): fetched as it is. */
  readonly files: string[];
}

/** The lists by name, each file as an address under the build's base. */
export function fileLists(
  sources: FileListSources,
  bundle: Readonly<Record<string, OutputLike>>,
  base: string,
  root: string,
  leaveOut?: RegExp,
): Record<string, FileList> {
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
  const lists: Record<string, FileList> = {};
  for (const [name, modules] of Object.entries(sources)) {
    const found = new Set<string>();
    for (const module of modules) {
      const id = `${root}/${module}`;
      const chunk = chunks.find((candidate) => candidate.facadeModuleId === id);
      if (chunk === undefined) throw new Error(`build file lists: no chunk for ${module}`);
      for (const file of filesOf(chunk, bundle)) found.add(file);
    }
    const list: FileList = { modules: [], styles: [], files: [] };
    for (const file of found) {
      if (leaveOut?.test(file) === true) continue;
      const kind =
        bundle[file]?.type === 'chunk'
          ? list.modules
          : file.endsWith('.css')
            ? list.styles
            : list.files;
      kind.push(`${base}${file}`);
    }
    lists[name] = list;
  }
  return lists;
}

const PLACEHOLDER_LITERAL = new RegExp(`([\`'"])${FILE_LISTS_PLACEHOLDER}\\1`, 'g');

/** `leaveOut`: files the features name but never fetch. */
export function buildFileListsPlugin(
  sources: FileListSources,
  { leaveOut }: { leaveOut?: RegExp } = {},
): Plugin {
  let base = '/';
  let root = '';
  return {
    name: 'talusin-build-file-lists',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const outputs = bundle as unknown as Record<string, OutputLike>;
      const holders = Object.values(outputs).filter(
        (output): output is ChunkLike =>
          output.type === 'chunk' && output.code.includes(FILE_LISTS_PLACEHOLDER),
      );
      // The service worker's own build has none of the app's chunks and no placeholder.
      if (holders.length === 0) return;
      // A string literal holding the lists' JSON, which the app parses.
      const literal = JSON.stringify(
        JSON.stringify(fileLists(sources, outputs, base, root, leaveOut)),
      );
      for (const chunk of holders) chunk.code = chunk.code.replace(PLACEHOLDER_LITERAL, literal);
    },
  };
}
