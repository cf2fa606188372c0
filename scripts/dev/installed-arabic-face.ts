// Emulates a phone that has Noto Naskh Arabic installed, for the benches: a fontconfig set-up
// (the system's, plus a folder holding the face as TrueType) that a Chromium started with the
// returned environment sees as installed fonts, so the app's local() finds them. The face is made
// from @fontsource/noto-naskh-arabic (Google Fonts' Arabic part of it, all its glyphs and names).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** Whether fontconfig already knows a Noto Naskh Arabic on this machine. */
export function isArabicFaceInstalled() {
  try {
    return (
      execFileSync('fc-list', [':family=Noto Naskh Arabic'], { encoding: 'utf8' }).trim() !== ''
    );
  } catch {
    return false;
  }
}

export async function installArabicFaceForChromium(): Promise<{
  env: Record<string, string>;
  remove: () => void;
}> {
  const folder = mkdtempSync(join(tmpdir(), 'talusin-arabic-face-'));
  const fonts = join(folder, 'fonts');
  mkdirSync(fonts);
  const source = dirname(require.resolve('@fontsource/noto-naskh-arabic/package.json'));
  for (const [weight, style] of [
    [400, 'Regular'],
    [700, 'Bold'],
  ]) {
    const woff2 = readFileSync(
      join(source, `files/noto-naskh-arabic-arabic-${String(weight)}-normal.woff2`),
    );
    const face = fontkit.create(woff2) as unknown as { characterSet: number[] };
    const everything = String.fromCodePoint(...face.characterSet);
    const ttf = await subsetFont(woff2, everything, {
      targetFormat: 'truetype',
      preserveNameIds: [0, 1, 2, 3, 4, 5, 6, 13, 14, 16, 17],
    });
    writeFileSync(join(fonts, `NotoNaskhArabic-${style}.ttf`), ttf);
  }
  const config = join(folder, 'fonts.conf');
  writeFileSync(
    config,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>${fonts}</dir>
  <cachedir>${join(folder, 'cache')}</cachedir>
</fontconfig>
`,
  );
  return {
    env: { FONTCONFIG_FILE: config },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}
