// Where everything on the certificate page goes, in points from the sheet's top-left corner
// (y downwards). Drawing is a separate step, so the page can be inspected without a PDF.
import type { CertificateContent, MarksRow } from './content';
import type { PageFormat } from './pageFormats';
import { qrMatrix, type QrMatrix } from './qr';
import {
  GRID_WIDTH,
  INNER_FRAME_COLOUR,
  INNER_FRAME_WIDTH,
  OUTER_FRAME_COLOUR,
  OUTER_FRAME_WIDTH,
} from './pageInk';
import type { SvgDrawing } from './svg';
import {
  BLACK,
  DEFAULT_STYLE,
  lineHeight,
  type TextLine,
  type TextMeasurer,
  type TextStyle,
} from './textLayout';

/**
 * A top-left corner and a size in points. Background boxes count from the sheet's corner; those of
 * the body count from the frame's corner and are still unscaled.
 */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface PlacedLine {
  /** Left end of the line and top of its line box. */
  readonly x: number;
  readonly top: number;
  readonly line: TextLine;
  readonly style: TextStyle;
}

interface TableCell {
  readonly rect: Rect;
  readonly lines: readonly PlacedLine[];
}

interface TableRow {
  readonly rect: Rect;
  readonly fill: string | undefined;
  /** Right to left, as the columns are read. */
  readonly cells: readonly TableCell[];
}

export interface TableLayout {
  readonly rect: Rect;
  readonly rows: readonly TableRow[];
  /** Grid lines: one per row boundary across, one per column boundary down. */
  readonly rules: readonly {
    readonly x1: number;
    readonly y1: number;
    readonly x2: number;
    readonly y2: number;
  }[];
}

export interface QrLayout {
  readonly rect: Rect;
  readonly matrix: QrMatrix;
}

export interface BodyLayout {
  /** The page margins' box; the blocks below are laid out in it. */
  readonly frame: Rect;
  /** Below 1 only when the blocks are taller than the frame: they are then shrunk to fit, from the top centre. */
  readonly scale: number;
  /**
   * The height of all blocks before scaling, including the gap above the header and the padding
   * below the QR code.
   */
  readonly height: number;
  readonly lines: readonly PlacedLine[];
  readonly studentTable: TableLayout;
  readonly marksTable: TableLayout;
  readonly qr: QrLayout;
}

export interface Ornament {
  readonly drawing: SvgDrawing;
  readonly box: Rect;
  /**
   * Mirroring flips the drawing within its box; the box already lies at its final place.
   */
  readonly mirrorX: boolean;
  readonly mirrorY: boolean;
}

interface WatermarkCopy {
  readonly x: number;
  readonly top: number;
  readonly opacity: number;
}

export interface BackgroundLayout {
  readonly outerFrame: Rect;
  readonly innerFrame: Rect;
  /** Inside the inner frame's border: the watermark and ornaments are clipped to it. */
  readonly area: Rect;
  /**
   * Measured once, since the copies differ only in place and opacity.
   */
  readonly watermarkLine: TextLine;
  readonly watermark: readonly WatermarkCopy[];
  readonly ornaments: readonly Ornament[];
}

export interface PageLayout {
  readonly format: PageFormat;
  readonly background: BackgroundLayout;
  readonly body: BodyLayout;
}

export interface Ornaments {
  readonly small: SvgDrawing;
  readonly corner: SvgDrawing;
}

/**
 * Passed on so that the drawing code gets the line widths and colours from the same module as the
 * layout they belong to.
 */
export { GRID_WIDTH, INNER_FRAME_COLOUR, INNER_FRAME_WIDTH, OUTER_FRAME_COLOUR, OUTER_FRAME_WIDTH };

const OUTER_FRAME_INSET = 10;
const INNER_FRAME_GAP = 5;
const HEADER_FILL = '#004F4D';
const CELL_PADDING = 3.5;
const TOP_GAP = 15;
const PERIOD_GAP = 5;
const QR_SIZE = 50;
const QR_PADDING = 20;
/**
 * Distances from the area's right edge to the right end of each column's word, counted leftwards.
 */
const WATERMARK_COLUMNS = [0, 150, 300, 450] as const;
/**
 * Has to be one of the columns above, or no column gets the stronger opacity.
 */
