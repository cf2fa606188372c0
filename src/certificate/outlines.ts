// Glyph outlines as PDF path operators, and the forms that draw them outside the text.
import type { Path } from 'fontkit';
import { addPageXObject } from './pdfkitInternals';

interface FormReference {
  end(chunk: string): void;
}

/** A form XObject of the page, drawn with "/name Do"; bbox in the form's own units. */
export function addForm(
  doc: PDFKit.PDFDocument,
  name: string,
  bbox: readonly number[],
  operators: string,
): void {
  const form = doc.ref({
    Type: 'XObject',
    Subtype: 'Form',
    BBox: bbox,
    Resources: {},
  }) as unknown as FormReference;
  form.end(operators);
  addPageXObject(doc, name, form);
}

export function pdfNumber(value: number): string {
  return (Math.round(value * 100) / 100).toString();
}

/** Appends the path, scaled and moved by (dx, dy), y up as the font draws it. */
export function appendPath(ops: string[], path: Path, dx: number, dy: number, scale: number): void {
  let x = 0;
  let y = 0;
  const point = (px: number, py: number) =>
    `${pdfNumber(dx + px * scale)} ${pdfNumber(dy + py * scale)}`;
  for (const { command, args } of path.commands) {
    const a = args.map(Number);
    switch (command) {
      case 'moveTo':
        ops.push(`${point(a[0] ?? 0, a[1] ?? 0)} m`);
        [x, y] = [a[0] ?? 0, a[1] ?? 0];
        break;
      case 'lineTo':
        ops.push(`${point(a[0] ?? 0, a[1] ?? 0)} l`);
        [x, y] = [a[0] ?? 0, a[1] ?? 0];
        break;
      case 'quadraticCurveTo': {
        const [qx = 0, qy = 0, ex = 0, ey = 0] = a;
        const c1 = point(x + ((qx - x) * 2) / 3, y + ((qy - y) * 2) / 3);
        const c2 = point(ex + ((qx - ex) * 2) / 3, ey + ((qy - ey) * 2) / 3);
        ops.push(`${c1} ${c2} ${point(ex, ey)} c`);
        [x, y] = [ex, ey];
        break;
      }
      case 'bezierCurveTo': {
        const [c1x = 0, c1y = 0, c2x = 0, c2y = 0, ex = 0, ey = 0] = a;
        ops.push(`${point(c1x, c1y)} ${point(c2x, c2y)} ${point(ex, ey)} c`);
        [x, y] = [ex, ey];
        break;
      }
      case 'closePath':
        ops.push('h');
        break;
    }
  }
}
