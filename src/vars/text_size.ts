import type { CSSProperties } from 'react';

/** The root font size at which the app's sizes are given (the browser's default). */
export const ROOT_FONT_PX = 16;

/**
 * A text size relative to the root font size, so that the text follows the browser's and the
 * phone's text-size setting; `px` is the size at the default setting.
 */
export function rem(px: number): string {
  return `${Number((px / ROOT_FONT_PX).toFixed(4))}rem`;
}

/**
 * How much larger the text is than at the default setting (1 at 16 px, 2 at 200 %); never below 1,
 * so a smaller setting keeps the layout's own sizes. Boxes sized for text grow by it.
 */
export function textScale(): number {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > ROOT_FONT_PX ? px / ROOT_FONT_PX : 1;
}

/**
 * One line cut with an ellipsis at the default text size; with larger text the line wraps
 * (long words too) instead of hiding what it says.
 */
export function oneLineOrWrap(): CSSProperties {
  return textScale() > 1
    ? { overflowWrap: 'anywhere' }
    : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
}
