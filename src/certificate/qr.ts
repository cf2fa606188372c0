// The QR code of the subscription number as filled rectangles, one per horizontal stretch of
// dark modules, so the code stays vector and small.
import { create } from 'qrcode';

interface ModuleRect {
  /** In modules, from the top-left corner. */
  readonly row: number;
  readonly column: number;
  readonly length: number;
}

export interface QrMatrix {
  /** Modules per side. */
  readonly size: number;
  readonly rects: readonly ModuleRect[];
}

export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'L' });
  const size = modules.size;
  const rects: ModuleRect[] = [];
  for (let row = 0; row < size; row++) {
    let column = 0;
    while (column < size) {
      if (!modules.get(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < size && modules.get(row, column)) column++;
      rects.push({ row, column: start, length: column - start });
    }
  }
  return { size, rects };
}
