/*
 * Checks that the listed text and background pairs reach a contrast of 4.5 and that the colours
 * are installed as CSS custom properties. Each ARGB number is split into channels, blended over
 * its background, turned into a luminance and compared as a ratio. A separate test holds that
 * arithmetic to known ratios, so a broken formula can be told from a badly chosen colour. The CSS
 * test needs an environment that provides `document`.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, colorVariables, installColorVariables, TextColors } from './app_colors';

// WCAG 2.2 relative luminance and contrast, with a translucent foreground laid over its background.
function channels(argbValue: number): [number, number, number, number] {
  // Alpha is scaled to 0–1 while the colours stay at 0–255: 0x99000000 gives [0.6, 0, 0, 0].
  return [
    ((argbValue >>> 24) & 0xff) / 255,
    (argbValue >>> 16) & 0xff,
    (argbValue >>> 8) & 0xff,
    argbValue & 0xff,
  ];
}
function luminance([r, g, b]: number[]): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white yields 1 and black 0.
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}
function contrast(foreground: number, background: number): number {
  const [a, ...fg] = channels(foreground);
  // The background's alpha is dropped, so backgrounds count as opaque.
  const [, ...bg] = channels(background);
  // For 0x99000000 on white each channel becomes 0 × 0.6 + 255 × 0.4 = 102.
  const shown = fg.map((c, i) => c * a + bg[i]! * (1 - a));
  // Sorting puts the lighter one first, so light text on dark works too and the ratio is never
  // below 1.
  const [hi, lo] = [luminance(shown), luminance(bg)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21.
  return (hi! + 0.05) / (lo! + 0.05);
}

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
const GREY_200 = 0xffeeeeee; // the search page's "nothing found" band
const GREY_300 = 0xffe0e0e0; // the drawer's header, the slide bar's track
const GREY_800 = 0xff424242; // the questions' box
const BRAND_YELLOW = 0xfffcc612;
const TEXT = 4.5;

describe('text and background pairs', () => {
  it.each([
    ['secondary labels on white', AppColors.secondaryText, WHITE],
    ['secondary labels on the pages grey', AppColors.secondaryText, AppColors.greyFifty],
    ['secondary labels on the header grey', AppColors.secondaryText, AppColors.greyHundred],
    ['secondary labels on the empty-search band', AppColors.secondaryText, GREY_200],
    ['the phone number in the drawer header and the slide bar text', AppColors.secondaryText, GREY_300],
    ['links on white', AppColors.link, WHITE],
    ['links on the pages grey', AppColors.link, AppColors.greyFifty],
    ['question buttons on dark grey', AppColors.linkOnDark, GREY_800],
    ['logout and the terms line', AppColors.mutedText, WHITE],
    ['the rate dialog buttons and search errors', AppColors.positiveText, WHITE],
    ['a pre-order label', WHITE, AppColors.badgeBlue],
    ['a current order label', WHITE, AppColors.badgeGreen],
    ['a finished or cancelled order label', AppColors.badgeGreyText, AppColors.badgeGrey],
    ['the search has found nothing', WHITE, AppColors.nothingFoundBand],
    ['the order-success text', AppColors.successText, WHITE],
    ['white on the questions box', WHITE, GREY_800],
    ['black on the brand yellow buttons', BLACK, BRAND_YELLOW],
  ])('%s reads at 4.5:1', (_, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(TEXT);
  });

  it('the contrast check itself: the old grey and blue fail, black on white is 21', () => {
    expect(contrast(0xff9e9e9e, WHITE)).toBeCloseTo(2.68, 2);
    expect(contrast(0xff2196f3, WHITE)).toBeCloseTo(3.12, 2);
    expect(contrast(0x73000000, WHITE)).toBeLessThan(TEXT); // black at 45 %
    expect(contrast(BLACK, WHITE)).toBeCloseTo(21, 5);
  });
});

describe('colours as CSS', () => {
  it('puts every text colour on the root as a custom property', () => {
    // A detached element keeps the test from changing the page's own root.
    const root = document.createElement('div');
    installColorVariables(root);
    for (const [name, value] of Object.entries(colorVariables)) {
      expect(root.style.getPropertyValue(name)).toBe(value);
    }
    // Pins one name to its colour; the loop alone would pass with whatever names the table holds.
    expect(root.style.getPropertyValue('--pel-secondary-text')).toBe(TextColors.secondary);
  });
});
