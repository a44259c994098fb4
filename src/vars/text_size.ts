/** The root font size at which the app's sizes are given (the browser's default). */
export const ROOT_FONT_PX = 16;

/**
 * A text size relative to the root font size, so that the text follows the browser's and the
 * phone's text-size setting; `px` is the size at the default setting.
 */
export function rem(px: number): string {
  return `${Number((px / ROOT_FONT_PX).toFixed(4))}rem`;
}
