/*
 * Draws the search page's small icons as inline SVG on a 24-unit grid, so the same path scales to
 * whatever size is asked for. Each icon hands size and style to a shared frame and paints its own
 * shape, by default in currentColor, which follows the surrounding text.
 */
import type { CSSProperties, ReactNode } from 'react';

interface IconProps {
  size?: number;
  color?: string;
  style?: CSSProperties;
}

/**
 * An icon called without a size passes undefined, which still becomes 24 here. The caller's style
 * is spread last and so wins over display and flex.
 */
function Svg({ size = 24, style, children }: { size?: number; style?: CSSProperties; children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {children}
    </svg>
  );
}

export function BookmarkIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <path d="M17 3H7c-1.1 0-2 .9-2 2v16l7-3 7 3V5c0-1.1-.9-2-2-2z" fill={color} />
    </Svg>
  );
}

export function ClockIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <circle cx="12" cy="12" r="8.5" fill="none" stroke={color} strokeWidth={2} />
      <path d="M12 7v5.4l3.6 2.2" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * The inner circle runs opposite to the outline, so the fill leaves a hole there.
 */
export function LocationPinIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <path
        d="M12 2C8.1 2 5 5.1 5 9c0 5.2 7 13 7 13s7-7.8 7-13c0-3.9-3.1-7-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z"
        fill={color}
      />
    </Svg>
  );
}

export function CancelIcon({ size, color = 'currentColor', style }: IconProps) {
  return (
    <Svg size={size} style={style}>
      <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth={2} />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </Svg>
  );
}
