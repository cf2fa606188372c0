import { afterFirstContentfulPaint } from './afterFirstPaint';

/** The class on the root element that switches from the stand-in faces to the theme's own. */
export const THEME_FACES_CLASS = 'theme-faces';

/**
 * Switches to the theme's faces once the first contentful paint has been presented, so a font
 * download (where the face is not installed) never starts before it nor holds it back; the
 * stand-ins share the faces' line metrics, so the switch moves nothing.
 */
export function applyThemeFacesAfterFirstPaint(root: Element = document.documentElement): void {
  afterFirstContentfulPaint(() => root.classList.add(THEME_FACES_CLASS));
}
