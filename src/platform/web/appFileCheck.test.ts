import { describe, expect, it } from 'vitest';
import { appFileAddressOf } from './appFileCheck';

describe('the file a load error names', () => {
  it.each([
    [
      'Chromium',
      new TypeError(
        'Failed to fetch dynamically imported module: http://127.0.0.1:5173/assets/TopStudentsScreen-BFFgHA9t.js',
      ),
      'http://127.0.0.1:5173/assets/TopStudentsScreen-BFFgHA9t.js',
    ],
    [
      'Firefox',
      new TypeError(
        'error loading dynamically imported module: https://app.example/assets/ResultScreen-Cnx5HvdZ.js',
      ),
      'https://app.example/assets/ResultScreen-Cnx5HvdZ.js',
    ],
    [
      'a stylesheet the build preloads',
      new Error('Unable to preload CSS for /assets/TopStudentsScreen-BeSWH8U1.css'),
      '/assets/TopStudentsScreen-BeSWH8U1.css',
    ],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), undefined],
    ['something that is not an error', { reason: 'x' }, undefined],
  ])('%s', (_case, error, address) => {
    expect(appFileAddressOf(error)).toBe(address);
  });
});
