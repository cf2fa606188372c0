// The drawn overlay: the view dimmed around a rounded cut-out whose corners are marked.
import {
  CORNER_STROKE_LENGTH,
  CORNER_STROKE_WIDTH,
  CUT_OUT_RADIUS,
  cutOutRect,
  type Size,
} from './geometry';

const DIM_COLOUR = `rgba(0, 0, 0, ${String(176 / 255)})`;
const CORNER_COLOUR = '#E5EDEC';

/** Paints the overlay over a canvas of `view` CSS pixels at `pixelRatio` device pixels each. */
export function drawOverlay(canvas: HTMLCanvasElement, view: Size, pixelRatio: number): void {
  canvas.width = Math.round(view.width * pixelRatio);
  canvas.height = Math.round(view.height * pixelRatio);
  const context = canvas.getContext('2d');
  if (context === null) return;
  context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  context.clearRect(0, 0, view.width, view.height);
  context.fillStyle = DIM_COLOUR;
  context.fillRect(0, 0, view.width, view.height);

  const box = cutOutRect(view);
  const radius = Math.min(CUT_OUT_RADIUS, box.width / 2, box.height / 2);
  // Cut with an opaque fill: destination-out removes only as much as the fill covers.
  context.globalCompositeOperation = 'destination-out';
  context.fillStyle = '#000';
  context.beginPath();
  context.roundRect(box.x, box.y, box.width, box.height, radius);
  context.fill();
  context.globalCompositeOperation = 'source-over';

  const length = Math.min(CORNER_STROKE_LENGTH, box.width / 2, box.height / 2);
  const left = box.x;
  const top = box.y;
  const right = box.x + box.width;
  const bottom = box.y + box.height;
  context.strokeStyle = CORNER_COLOUR;
  context.lineWidth = CORNER_STROKE_WIDTH;
  context.beginPath();
  corner(context, left, top + length, left, top, left + length, top, radius);
  corner(context, right - length, top, right, top, right, top + length, radius);
  corner(context, right, bottom - length, right, bottom, right - length, bottom, radius);
  corner(context, left + length, bottom, left, bottom, left, bottom - length, radius);
  context.stroke();
}

/** One corner mark: a line into the corner, the rounded turn, a line out of it. */
function corner(
  context: CanvasRenderingContext2D,
  fromX: number,
  fromY: number,
  cornerX: number,
  cornerY: number,
  toX: number,
  toY: number,
  radius: number,
): void {
  context.moveTo(fromX, fromY);
  context.arcTo(cornerX, cornerY, toX, toY, radius);
  context.lineTo(toX, toY);
}
