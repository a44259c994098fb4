import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { ScreenUtil } from '../helpers/screen_util';

const BRAND = '#FCC612';
const INK = '#212121';

interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

function Svg({
  size = 24,
  width,
  height,
  viewBox = '0 0 24 24',
  style,
  className,
  children,
}: {
  size?: number | string;
  width?: number | string;
  height?: number | string;
  viewBox?: string;
  style?: CSSProperties;
  className?: string;
  children: ReactNode;
}) {
  return (
    <svg
      width={width ?? size}
      height={height ?? size}
      viewBox={viewBox}
      aria-hidden="true"
      focusable="false"
      className={className}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {children}
    </svg>
  );
}

// Line icons in the style of the platform's icon font, drawn on a 24 grid.

export function DoneIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <path
        d="M4.5 12.5l4.8 4.8L19.5 7"
        fill="none"
        stroke={color}
        strokeWidth={2.4}
        strokeLinecap="square"
      />
    </Svg>
  );
}

export function RemoveCircleOutlineIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth={2} />
      <path d="M7 12h10" stroke={color} strokeWidth={2} />
    </Svg>
  );
}

export function InfoOutlineIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth={2} />
      <path d="M12 11v6" stroke={color} strokeWidth={2} />
      <circle cx="12" cy="7.6" r="1.25" fill={color} />
    </Svg>
  );
}

export function CloseIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <path d="M6 6l12 12M18 6L6 18" stroke={color} strokeWidth={2} />
    </Svg>
  );
}

/** A filled warning triangle with the mark cut out. */
export function WarningIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <path fillRule="evenodd" fill={color} d="M12 2.5L1.5 21h21L12 2.5zM11 9h2v6h-2V9zm0 8h2v2h-2v-2z" />
    </Svg>
  );
}

/** The outlined warning triangle. */
export function WarningAmberIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <path
        d="M12 4.2L3.3 19.5h17.4L12 4.2z"
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <path d="M12 10v4.6" stroke={color} strokeWidth={2} />
      <circle cx="12" cy="17" r="1.1" fill={color} />
    </Svg>
  );
}

/** The navigation arrow head, pointing up. */
export function NavigationIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <path d="M12 2.5L4.5 20.5l.7.7L12 18l6.8 3.2.7-.7L12 2.5z" fill={color} />
    </Svg>
  );
}

export function SearchIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <circle cx="10" cy="10" r="6" fill="none" stroke={color} strokeWidth={2} />
      <path d="M14.5 14.5l6 6" stroke={color} strokeWidth={2.2} />
    </Svg>
  );
}

export function ArrowBackIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <path d="M20 12H5.5M11.5 5.5L5 12l6.5 6.5" fill="none" stroke={color} strokeWidth={2} />
    </Svg>
  );
}

// The app's pictures, drawn anew.

/** The back arrow of every header: a bold black arrow pointing left. */
export function BackArrowImage({ size = 18 }: { size?: number }) {
  return (
    <Svg size={size} viewBox="0 0 48 48">
      <path d="M44 21H13.6l10.7-10.7L20 6 2 24l18 18 4.3-4.3L13.6 27H44z" fill="#000" />
    </Svg>
  );
}

/** The menu picture: three rounded bars. */
export function MenuImage({ size = 24 }: { size?: number }) {
  return (
    <Svg size={size} viewBox="0 0 48 48">
      <rect x="5" y="10" width="38" height="4.5" rx="2.25" fill="#000" />
      <rect x="5" y="21.75" width="38" height="4.5" rx="2.25" fill="#000" />
      <rect x="5" y="33.5" width="38" height="4.5" rx="2.25" fill="#000" />
    </Svg>
  );
}

/** The drawer's user picture: a person on a light disc; fills its box unless sized. */
export function UserProfileImage({ size = '100%' }: { size?: number | string }) {
  return (
    <Svg size={size} viewBox="0 0 100 100">
      <rect width="100" height="100" fill="#E0E0E0" />
      <circle cx="50" cy="38" r="18" fill="#9E9E9E" />
      <path d="M14 100c2-22 17-34 36-34s34 12 36 34z" fill="#9E9E9E" />
    </Svg>
  );
}

