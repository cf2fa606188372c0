// Sizes relative to the screen the app started on: on that screen every factor is 1.
import { signal } from '@preact/signals';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The current size of the app's column, kept up to date by the frame. */
export const screenSize = signal<ScreenSize>({ width: 400, height: 800 });
let designSize: ScreenSize | undefined;

/** Fixes the design size once, when the root is first built. */
export function fixDesignSize(size: ScreenSize): void {
  designSize ??= size;
  screenSize.value = size;
}

function design(): ScreenSize {
  return designSize ?? screenSize.value;
}

export const ScreenScale = {
  width: (n: number): number => (n * screenSize.value.width) / design().width,
  height: (n: number): number => (n * screenSize.value.height) / design().height,
  text: (n: number): number => (n * screenSize.value.width) / design().width,
};
