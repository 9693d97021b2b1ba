// Sizes of text (and of the icons beside it) in rem, so that they follow the text size the driver sets in
// the browser or the phone; the design's sizes are given in pixels at the default 16 px.

const DEFAULT_TEXT_PX = 16;

/** "0.9375rem" for 15: a size of the design, in rem. */
export function rem(px: number): string {
  return `${px / DEFAULT_TEXT_PX}rem`;
}
