import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { describe, expect, it } from 'vitest';

// The polyfill carries ZXing's JavaScript half; we serve the .wasm half from our own copy of
// zxing-wasm. Two versions apart, the module fails to start on the phone.
describe('the self-hosted ZXing reader', () => {
  it('is the very .wasm the polyfill was built against', () => {
    const wasmFile = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const digest = createHash('sha256').update(readFileSync(wasmFile)).digest('hex');
    expect(digest).toBe(ZXING_WASM_SHA256);
  });
});