/** The silver review medal with its ribbon. */
export function SilverMedalImage({ size = 25 }: { size?: number }) {
  return (
    <Svg size={size} viewBox="0 0 48 48">
      <path d="M14 2h8l6 14h-8z" fill="#1E88E5" />
      <path d="M34 2h-8l-6 14h8z" fill="#1565C0" />
      <circle cx="24" cy="30" r="15" fill="#BDBDBD" stroke="#9E9E9E" strokeWidth="2" />
      <circle cx="24" cy="30" r="10.5" fill="#E0E0E0" stroke="#FAFAFA" strokeWidth="1.5" />
      <path d="M24 23.2l2 4.1 4.5.6-3.3 3.1.8 4.5-4-2.2-4 2.2.8-4.5-3.3-3.1 4.5-.6z" fill="#9E9E9E" />
    </Svg>
  );
}

/** The generic bank card. */
export function CardImage({ size = 20 }: { size?: number }) {
  return (
    <Svg size={size} viewBox="0 0 48 48">
      <rect x="3" y="9" width="42" height="30" rx="4" fill="none" stroke="#424242" strokeWidth="3" />
      <rect x="3" y="16" width="42" height="5" fill="#424242" />
      <rect x="9" y="29" width="12" height="3.5" rx="1" fill="#424242" />
    </Svg>
  );
}

/** The start of a route: a brand-yellow disc with a dark centre, like the start pin. */
export function StartMarkerImage({ width, height }: { width: number; height: number }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="10" fill={BRAND} stroke={INK} strokeOpacity="0.3" strokeWidth="1" />
      <circle cx="12" cy="12" r="4" fill={INK} />
    </Svg>
  );
}

/** The way between start and destination: dots running down into a chevron. */
export function BetweenStartAndEndImage({ width, height }: { width: number; height: number }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <circle cx="12" cy="3" r="1.6" fill="#9E9E9E" />
      <circle cx="12" cy="8.5" r="1.6" fill="#9E9E9E" />
      <circle cx="12" cy="14" r="1.6" fill="#9E9E9E" />
      <path d="M7.5 17.5L12 22l4.5-4.5" fill="none" stroke="#757575" strokeWidth="2" />
    </Svg>
  );
}

/** The destination: a dark disc with a brand-yellow square, like the destination pin. */
export function EndMarkerImage({ width, height }: { width: number; height: number }) {
  return (
    <Svg width={width} height={height} viewBox="0 0 24 24">
      <circle cx="12" cy="12" r="10" fill={INK} />
      <rect x="8" y="8" width="8" height="8" fill={BRAND} />
    </Svg>
  );
}

type RouteImage = (p: { width: number; height: number }) => ReactElement;

function iconSide(): number {
  const s = ScreenUtil.instance;
  if (s.tablet === true) return 30;
  return s.smallScreens ? 15 : 20;
}

const made: Partial<Record<'start' | 'between' | 'end', ReactElement>> = {};

function once(key: 'start' | 'between' | 'end', Image: RouteImage): ReactElement {
  if (!made[key]) {
    const side = iconSide();
    made[key] = <Image width={side} height={side} />;
  }
  return made[key];
}

/**
 * The three route pictures. The plain ones keep the size of their first use (30 on tablets, 15 on
 * small screens, else 20); the sized ones are drawn at the size asked for.
 */
export const AppIcons = {
  get startIcon(): ReactElement {
    return once('start', StartMarkerImage);
  },
  get iconBetweenStartAndEnd(): ReactElement {
    return once('between', BetweenStartAndEndImage);
  },
  get endIcon(): ReactElement {
    return once('end', EndMarkerImage);
  },
  startIconWithDim(height: number, width: number): ReactElement {
    return <StartMarkerImage width={width} height={height} />;
  },
  iconBetweenStartAndEndWithDim(height: number, width: number): ReactElement {
    return <BetweenStartAndEndImage width={width} height={height} />;
  },
  endIconWithDim(height: number, width: number): ReactElement {
    return <EndMarkerImage width={width} height={height} />;
  },
  /** Tests start from icons not yet made. */
  resetForTest(): void {
    delete made.start;
    delete made.between;
    delete made.end;
  },
};
