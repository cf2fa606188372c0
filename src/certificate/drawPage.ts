// Paints a laid-out certificate page with pdfkit.
import { TextPainter } from './drawText';
import type { ShapingFont } from './fonts';
import {
  GRID_WIDTH,
  INNER_FRAME_COLOUR,
  INNER_FRAME_WIDTH,
  OUTER_FRAME_COLOUR,
  OUTER_FRAME_WIDTH,
  type BackgroundLayout,
  type BodyLayout,
  type Ornament,
  type PageLayout,
  type QrLayout,
  type Rect,
  type TableLayout,
} from './layout';
import { addForm, appendPath, pdfNumber } from './outlines';
import { bodyMatrix, ornamentMatrix, qrModuleRects, strokedInside } from './pageGeometry';
import { BASELINE_EM, BLACK, DEFAULT_STYLE, type Faces } from './textLayout';

type Doc = PDFKit.PDFDocument;

/** A border drawn inside its box, as a decorated box paints it. */
function strokeInside(doc: Doc, rect: Rect, width: number, colour: string): void {
  // A PDF stroke is centred on its path, so a path along the box's edge would put half of the
  // border outside the box.
  const path = strokedInside(rect, width);
  doc.rect(path.x, path.y, path.width, path.height).lineWidth(width).strokeColor(colour).stroke();
}

function drawTable(doc: Doc, text: TextPainter, table: TableLayout): void {
  // Fills go first, then text, then the grid, since later paint covers earlier paint. Filling row
  // by row together with the text could hide letters or rules that reach into a neighbouring row.
  for (const row of table.rows) {
    if (row.fill !== undefined)
      doc.rect(row.rect.x, row.rect.y, row.rect.width, row.rect.height).fill(row.fill);
  }
  for (const row of table.rows) {
    for (const cell of row.cells) for (const line of cell.lines) text.drawLine(line);
  }
  for (const rule of table.rules) doc.moveTo(rule.x1, rule.y1).lineTo(rule.x2, rule.y2);
  // The rules form one path and are stroked once. Square caps run half a line width past each end,
  // which closes the corners where two rules meet.
  doc.lineWidth(GRID_WIDTH).lineCap('square').strokeColor(BLACK).stroke();
}

function drawQr(doc: Doc, qr: QrLayout): void {
  // The modules are gathered into one path, and the single fill below paints them together.
  for (const rect of qrModuleRects(qr)) doc.rect(rect.x, rect.y, rect.width, rect.height);
  doc.fill(BLACK);
}

function drawOrnament(doc: Doc, ornament: Ornament): void {
  // Transforms multiply until a restore, so without this pair the next ornament would be placed
  // relative to this one.
  doc.save();
  doc.transform(...ornamentMatrix(ornament));
  for (const path of ornament.drawing.paths) {
    // Opacity is set only for paths below 1, so each path needs its own saved state; otherwise a
    // faint path would make the ones after it faint too.
    doc.save();
    if (path.opacity < 1) doc.opacity(path.opacity);
    doc.path(path.d);
    doc.lineWidth(path.strokeWidth).lineCap(path.lineCap).lineJoin(path.lineJoin);
    if (path.fill !== undefined && path.stroke !== undefined)
      doc.fillAndStroke(path.fill, path.stroke, path.fillRule);
    else if (path.fill !== undefined) doc.fill(path.fill, path.fillRule);
    else if (path.stroke !== undefined) doc.stroke(path.stroke);
    doc.restore();
  }
  doc.restore();
}

/** Glyph outlines as PDF path operators, in points, y up, origin at the run's left baseline. */
function outlineOperators(face: ShapingFont, text: string, size: number): string {
  const run = face.shaped(text, 'rtl');
  // Positions are summed in font units and scaled once: at 1000 units per em and size 12 the scale
  // is 0.012, so a pen at 500 lies 6 points in.
  const scale = size / face.unitsPerEm;
  const ops: string[] = [];
  let pen = 0;
  run.glyphs.forEach((glyph, index) => {
    const position = run.positions[index];
    if (position === undefined) return;
    appendPath(ops, glyph.path, (pen + position.xOffset) * scale, position.yOffset * scale, scale);
    // The advance alone moves the pen. The offsets shift this one glyph, such as a vowel mark, and
    // must not carry over to the next.
    pen += position.xAdvance;
  });
  // One nonzero fill covers the whole word, so joined letters that overlap leave no holes.
  ops.push('f');
  return ops.join('\n');
}

/**
 * The watermark word is drawn as outlines in one form placed at every copy: the copies stay
 * out of the page's text (so text extraction reads only the certificate) and cost little.
 */
function drawWatermark(doc: Doc, faces: Faces, background: BackgroundLayout): void {
  const style = DEFAULT_STYLE;
  const face = faces[style.weight];
  const line = background.watermarkLine;
  const text = line.runs.map((run) => run.text).join('');
  // The prefix differs from the "Jn" names TextPainter gives its own forms, so the two cannot
  // collide.
  const name = 'Wm1';
  // The box is left, bottom, right, top with y up. Whatever the outlines draw beyond it is
  // clipped, hence the room of one size below the baseline and one and a half above.
  addForm(
    doc,
    name,
    [0, -style.size, line.width, style.size * 1.5],
    outlineOperators(face, text, style.size),
  );

  // The form sets no colour of its own and takes the one in force where it is placed.
  doc.fillColor(style.color);
  let opacity: number | undefined;
  for (const copy of background.watermark) {
    // Copies come column by column, so the opacity is written only when it changes: 0.1, 0.15 and
    // 0.1 again for the four columns.
    if (copy.opacity !== opacity) {
      opacity = copy.opacity;
      doc.fillOpacity(opacity);
    }
    const baseline = copy.top + BASELINE_EM * style.size;
    // The -1 turns the form's upward y into the page's downward y, and q and Q keep one copy's
    // matrix from adding to the next.
    doc.addContent(`q 1 0 0 -1 ${pdfNumber(copy.x)} ${pdfNumber(baseline)} cm /${name} Do Q`);
  }
}

function drawBackground(doc: Doc, faces: Faces, background: BackgroundLayout): void {
  // Both frames lie outside the area clipped below, so they have to be stroked before the clip.
  strokeInside(doc, background.outerFrame, OUTER_FRAME_WIDTH, OUTER_FRAME_COLOUR);
  strokeInside(doc, background.innerFrame, INNER_FRAME_WIDTH, INNER_FRAME_COLOUR);
  const area = background.area;
  doc.save();
  doc.rect(area.x, area.y, area.width, area.height).clip();
  // Keeps the watermark's faint opacity from reaching the ornaments, whose opaque paths set none.
  doc.save();
  drawWatermark(doc, faces, background);
  doc.restore();
  for (const ornament of background.ornaments) drawOrnament(doc, ornament);
  doc.restore();
}

function drawBody(doc: Doc, text: TextPainter, body: BodyLayout): void {
  doc.save();
  // The body's blocks count from 0,0 at the frame's corner, not the sheet's, so everything up to
  // the restore depends on this matrix.
  doc.transform(...bodyMatrix(body));
  for (const line of body.lines) text.drawLine(line);
  drawTable(doc, text, body.studentTable);
  drawTable(doc, text, body.marksTable);
  drawQr(doc, body.qr);
  doc.restore();
}

export function drawPage(doc: Doc, faces: Faces, page: PageLayout): void {
  drawBackground(doc, faces, page.background);
  // The body goes over the watermark. One painter serves the whole page, so its glyph copies and
  // stroke forms are reused from line to line.
  drawBody(doc, new TextPainter(doc, faces), page.body);
}
