// The widths, colours and text placement the certificate page is drawn with, on its own so that
// the screen's picture of the page can draw with them without the layout and shaping code.
export const OUTER_FRAME_WIDTH = 1;
export const OUTER_FRAME_COLOUR = '#000064';
export const INNER_FRAME_WIDTH = 5;
export const INNER_FRAME_COLOUR = '#0f6061';
export const GRID_WIDTH = 1;
/** Baseline below the top of the line box, in ems: centres the ink of Arabic text in the box. */
export const BASELINE_EM = 0.75;
export const BLACK = '#000000';
/** The builder's default text: regular, 12 points, black. */
export const DEFAULT_STYLE = { weight: 'regular', size: 12, color: BLACK } as const;
