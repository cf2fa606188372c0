// A font set-up of its own for the Chromium the tests and benches drive: a fontconfig file that
// sees only the faces named here and nothing of the machine's, so no outcome depends on the
// fonts a machine happens to have. It holds DejaVu Sans (regular and bold, from the
// dejavu-fonts-ttf package), the local face the interface's stand-ins are measured against;
// with `arabicFace`, also Noto Naskh Arabic as an installed face, as on a phone that has it
// (made from @fontsource/noto-naskh-arabic: Google Fonts' Arabic part of it, all its glyphs and
// names), which the app then takes through local() and never downloads.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import * as fontkit from 'fontkit';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

const STAND_IN_FACES = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'];

export interface ChromiumFonts {
  /** Environment for the browser's process. */
  readonly env: { FONTCONFIG_FILE: string };
  /** Removes the set-up's folder. */
  remove(): void;
}

/** Noto Naskh Arabic as TrueType, every glyph and name of the package's woff2 kept. */
async function writeArabicFace(fonts: string): Promise<void> {
  const source = dirname(require.resolve('@fontsource/noto-naskh-arabic/package.json'));
  for (const [weight, style] of [
    [400, 'Regular'],
    [700, 'Bold'],
  ] as const) {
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
}

export async function chromiumFonts({
  arabicFace = false,
}: { arabicFace?: boolean } = {}): Promise<ChromiumFonts> {
  const folder = mkdtempSync(join(tmpdir(), 'talusin-fonts-'));
  try {
    const fonts = join(folder, 'fonts');
    mkdirSync(fonts);
    const dejavu = join(dirname(require.resolve('dejavu-fonts-ttf/package.json')), 'ttf');
    for (const file of STAND_IN_FACES) copyFileSync(join(dejavu, file), join(fonts, file));
    if (arabicFace) await writeArabicFace(fonts);
    const config = join(folder, 'fonts.conf');
    // No include of the system's configuration: its folders and aliases stay out.
    writeFileSync(
      config,
      `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${fonts}</dir>
  <cachedir>${join(folder, 'cache')}</cachedir>
</fontconfig>
`,
    );
    return {
      env: { FONTCONFIG_FILE: config },
      remove: () => rmSync(folder, { recursive: true, force: true }),
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
