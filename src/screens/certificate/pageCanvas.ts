// Draws the certificate's laid-out page on a canvas: the same layout and the same glyph outlines
// (at the places the shaper gave them) that the PDF is written from, so the picture is the page
// without a PDF renderer (pdf.js and its worker: about 475 KB more to fetch on a slow network).
import type { Path } from 'fontkit';
import type { ShapingFont } from '../../certificate/fonts';
import type {
  BackgroundLayout,
  BodyLayout,
  Ornament,
  PageLayout,
  PlacedLine,
  Rect,
  TableLayout,
} from '../../certificate/layout';
import {
  BASELINE_EM,
  BLACK,
  DEFAULT_STYLE,
  GRID_WIDTH,
  INNER_FRAME_COLOUR,
  INNER_FRAME_WIDTH,
  OUTER_FRAME_COLOUR,
  OUTER_FRAME_WIDTH,
} from '../../certificate/pageInk';
import {
  bodyMatrix,
  ornamentMatrix,
  qrModuleRects,
  strokedInside,
} from '../../certificate/pageGeometry';
import type { Faces } from '../../certificate/textLayout';

type Context = CanvasRenderingContext2D;

/**
 * Keyed by the path object itself, so an outline is reused only while the face hands out the same
 * object, and it can be collected together with that object.
 */
const outlines = new WeakMap<Path, Path2D>();

/** The glyph's outline in font units, y up, as a canvas path (made once per glyph). */
function outlineOf(path: Path): Path2D {
  let made = outlines.get(path);
  if (made !== undefined) return made;
  made = new Path2D();
  for (const { command, args } of path.commands) {
    // Commands carry different numbers of arguments; the ones a command lacks become 0 and go
    // unused.
    const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = args.map(Number);
    if (command === 'moveTo') made.moveTo(a, b);
    else if (command === 'lineTo') made.lineTo(a, b);
    else if (command === 'quadraticCurveTo') made.quadraticCurveTo(a, b, c, d);
    else if (command === 'bezierCurveTo') made.bezierCurveTo(a, b, c, d, e, f);
    else made.closePath();
  }
  outlines.set(path, made);
  return made;
}

/** One run of text, its left end at x and its baseline at y (points, y down). */
function fillRun(
  context: Context,
  face: ShapingFont,
  text: string,
  rtl: boolean,
  x: number,
  y: number,
  size: number,
): void {
  // Glyphs are placed from left to right whatever the direction, so the shaper must return them in
  // visual order, leftmost first, for right-to-left runs too.
  const run = face.shaped(text, rtl ? 'rtl' : 'ltr');
  // Points per font unit: at size 12 with 1000 units per em the scale is 0.012, so an advance of
  // 500 units moves the pen 6 points.
  const scale = size / face.unitsPerEm;
  let pen = 0;
  run.glyphs.forEach((glyph, index) => {
    const position = run.positions[index];
    if (position === undefined) return;
    context.save();
    // The offsets shift this glyph alone and leave the pen where it was. Font y grows upwards and
    // page y downwards, hence the subtraction here and the negative y scale below.
    context.translate(x + (pen + position.xOffset) * scale, y - position.yOffset * scale);
    context.scale(scale, -scale);
    context.fill(outlineOf(glyph.path));
    context.restore();
    // The pen stays in font units and is scaled only when a glyph is placed.
    pen += position.xAdvance;
  });
}

function fillLine(context: Context, faces: Faces, placed: PlacedLine): void {
  const { style } = placed;
  context.fillStyle = style.color;
  const baseline = placed.top + BASELINE_EM * style.size;
  let x = placed.x;
  for (const run of placed.line.runs) {
    fillRun(context, faces[style.weight], run.text, run.rtl, x, baseline, style.size);
    // The next run starts at the width the layout measured, not where the pen of fillRun stopped,
    // so both must come from the same face and size.
    x += run.width;
  }
}

function strokeInside(context: Context, rect: Rect, width: number, colour: string): void {
  // Canvas centres a stroke on its path, half the width to each side, so the path has to be
  // adjusted for the width first.
  const path = strokedInside(rect, width);
  context.lineWidth = width;
  context.strokeStyle = colour;
  context.strokeRect(path.x, path.y, path.width, path.height);
}

