/** Colours as CSS text, from the ARGB values the app uses. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export const AppColors = {
  greyFifty: 0xfffafafa,
  greyHundred: 0xfff5f5f5,
  greySixHundred: 0xff757575,
};
