// Draws the app's PNG icons from the two SVG sources in public/icons with the machine's
// Chromium. The PNGs are committed, so only someone who changes an SVG runs this:
//   node --import tsx scripts/assets/draw-icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../dev/find-chromium';

const ICONS = join(resolve(dirname(fileURLToPath(import.meta.url)), '../..'), 'public', 'icons');

/** "any" icons keep their transparent corners. */
const OUTPUTS: readonly [source: string, output: string, size: number][] = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['icon-maskable.svg', 'maskable-192.png', 192],
  ['icon-maskable.svg', 'maskable-512.png', 512],
  ['icon-maskable.svg', 'apple-touch-icon.png', 180],
  ['icon.svg', 'favicon-32.png', 32],
];

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
try {
  for (const [source, output, size] of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const svg = readFileSync(join(ICONS, source), 'utf8');
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block;width:${String(size)}px;height:${String(size)}px}</style>${svg}`,
    );
    writeFileSync(join(ICONS, output), await page.screenshot({ omitBackground: true }));
    await page.close();
    console.log(`${output} (${String(size)}×${String(size)})`);
  }
} finally {
  await browser.close();
}
