/*
 * Checks readSvg on two shipped ornaments and on small drawings written inline. The shipped files
 * are only required to yield a view box with width and at least one path, each path with a fill or
 * a stroke. The inline drawings pin down exact results: how paint is inherited, where the size
 * comes from, and which markup is skipped or refused.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { readSvg } from './svg';

/**
 * Resolved from this module's URL, so the tests do not depend on the working directory.
 */
const asset = (name: string) =>
  readFile(new URL(`../../public/assets/${name}`, import.meta.url), 'utf8');

describe('readSvg', () => {
  it.each(['swirls1.svg', 'swirls3.svg'])('reads the shipped ornament %s', async (name) => {
    const drawing = readSvg(await asset(name));
    expect(drawing.viewBox.width).toBeGreaterThan(0);
    expect(drawing.paths.length).toBeGreaterThan(0);
    // Every path paints something.
    for (const path of drawing.paths) expect(path.fill ?? path.stroke).toBeDefined();
  });

  // The second path has no paint of its own, so it takes width 2 and no fill from the group and
  // #111 from the root. The third stands outside the group and gets the default width 1.
  it('gives paths the paint of their group over the root, their own over both', () => {
    const drawing = readSvg(
      `<svg viewBox="0 0 10 20" stroke="#111"><g fill="none" stroke-width="2"><path d="M0 0L1 1" stroke="#abc"/><path d="M1 1L2 2"/></g><path d="M2 2L3 3" style="fill: #123456; opacity: 0.5"/></svg>`,
    );
    expect(drawing.viewBox).toEqual({ x: 0, y: 0, width: 10, height: 20 });
    expect(
      drawing.paths.map(({ d, fill, stroke, strokeWidth, opacity }) => ({
        d,
        fill,
        stroke,
        strokeWidth,
        opacity,
      })),
    ).toEqual([
      { d: 'M0 0L1 1', fill: undefined, stroke: '#abc', strokeWidth: 2, opacity: 1 },
      { d: 'M1 1L2 2', fill: undefined, stroke: '#111', strokeWidth: 2, opacity: 1 },
      { d: 'M2 2L3 3', fill: '#123456', stroke: '#111', strokeWidth: 1, opacity: 0.5 },
    ]);
  });

  it('takes the size from width and height when there is no viewBox, and skips titles', () => {
    const drawing = readSvg(
      '<?xml version="1.0"?><!-- x --><svg width="4" height="3"><title>t <path d="M9 9"/></title><path d="M0 0H4"/></svg>',
    );
    expect(drawing.viewBox).toEqual({ x: 0, y: 0, width: 4, height: 3 });
    expect(drawing.paths.map((p) => p.d)).toEqual(['M0 0H4']);
  });

  it.each([
    ['no svg root', '<path d="M0 0"/>'],
    ['no size', '<svg><path d="M0 0"/></svg>'],
    ['an empty viewBox', '<svg viewBox="0 0 0 10"><path d="M0 0"/></svg>'],
    ['an element it cannot draw', '<svg viewBox="0 0 1 1"><image href="x.png"/></svg>'],
    ['a script', '<svg viewBox="0 0 1 1"><script>alert(1)</script></svg>'],
    ['a colour it does not know', '<svg viewBox="0 0 1 1"><path d="M0 0" fill="url(#g)"/></svg>'],
    ['a path without data', '<svg viewBox="0 0 1 1"><path fill="#000"/></svg>'],
    ['an unclosed group', '<svg viewBox="0 0 1 1"><g><path d="M0 0"/></svg>'],
    ['not a drawing at all', 'Not Found'],
  ])('refuses %s', (_, text) => {
    // The pattern matches the prefix that fail puts on its messages, so an unrelated exception
    // does not count as a refusal.
    expect(() => readSvg(text)).toThrow(/ornament drawing/);
  });
});
