// qrcode as the page's type world sees it: the one call the certificate makes. Its own
// declarations (@types/qrcode) bring Node's along, which would let page code use Node's globals.
interface BitMatrix {
  /** Modules per side. */
  size: number;
  /** The module's bit: 1 (truthy) is dark. */
  get(row: number, column: number): number;
}

export interface QRCode {
  modules: BitMatrix;
}

export function create(
  text: string,
  options?: {
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' | 'low' | 'medium' | 'quartile' | 'high';
  },
): QRCode;
