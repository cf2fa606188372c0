// Where the cut-out sits in the view, and which video pixels lie under it.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect extends Size {
  readonly x: number;
  readonly y: number;
}

/** Side of the square cut-out, in CSS pixels. */
const CUT_OUT_SIZE = 330;
export const CUT_OUT_RADIUS = 15;
export const CORNER_STROKE_WIDTH = 8;
export const CORNER_STROKE_LENGTH = 40;

/**
 * The cut-out centred in the view; a view smaller than the square narrows it so the corner
 * strokes stay inside the view.
 */
export function cutOutRect(view: Size): Rect {
  const inset = CORNER_STROKE_WIDTH / 2;
  const width = Math.max(0, Math.min(CUT_OUT_SIZE, view.width - 2 * inset));
  const height = Math.max(0, Math.min(CUT_OUT_SIZE, view.height - 2 * inset));
  return { x: (view.width - width) / 2, y: (view.height - height) / 2, width, height };
}

/**
 * Maps a rectangle of the view into the pixels of a video drawn with object-fit: cover,
 * grown on every side by `margin` times its size (a code half outside the box still decodes),
 * clipped to the frame and rounded outwards to whole pixels.
 */
export function viewRectToVideo(rect: Rect, view: Size, video: Size, margin: number): Rect {
  if (view.width <= 0 || view.height <= 0) return { x: 0, y: 0, ...video };
  const scale = Math.max(view.width / video.width, view.height / video.height);
  const offsetX = (view.width - video.width * scale) / 2;
  const offsetY = (view.height - video.height * scale) / 2;
  const growX = rect.width * margin;
  const growY = rect.height * margin;
  const left = Math.max(0, Math.floor((rect.x - growX - offsetX) / scale));
  const top = Math.max(0, Math.floor((rect.y - growY - offsetY) / scale));
  const right = Math.min(video.width, Math.ceil((rect.x + rect.width + growX - offsetX) / scale));
  const bottom = Math.min(
    video.height,
    Math.ceil((rect.y + rect.height + growY - offsetY) / scale),
  );
  return { x: left, y: top, width: Math.max(0, right - left), height: Math.max(0, bottom - top) };
}