const WATERMARK_BRIGHT_COLUMN = 150;
/**
 * An upper bound per column. The last copy would start 2970 points down, so on a shorter sheet the
 * bottom edge ends the column first.
 */
const WATERMARK_COPIES = 100;
const WATERMARK_STEP = 30;
const SMALL_SWIRL_SIZE = 60;
const CORNER_SWIRL_SIZE = 160;
const ORNAMENT_INSET = 5;

const HEADER_STYLE: TextStyle = { weight: 'bold', size: 18, color: BLACK };
const PERIOD_STYLE: TextStyle = { weight: 'regular', size: 16, color: BLACK };
const LABEL_STYLE: TextStyle = { weight: 'bold', size: 12, color: BLACK };
const VALUE_STYLE = DEFAULT_STYLE;
const MARKS_HEADER_STYLE: TextStyle = { weight: 'bold', size: 12, color: '#FFFFFF' };
const SUBJECT_STYLE: TextStyle = { weight: 'bold', size: 14, color: BLACK };
const MARK_STYLE = DEFAULT_STYLE;
const TOTALS_STYLE: TextStyle = { weight: 'bold', size: 18, color: HEADER_FILL };

interface CellContent {
  readonly text: string;
  readonly style: TextStyle;
}

interface RowContent {
  readonly cells: readonly CellContent[];
  readonly fill?: string;
}

/**
 * Takes the distance off all four sides: a box of 100 by 80 at 0,0 inset by 10 becomes 80 by 60 at
 * 10,10. Nothing stops a negative size, so the distance must stay below half of each side.
 */
function inset(rect: Rect, by: number): Rect {
  return {
    x: rect.x + by,
    y: rect.y + by,
    width: rect.width - 2 * by,
    height: rect.height - 2 * by,
  };
}

/** Lines centred in a box of the given width starting at x, stacked from top. */
function centredLines(
  lines: readonly TextLine[],
  style: TextStyle,
  x: number,
  width: number,
  top: number,
): PlacedLine[] {
  const height = lineHeight(style);
  return lines.map((line, index) => ({
    x: x + (width - line.width) / 2,
    top: top + index * height,
    line,
    style,
  }));
}

/**
 * Columns share the full width in proportion to their widest cell; cells wrap only where that
 * share is too narrow. Column 0 is the right-hand one.
 */
function layoutTable(
  rows: readonly RowContent[],
  x: number,
  top: number,
  width: number,
  measure: TextMeasurer,
): TableLayout {
  // The first row sets the number of columns, so the other rows must have as many cells. A table
  // without rows gets no columns.
  const columns = rows[0]?.cells.length ?? 0;
  // Measures the texts unwrapped, blanks included, since the widths must be known before any cell
  // can be wrapped.
  const widest = Array.from({ length: columns }, (_, column) =>
    Math.max(
      0,
      ...rows.map((row) => {
        const cell = row.cells[column];
        return cell === undefined ? 0 : measure.line(cell.text, cell.style).width;
      }),
    ),
  );
  const total = widest.reduce((sum, w) => sum + w, 0);
  // With widest cells of 60 and 190 in a width of 500, the columns get 120 and 380. At 300 and 700
  // they shrink to 150 and 350, and the widest cells wrap. If all texts measure zero, equal shares
  // avoid a division by zero.
  const widths = widest.map((w) => (total > 0 ? (width * w) / total : width / columns));
  const lefts: number[] = [];
  let right = x + width;
  for (const w of widths) {
    // Columns are laid from the right edge leftwards: widths of 120 and 380 in a table from 0 to
    // 500 give left edges of 380 and 0.
    right -= w;
    lefts.push(right);
  }

  const laidRows: TableRow[] = [];
  let y = top;
  for (const row of rows) {
    const wrapped = row.cells.map((cell, column) =>
      measure.lines(cell.text, cell.style, widths[column] ?? width),
    );
    // The tallest cell sets the row's height. Styles differ within a row, so heights are compared,
    // not numbers of lines.
    const contentHeight = Math.max(
      0,
      ...wrapped.map(
        (lines, column) => lines.length * lineHeight(row.cells[column]?.style ?? DEFAULT_STYLE),
      ),
    );
    // The padding goes above and below only; at the sides, the room comes from the column's share
    // and the blanks in the text.
    const height = contentHeight + 2 * CELL_PADDING;
    const cells = row.cells.map((cell, column): TableCell => {
      const lines = wrapped[column] ?? [];
      const cellWidth = widths[column] ?? 0;
      const left = lefts[column] ?? x;
      // The cell's own text height, used to centre it: 20 points of text in a row 50 high start 15
      // below the row's top, beside a neighbour that fills the row.
      const own = lines.length * lineHeight(cell.style);
      return {
        rect: { x: left, y, width: cellWidth, height },
        lines: centredLines(lines, cell.style, left, cellWidth, y + (height - own) / 2),
      };
    });
    laidRows.push({ rect: { x, y, width, height }, fill: row.fill, cells });
    y += height;
  }

  // Row bottoms lack the table's top edge and column lefts lack its right edge, so both are added
  // here. Three rows of four columns give four rules across and five down, with shared edges drawn
  // once.
  const rules = [
    ...[top, ...laidRows.map((row) => row.rect.y + row.rect.height)].map((ry) => ({
      x1: x,
      y1: ry,
      x2: x + width,
      y2: ry,
    })),
    ...[x + width, ...lefts].map((rx) => ({ x1: rx, y1: top, x2: rx, y2: y })),
  ];
  return { rect: { x, y: top, width, height: y - top }, rows: laidRows, rules };
}

