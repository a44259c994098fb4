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
  /**
   * Text shades that read at 4.5:1 on white and on the light greys they stand on (grey 50 to 300);
   * the platform's lighter shades (grey 500, blue 500, green 500, black at 38–45 %) do not.
   */
  secondaryText: 0xff616161,
  link: 0xff1565c0,
  /** Text buttons on the dark grey of the questions. */
  linkOnDark: 0xff90caf9,
  mutedText: 0x99000000,
  positiveText: 0xff2e7d32,
  /** Backgrounds of the history's status labels under white text. */
  badgeBlue: 0xff1565c0,
  badgeGreen: 0xff00795a,
  badgeGrey: 0xffe6e6e6,
  badgeGreyText: 0xff555555,
  /** The order-success page's text: the tick's green darkened until it reads at 4.5:1. */
  successText: 0xff00854a,
  /** What a map shows before (and where) its tiles draw. */
  mapBackground: 0xffe8e4dc,
  /** The search's "nothing found" band under white text (was red 200). */
  nothingFoundBand: 0xffd32f2f,
};

/** The platform palette's shades that the shared views use. */
export const MaterialColors = {
  green: '#4CAF50',
  red: '#F44336',
  red800: '#C62828',
  blue: '#2196F3',
  grey: '#9E9E9E',
  grey800: '#424242',
  amber: '#FFC107',
  black54: 'rgba(0, 0, 0, 0.54)',
  black26: 'rgba(0, 0, 0, 0.26)',
} as const;

/** The text colours as CSS text, for inline styles. */
export const TextColors = {
  secondary: argb(AppColors.secondaryText),
  link: argb(AppColors.link),
  linkOnDark: argb(AppColors.linkOnDark),
  muted: argb(AppColors.mutedText),
  positive: argb(AppColors.positiveText),
} as const;

/** The same colours as custom properties, so the style sheets take them from here too. */
export const colorVariables: Readonly<Record<string, string>> = {
  '--pel-secondary-text': TextColors.secondary,
  '--pel-link': TextColors.link,
  '--pel-muted-text': TextColors.muted,
  '--pel-positive-text': TextColors.positive,
  '--pel-map-background': argb(AppColors.mapBackground),
};

export function installColorVariables(root: HTMLElement): void {
  for (const [name, value] of Object.entries(colorVariables)) root.style.setProperty(name, value);
}
