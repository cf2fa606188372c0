// A production build with build settings of its own: they are in the environment only while
// the build runs, and what was there before is put back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds the app into a new temporary folder whose name starts with `prefix`; gives the folder. */
export async function buildWithSettings(
  prefix: string,
  settings: Readonly<Record<string, string>>,
): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), prefix));
  const previous = Object.keys(settings).map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, settings);
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    return outDir;
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    for (const [name, value] of previous) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
}
