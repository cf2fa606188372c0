// Builds the certificate code the way the app ships it (Vite, browser conditions, the same
// aliases) into a temporary folder and imports the bundle. pdfkit's browser build differs from
// its Node build (no standard fonts, its own stream), and the bundle runs unchanged in Node.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import { certificateAliases } from '../bundleAliases';
import type * as Builder from '../buildCertificate';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
const ENTRY = fileURLToPath(new URL('../buildCertificate.ts', import.meta.url));

export interface BrowserBundle {
  readonly module: typeof Builder;
  /** Removes the temporary folder. */
  dispose(): Promise<void>;
}

export async function buildBrowserBundle(): Promise<BrowserBundle> {
  const outDir = await mkdtemp(join(tmpdir(), 'certificate-bundle-'));
  await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    publicDir: false,
    resolve: { alias: certificateAliases },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: false,
      lib: { entry: ENTRY, formats: ['es'], fileName: () => 'certificate.js' },
    },
  });
  const module = (await import(
    /* @vite-ignore */ pathToFileURL(join(outDir, 'certificate.js')).href
  )) as typeof Builder;
  return { module, dispose: () => rm(outDir, { recursive: true, force: true }) };
}
