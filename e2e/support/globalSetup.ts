// Builds the app once per run, with no service address so the app talks to the origin it is
// served from (the demo service serves it). E2E_DIST set beforehand reuses a build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

export default async function globalSetup(): Promise<(() => void) | undefined> {
  if (process.env['E2E_DIST'] !== undefined && process.env['E2E_DIST'] !== '') return undefined;
  const outDir = mkdtempSync(join(tmpdir(), 'talusin-e2e-'));
  process.env['SERVICE_BASE_ADDRESS'] = '';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  process.env['E2E_DIST'] = outDir;
  return () => {
    rmSync(outDir, { recursive: true, force: true });
  };
}
