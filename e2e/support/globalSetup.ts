// Builds the app once per run, with no service address so the app talks to the origin it is
// served from (the demo service serves it). E2E_DIST set beforehand reuses a build. Every
// Chromium the tests start sees a font set-up of the tests' own (FONTCONFIG_FILE, passed on to
// the workers and the browsers they start): the stand-ins' face and nothing of the machine's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromiumFonts } from '../../scripts/dev/chromium-fonts';

export default async function globalSetup(): Promise<() => void> {
  const fonts = await chromiumFonts();
  process.env['FONTCONFIG_FILE'] = fonts.env.FONTCONFIG_FILE;
  if (process.env['E2E_DIST'] !== undefined && process.env['E2E_DIST'] !== '') {
    return () => fonts.remove();
  }
  const outDir = mkdtempSync(join(tmpdir(), 'talusin-e2e-'));
  process.env['SERVICE_BASE_ADDRESS'] = '';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  process.env['E2E_DIST'] = outDir;
  return () => {
    rmSync(outDir, { recursive: true, force: true });
    fonts.remove();
  };
}
