// The brand marks on the card preview and the pictures of the payment list, drawn anew as simple
// marks (no brand artwork).
import type { ReactElement } from 'react';
import { CardType } from './get_card_type';

/**
 * The size on screen in pixels, independent of the 60 by 40 units the marks are drawn in.
 */
interface MarkProps {
  width: number;
  height: number;
}

/**
 * Every brand is drawn in the same 60 by 40 box, and the SVG scales it evenly to fit the given
 * size. A 40 by 40 mark is therefore drawn at two thirds and centred, with free space above and
 * below, not stretched.
 */
function Mark({
  width,
  height,
  label,
  children,
}: MarkProps & { label: string; children: ReactElement[] | ReactElement }) {
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 60 40"
      role="img"
      aria-label={label}
      data-testid="card-logo"
      data-brand={label}
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

/** The two overlapping rings of the Mastercard family; the right one lets the left show through. */
const twoCircles = (left: string, right: string, rightOpacity: number) => [
  <circle key="l" cx="22" cy="20" r="13" fill={left} />,
  <circle key="r" cx="38" cy="20" r="13" fill={right} fillOpacity={rightOpacity} />,
];

/**
 * Centred on x = 30, the middle of the 60 unit box. The element carries no key, so callers that
 * put it in an array wrap it in a keyed group.
 */
const word = (text: string, color: string, size: number, italic = false) => (
  <text
    x="30"
    y="24"
    textAnchor="middle"
    dominantBaseline="middle"
    fontFamily="Arial, Helvetica, sans-serif"
    fontWeight="800"
    fontStyle={italic ? 'italic' : undefined}
    fontSize={size}
    fill={color}
  >
    {text}
  </text>
);

/**
 * The record type demands an entry for each card type except `other`, so a brand added to the enum
 * without a mark fails to compile. `draw` is a function, so the elements are made when a logo is
 * rendered, not when the module loads.
 */
const MARKS: Record<
  Exclude<CardType, CardType.other>,
  { label: string; size: MarkProps; draw: () => ReactElement[] }
> = {
  [CardType.americanExpress]: {
    label: 'American Express',
    size: { width: 55, height: 40 },
    // SVG paints in order, so the blue ground has to come before the word or it would cover it.
    draw: () => [
      <rect key="b" x="2" y="6" width="56" height="28" rx="3" fill="#2E77BC" />,
      <g key="w">{word('AMEX', '#fff', 15)}</g>,
    ],
  },
  [CardType.dinersClub]: {
    label: 'Diners Club',
    size: { width: 40, height: 40 },
    // The white disc goes first as a ground for the two unfilled rings, whose centres lie 10 apart
    // at radius 9, so they interlock.
    draw: () => [
      <circle key="o" cx="30" cy="20" r="15" fill="#fff" />,
      <circle key="l" cx="25" cy="20" r="9" fill="none" stroke="#0079BE" strokeWidth="3" />,
      <circle key="r" cx="35" cy="20" r="9" fill="none" stroke="#0079BE" strokeWidth="3" />,
    ],
  },
  [CardType.discover]: {
    label: 'Discover',
    size: { width: 70, height: 50 },
    // The orange disc stands in for the O that the word leaves out.
    draw: () => [
      <g key="w">{word('DISC  VER', '#fff', 10)}</g>,
      <circle key="o" cx="36.5" cy="23.3" r="3.6" fill="#F58220" />,
    ],
  },
  [CardType.jcb]: {
    label: 'JCB',
    size: { width: 40, height: 40 },
    // Three bars 13 wide with gaps of 1.5 run from 9 to 51, centred on 30 like the word painted
    // across them.
    draw: () => [
      <rect key="b" x="9" y="8" width="13" height="24" rx="4" fill="#0E4C96" />,
      <rect key="r" x="23.5" y="8" width="13" height="24" rx="4" fill="#BC1A2E" />,
      <rect key="g" x="38" y="8" width="13" height="24" rx="4" fill="#007B40" />,
      <g key="w">{word('JCB', '#fff', 11)}</g>,
    ],
  },
  [CardType.masterCard]: {
    label: 'Mastercard',
    size: { width: 55, height: 40 },
    // The rings span 9 to 35 and 25 to 51, so they overlap between 25 and 35, where the right
    // one's opacity lets the red through.
    draw: () => twoCircles('#EB001B', '#F79E1B', 0.9),
  },
  [CardType.maestro]: {
    label: 'Maestro',
    size: { width: 55, height: 40 },
    draw: () => twoCircles('#0099DF', '#ED0006', 0.85),
  },
  [CardType.rupay]: {
    label: 'RuPay',
    size: { width: 80, height: 50 },
    // The path is a triangle pointing right, with its tip at 54, 20.
    draw: () => [
      <g key="w">{word('RuPay', '#fff', 15, true)}</g>,
      <path key="a" d="M48 13l6 7-6 7z" fill="#F7931E" />,
    ],
  },
  [CardType.visa]: {
    label: 'Visa',
    size: { width: 55, height: 40 },
    // White lettering with no ground of its own, so it needs a dark card behind it to be seen.
    draw: () => [<g key="w">{word('VISA', '#fff', 19, true)}</g>],
  },
};

/** The brand's mark for the preview, or nothing for a card of another kind. */
export function CardLogo({ type }: { type: CardType }) {
  // This return also narrows the type: `MARKS` has no entry for `other`, and the lookup below
  // would not compile without it.
  if (type === CardType.other) return null;
  const mark = MARKS[type];
  return (
    <Mark width={mark.size.width} height={mark.size.height} label={mark.label}>
      {mark.draw()}
    </Mark>
  );
}

/** The contactless symbol: three arcs, white. */
export function ContactlessImage({ size = 30 }: { size?: number }) {
  // Each arc starts 0.7 r above the middle line and ends 0.7 r below it, bulging to the right. For
  // r = 6 it runs from 10.1, 10.8 down to y = 19.2; larger radii start further right and reach
  // higher, which nests the three.
  return (
    <svg width={size} height={size} viewBox="0 0 30 30" aria-hidden="true" style={{ display: 'block' }}>
      {[6, 11, 16].map((r) => (
        <path
          key={r}
          d={`M${8 + r * 0.35} ${15 - r * 0.7} a${r} ${r} 0 0 1 0 ${r * 1.4}`}
          fill="none"
          stroke="#fff"
          strokeWidth="2.4"
          strokeLinecap="round"
        />
      ))}
    </svg>
  );
}

/** Cash: a green note. */
export function CashImage({ size = 48 }: { size?: number }) {
  // Hidden from assistive technology, unlike the Google Pay mark, so a name for cash has to come
  // from the surrounding element.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" style={{ display: 'block' }}>
      <rect x="4" y="13" width="40" height="22" rx="3" fill="#4CAF50" />
      <rect x="8" y="17" width="32" height="14" rx="2" fill="none" stroke="#C8E6C9" strokeWidth="1.5" />
      <circle cx="24" cy="24" r="5" fill="#C8E6C9" />
    </svg>
  );
}

/** The phone wallet: a "G Pay" mark. */
export function GooglePayImage({ size = 48 }: { size?: number }) {
  // Both colours sit in one text element so that they are centred together; the space before "Pay"
  // is the only gap, as JSX drops the line break between the spans.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      role="img"
      aria-label="Google Pay"
      style={{ display: 'block' }}
    >
      <rect x="2" y="12" width="44" height="24" rx="12" fill="#fff" stroke="#BDBDBD" strokeWidth="1.5" />
      <text
        x="24"
        y="25"
        textAnchor="middle"
        dominantBaseline="middle"
        fontFamily="Arial, Helvetica, sans-serif"
        fontSize="13"
        fontWeight="600"
      >
        <tspan fill="#4285F4">G</tspan>
        <tspan fill="#5F6368"> Pay</tspan>
      </text>
    </svg>
  );
}
