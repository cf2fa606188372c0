// Text sizes are given in CSS pixels at the default root font size; written in rem they keep
// that size by default and follow the user's text-size setting (large text).
const DEFAULT_ROOT_PX = 16;

export function textSize(px: number): string {
  return `${String(px / DEFAULT_ROOT_PX)}rem`;
}
