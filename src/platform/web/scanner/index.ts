// Installed at start-up; the scanner's code and its decoder are fetched only on first use.
import type { BarcodeScannerLoader } from '../../ports';
import { ScannerLoadError } from '../../scannerLoadError';
import { appFileAddressOf, checkAppFile } from '../appFileCheck';

export const webBarcodeScannerLoader: BarcodeScannerLoader = {
  async loadBarcodeScanner() {
    try {
      const { webBarcodeScanner } = await import('./webBarcodeScanner');
      return webBarcodeScanner;
    } catch (error) {
      const state = await checkAppFile(appFileAddressOf(error));
      throw new ScannerLoadError(state === 'gone' ? 'fileGone' : 'connection');
    }
  },
};