function drawTable(context: Context, faces: Faces, table: TableLayout): void {
  // All fills go down before any text, so a row's fill cannot cover the words of another row; the
  // rules come last, over both.
  for (const row of table.rows) {
    if (row.fill === undefined) continue;
    context.fillStyle = row.fill;
    context.fillRect(row.rect.x, row.rect.y, row.rect.width, row.rect.height);
  }
  for (const row of table.rows) {
    for (const cell of row.cells) for (const line of cell.lines) fillLine(context, faces, line);
  }
  context.beginPath();
  for (const rule of table.rules) {
    context.moveTo(rule.x1, rule.y1);
    context.lineTo(rule.x2, rule.y2);
  }
  context.lineWidth = GRID_WIDTH;
  // Square caps run half the line width past each end, which closes the corners where two rules
  // meet.
  context.lineCap = 'square';
  context.strokeStyle = BLACK;
  context.stroke();
}

function drawOrnament(context: Context, ornament: Ornament): void {
  context.save();
  context.transform(...ornamentMatrix(ornament));
  for (const path of ornament.drawing.paths) {
    // Saved for each path, so that one path's opacity, colours and line settings do not carry over
    // to the next.
    context.save();
    context.globalAlpha = path.opacity;
    const shape = new Path2D(path.d);
    context.lineWidth = path.strokeWidth;
    context.lineCap = path.lineCap;
    context.lineJoin = path.lineJoin;
    // Fill first, then stroke, as SVG paints by default; the other way round the fill would hide
    // the inner half of the stroke.
    if (path.fill !== undefined) {
      context.fillStyle = path.fill;
      context.fill(shape, path.fillRule);
    }
    if (path.stroke !== undefined) {
      context.strokeStyle = path.stroke;
      context.stroke(shape);
    }
    context.restore();
  }
  context.restore();
}

function drawBackground(context: Context, faces: Faces, background: BackgroundLayout): void {
  strokeInside(context, background.outerFrame, OUTER_FRAME_WIDTH, OUTER_FRAME_COLOUR);
  strokeInside(context, background.innerFrame, INNER_FRAME_WIDTH, INNER_FRAME_COLOUR);
  const { area } = background;
  // The clip holds the watermark and ornaments to the area, and only the matching restore lifts
  // it. The frames are stroked before it and so are not cut.
  context.save();
  context.beginPath();
  context.rect(area.x, area.y, area.width, area.height);
  context.clip();
  const style = DEFAULT_STYLE;
  // The watermark is shaped as one right-to-left string, not run by run as in fillLine.
  const text = background.watermarkLine.runs.map((run) => run.text).join('');
  context.fillStyle = style.color;
  for (const copy of background.watermark) {
    context.globalAlpha = copy.opacity;
    fillRun(
      context,
      faces[style.weight],
      text,
      true,
      copy.x,
      copy.top + BASELINE_EM * style.size,
      style.size,
    );
  }
  context.globalAlpha = 1;
  for (const ornament of background.ornaments) drawOrnament(context, ornament);
  context.restore();
}

function drawBody(context: Context, faces: Faces, body: BodyLayout): void {
  context.save();
  context.transform(...bodyMatrix(body));
  for (const line of body.lines) fillLine(context, faces, line);
  drawTable(context, faces, body.studentTable);
  drawTable(context, faces, body.marksTable);
  // Set again because the tables leave the fill at their last row or text colour.
  context.fillStyle = BLACK;
  for (const rect of qrModuleRects(body.qr))
    context.fillRect(rect.x, rect.y, rect.width, rect.height);
  context.restore();
}

export interface PageCanvasOptions {
  /** Width of the picture in CSS pixels. */
  readonly width: number;
  /**
   * Bitmap pixels per CSS pixel: it sharpens the picture without changing its size on the screen.
   */
  readonly pixelRatio: number;
}

/** Draws the page at the given CSS width, on white. */
export function drawPageCanvas(
  canvas: HTMLCanvasElement,
  page: PageLayout,
  faces: Faces,
  { width, pixelRatio }: PageCanvasOptions,
): void {
  const { format } = page;
  // Bitmap pixels per page unit. A page 600 by 800 shown 300 wide at ratio 2 gives scale 1: a
  // bitmap of 600 by 800, styled as 300px by 400px.
  const scale = (width / format.width) * pixelRatio;
  // Assigning a size also clears the canvas and resets its drawing state, so a repeated draw
  // starts afresh.
  canvas.width = Math.round(format.width * scale);
  canvas.height = Math.round(format.height * scale);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${(width * format.height) / format.width}px`;
  const context = canvas.getContext('2d');
  // The preview hook catches this and shows its failed state.
  if (context === null) throw new Error('no 2d context for the certificate picture');
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  // From here on coordinates are page units; the white above was laid in bitmap pixels to reach
  // every edge after rounding.
  context.setTransform(scale, 0, 0, scale, 0, 0);
  drawBackground(context, faces, page.background);
  drawBody(context, faces, page.body);
}