function marksRow(
  row: MarksRow,
  subjectStyle: TextStyle,
  otherStyle: TextStyle,
  fill?: string,
): RowContent {
  // The order of the tuple becomes the order of the columns, so the subject ends up on the right.
  const [subject, mark, minimum, maximum] = row;
  const cells = [
    { text: subject, style: subjectStyle },
    { text: mark, style: otherStyle },
    { text: minimum, style: otherStyle },
    { text: maximum, style: otherStyle },
  ];
  return fill === undefined ? { cells } : { cells, fill };
}

function layoutBody(
  content: CertificateContent,
  format: PageFormat,
  measure: TextMeasurer,
  studentTableGap: number,
): BodyLayout {
  const frame = inset({ x: 0, y: 0, width: format.width, height: format.height }, format.margin);
  // From here only the frame's size counts. Blocks are placed from 0,0 at its corner, and the
  // drawing step moves them to the margins.
  const width = frame.width;
  const lines: PlacedLine[] = [];
  let y = TOP_GAP;

  // The third value is the gap left below each text. A header that wraps moves everything after it
  // down, because y advances by the lines actually made.
  for (const [text, style, after] of [
    [content.header, HEADER_STYLE, 0],
    [content.periodLine, PERIOD_STYLE, PERIOD_GAP],
  ] as const) {
    const wrapped = measure.lines(text, style, width);
    lines.push(...centredLines(wrapped, style, 0, width, y));
    y += wrapped.length * lineHeight(style) + after;
  }

  // The label comes first because column 0 is the right-hand one.
  const studentTable = layoutTable(
    content.studentRows.map(([label, value]) => ({
      cells: [
        { text: label, style: LABEL_STYLE },
        { text: value, style: VALUE_STYLE },
      ],
    })),
    0,
    y,
    width,
    measure,
  );
  y += studentTable.rect.height + studentTableGap;

  // Header, subjects and totals form one table so that they share column widths; a wide total also
  // widens the column of the marks above it. With no subjects, the header and totals rows remain.
  const marksTable = layoutTable(
    [
      marksRow(content.marksHeader, MARKS_HEADER_STYLE, MARKS_HEADER_STYLE, HEADER_FILL),
      ...content.subjectRows.map((row) => marksRow(row, SUBJECT_STYLE, MARK_STYLE)),
      marksRow(content.totalsRow, TOTALS_STYLE, TOTALS_STYLE),
    ],
    0,
    y,
    width,
    measure,
  );
  y += marksTable.rect.height + QR_PADDING;

  const qr = {
    rect: { x: (width - QR_SIZE) / 2, y, width: QR_SIZE, height: QR_SIZE },
    matrix: qrMatrix(content.qrText),
  };
  // The padding below the code counts towards the height, so it is kept when the body is shrunk.
  y += QR_SIZE + QR_PADDING;

  // Blocks 1040 high in a frame of 780 give a scale of 0.75; a height equal to the frame's still
  // gives 1. The positions returned stay unscaled, so the scale must be applied when drawing.
  return {
    frame,
    scale: y > frame.height ? frame.height / y : 1,
    height: y,
    lines,
    studentTable,
    marksTable,
    qr,
  };
}

