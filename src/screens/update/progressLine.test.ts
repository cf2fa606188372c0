/*
 * Checks that a whole percent keeps one decimal while a fraction prints in full, and that the
 * finished line wraps the number unchanged.
 */
import { describe, expect, it } from 'vitest';
import { progressLine, realNumberText } from './progressLine';

describe('update progress line', () => {
  it.each([
    [0, '0.0'],
    [50, '50.0'],
    [100, '100.0'],
    [12.5, '12.5'],
    [100 / 3, '33.333333333333336'],
  ])('writes %d as %s', (value, text) => {
    expect(realNumberText(value)).toBe(text);
  });

  it('frames the number with the leading space and the closing "%)"', () => {
    expect(progressLine(50)).toBe(' جاري التحميل (50.0%)');
  });
});
