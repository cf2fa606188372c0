/*
 * Checks the two pure mappings the scanner uses to choose its pixels: view size to cut-out, and
 * view rectangle to video region. The tables give plain numbers, so no canvas or video element is
 * needed. The video is fixed at 1280 by 720 while the view's shape varies, which decides the edges
 * that object-fit: cover crops.
 */
import { describe, expect, it } from 'vitest';
import { cutOutRect, viewRectToVideo, type Rect, type Size } from './geometry';

describe('cutOutRect', () => {
  // Half of the 8 px corner stroke is kept free at each edge. A height of 200 leaves 200 - 8 =
  // 192, starting at (200 - 192) / 2 = 4, while a width of 400 still fits the full 330.
  it.each<[string, Size, Rect]>([
    [
      'a view larger than the square',
      { width: 740, height: 500 },
      { x: 205, y: 85, width: 330, height: 330 },
    ],
    [
      'a view lower than the square',
      { width: 400, height: 200 },
      { x: 35, y: 4, width: 330, height: 192 },
    ],
    [
      'a view narrower than the square',
      { width: 300, height: 400 },
      { x: 4, y: 35, width: 292, height: 330 },
    ],
    ['an empty view', { width: 0, height: 0 }, { x: 0, y: 0, width: 0, height: 0 }],
  ])('centres the cut-out in %s', (_, view, expected) => {
    expect(cutOutRect(view)).toEqual(expected);
  });
});

describe('viewRectToVideo', () => {
  const video = { width: 1280, height: 720 };

  it.each<[string, Rect, Size, number, Rect]>([
    // Same aspect, half size: every view pixel is two video pixels.
    [
      'a view of the same shape',
      { x: 100, y: 50, width: 200, height: 100 },
      { width: 640, height: 360 },
      0,
      { x: 200, y: 100, width: 400, height: 200 },
    ],
    // A low wide view crops the video top and bottom (scale 0.5, 20 px cropped at each edge of 360 shown).
    [
      'a view that crops top and bottom',
      { x: 0, y: 0, width: 640, height: 320 },
      { width: 640, height: 320 },
      0,
      { x: 0, y: 40, width: 1280, height: 640 },
    ],
    // A tall view crops the sides (scale 1, 280 px off each side).
    [
      'a view that crops the sides',
      { x: 0, y: 0, width: 720, height: 720 },
      { width: 720, height: 720 },
      0,
      { x: 280, y: 0, width: 720, height: 720 },
    ],
    [
      'a margin that grows the region',
      { x: 100, y: 100, width: 100, height: 100 },
      { width: 1280, height: 720 },
      0.1,
      { x: 90, y: 90, width: 120, height: 120 },
    ],
    [
      'a margin clipped at the frame edge',
      { x: 0, y: 0, width: 100, height: 100 },
      { width: 1280, height: 720 },
      0.5,
      { x: 0, y: 0, width: 150, height: 150 },
    ],
  ])('maps %s', (_, rect, view, margin, expected) => {
    // The margin is a share of the rectangle's own size, added on each side: 0.1 of 100 moves the
    // edges from 100 and 200 to 90 and 210, so 120 wide. With 0.5 at the origin the left edge
    // would be -50 and is clipped to 0, leaving 150.
    expect(viewRectToVideo(rect, view, video, margin)).toEqual(expected);
  });

  // An empty view would make the scale 0 and the division meaningless, so the function returns
  // before computing it and the margin plays no part.
  it('answers the whole frame for a view not laid out yet', () => {
    expect(
      viewRectToVideo({ x: 0, y: 0, width: 0, height: 0 }, { width: 0, height: 0 }, video, 0.1),
    ).toEqual({
      x: 0,
      y: 0,
      ...video,
    });
  });
});
