// ZXing in WebAssembly behind the BarcodeDetector polyfill. Its .wasm comes from our own build;
// the library would otherwise fetch it from a public CDN.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { DecoderFileError, DetectorUnavailableError, type FrameDetector } from './detector';

const wasmAddress = (): string => new URL(wasmUrl, document.baseURI).href;

// One object for the life of the page: the library reuses its module while the overrides are equal.
const overrides = {
  locateFile: (path: string, prefix: string): string =>
    path.endsWith('.wasm') ? wasmAddress() : prefix + path,
};

/** Fetches and starts the module; a failure is purged so the next call fetches again. */
export async function loadZxingDetector(): Promise<FrameDetector> {
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    purgeZXingModule();
    throw new DecoderFileError(wasmAddress(), String(error));
  }
  // Constructed only after the module is prepared with our overrides.
  const detector = new BarcodeDetector();
  return {
    async detect(frame) {
      try {
        return (await detector.detect(frame)).map((code) => code.rawValue);
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotSupportedError') {
          purgeZXingModule();
          throw new DetectorUnavailableError(error.message);
        }
        throw error;
      }
    },
  };
}
