// Colours the state layer hands to the screens, as 0xAARRGGBB.
export const RED = 0xfff44336;
export const GREEN = 0xff4caf50;

/** Material Icons code points the state layer names. */
export const ICON_ERROR = 0xe237;
export const ICON_DOWNLOADING = 0xe204;
export const ICON_CHECK_CIRCLE = 0xe159;
