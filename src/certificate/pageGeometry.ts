// Where the page's frames, ornaments, body and QR modules land, worked out once so that the PDF
// and the screen's picture of the page place them with the same arithmetic.
import type { BodyLayout, Ornament, QrLayout, Rect } from './layout';

/** An affine transform: a, b, c, d, e, f as both pdfkit and the canvas take them. */
export type Matrix = readonly [number, number, number, number, number, number];

/** The path a border of the given width is stroked along so that its ink stays inside the box. */
export function strokedInside(rect: Rect, width: number): Rect {
  const half = width / 2;
  return {
    x: rect.x + half,
    y: rect.y + half,
    width: rect.width - width,
    height: rect.height - width,
  };
}

/** Fits the drawing's view box in the ornament's box, centred, mirrored as asked. */
export function ornamentMatrix({ drawing, box, mirrorX, mirrorY }: Ornament): Matrix {
  const view = drawing.viewBox;
  const scale = Math.min(box.width / view.width, box.height / view.height);
  const width = view.width * scale;
  const height = view.height * scale;
  const left = box.x + (box.width - width) / 2;
  const top = box.y + (box.height - height) / 2;
  return [
    mirrorX ? -scale : scale,
    0,
    0,
    mirrorY ? -scale : scale,
    mirrorX ? left + width + view.x * scale : left - view.x * scale,
    mirrorY ? top + height + view.y * scale : top - view.y * scale,
  ];
}

/** Shrinks the body about the top centre of its frame. */
export function bodyMatrix({ frame, scale }: BodyLayout): Matrix {
  return [scale, 0, 0, scale, frame.x + ((1 - scale) * frame.width) / 2, frame.y];
}

/** The QR code's dark runs as boxes on the page. */
export function qrModuleRects(qr: QrLayout): Rect[] {
  const module = qr.rect.width / qr.matrix.size;
  return qr.matrix.rects.map((rect) => ({
    x: qr.rect.x + rect.column * module,
    y: qr.rect.y + rect.row * module,
    width: rect.length * module,
    height: module,
  }));
}
