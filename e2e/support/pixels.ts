// The page as drawn, pixel by pixel: a screenshot decoded by ffmpeg (one of the test tools)
// into raw RGB, for checks that only the drawn picture can answer (a clean corner, a circle).
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';

export interface Pixels {
  readonly width: number;
  readonly height: number;
  /** Red, green and blue of the pixel at (x, y), in CSS pixels at scale 1. */
  at(x: number, y: number): readonly [number, number, number];
}

export async function screenshotPixels(page: Page): Promise<Pixels> {
  const png = await page.screenshot();
  const size = page.viewportSize();
  if (size === null) throw new Error('the page has no viewport size');
  const raw = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', 'pipe:0', '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'],
    { input: png, maxBuffer: 64 * 1024 * 1024 },
  );
  const { width, height } = size;
  if (raw.length !== width * height * 3) throw new Error('the screenshot is not at scale 1');
  return {
    width,
    height,
    at(x, y) {
      const i = (Math.round(y) * width + Math.round(x)) * 3;
      return [raw[i] ?? 0, raw[i + 1] ?? 0, raw[i + 2] ?? 0];
    },
  };
}
