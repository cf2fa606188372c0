// Installed at start-up; the scanner's code and its decoder are fetched only on first use.
import type { BarcodeScannerLoader } from '../../ports';

export const webBarcodeScannerLoader: BarcodeScannerLoader = {
  async loadBarcodeScanner() {
    const { webBarcodeScanner } = await import('./webBarcodeScanner');
    return webBarcodeScanner;
  },
};