function layoutBackground(
  format: PageFormat,
  ornaments: Ornaments,
  measure: TextMeasurer,
  watermarkText: string,
): BackgroundLayout {
  // The background is measured from the sheet, so neither the format's margin nor the body's scale
  // affects it.
  const sheet = { x: 0, y: 0, width: format.width, height: format.height };
  const outerFrame = inset(sheet, OUTER_FRAME_INSET);
  const innerFrame = inset(outerFrame, INNER_FRAME_GAP);
  // The inner border is painted inside its box, so the area begins where that ink ends.
  const area = inset(innerFrame, INNER_FRAME_WIDTH);
  const right = area.x + area.width;
  const bottom = area.y + area.height;

  const watermarkLine = measure.line(watermarkText, DEFAULT_STYLE);
  const watermark: WatermarkCopy[] = [];
  for (const fromRight of WATERMARK_COLUMNS) {
    for (let index = 0; index < WATERMARK_COPIES; index++) {
      const top = area.y + index * WATERMARK_STEP;
      // Copies that start below the area would be clipped away entirely.
      if (top >= bottom) break;
      // The word's right end is what lines up: with the area's right edge at 570, the column at
      // 150 and a word 40 wide, x is 380. A copy that starts above the bottom edge but runs past
      // it is kept, and the clip cuts it when drawn.
      watermark.push({
        x: right - fromRight - watermarkLine.width,
        top,
        opacity: fromRight === WATERMARK_BRIGHT_COLUMN ? 0.15 : 0.1,
      });
    }
  }

  const small = SMALL_SWIRL_SIZE;
  const corner = CORNER_SWIRL_SIZE;
  const centreX = area.x + (area.width - small) / 2;
  const left = area.x + ORNAMENT_INSET;
  // The left edge of the right-hand boxes: an area ending at 570 gives 570 - 5 - 160 = 405.
  const cornerRight = right - ORNAMENT_INSET - corner;
  const top = area.y + ORNAMENT_INSET;
  const cornerBottom = bottom - ORNAMENT_INSET - corner;
  const box = (x: number, y: number, size: number): Rect => ({ x, y, width: size, height: size });
  // One corner drawing serves all four corners: unchanged at the top left, flipped across for the
  // right side and upside down for the bottom. The small swirl is likewise flipped for the bottom
  // edge.
  return {
    outerFrame,
    innerFrame,
    area,
    watermarkLine,
    watermark,
    ornaments: [
      { drawing: ornaments.small, box: box(centreX, top, small), mirrorX: false, mirrorY: false },
      {
        drawing: ornaments.small,
        box: box(centreX, bottom - ORNAMENT_INSET - small, small),
        mirrorX: false,
        mirrorY: true,
      },
      { drawing: ornaments.corner, box: box(left, top, corner), mirrorX: false, mirrorY: false },
      {
        drawing: ornaments.corner,
        box: box(cornerRight, top, corner),
        mirrorX: true,
        mirrorY: false,
      },
      {
        drawing: ornaments.corner,
        box: box(left, cornerBottom, corner),
        mirrorX: false,
        mirrorY: true,
      },
      {
        drawing: ornaments.corner,
        box: box(cornerRight, cornerBottom, corner),
        mirrorX: true,
        mirrorY: true,
      },
    ],
  };
}

export interface LayoutOptions {
  /** The gap under the student table (the screen's scaled 5 points). */
  readonly studentTableGap: number;
}

export function layoutPage(
  content: CertificateContent,
  format: PageFormat,
  ornaments: Ornaments,
  measure: TextMeasurer,
  options: LayoutOptions,
): PageLayout {
  // The two halves do not depend on each other's results. The header text doubles as the watermark
  // word, so changing it changes both.
  return {
    format,
    background: layoutBackground(format, ornaments, measure, content.header),
    body: layoutBody(content, format, measure, options.studentTableGap),
  };
}
