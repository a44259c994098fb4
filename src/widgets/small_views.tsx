import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { ScreenUtil } from '../helpers/screen_util';
import { useBackGuard, type BackGuard } from '../services/navigation';
import { argb } from '../vars/app_colors';
import { CardImage, SilverMedalImage } from '../vars/app_icons';
import './shared_views.css';

/** A box of that size; an absent side takes no room of its own. What a view shows when it has nothing. */
export function EmptyWidget({ width, height }: { width?: number; height?: number } = {}) {
  if (width === undefined && height === undefined) return null;
  return <div aria-hidden="true" style={{ width: width ?? 0, height: height ?? 0, flex: 'none' }} />;
}

/**
 * A shared element known by its tag across pages ("BackButtonWidget", "login-button", ...). It adds
 * no box of its own, so the child keeps its look and place.
 */
export function HeroImpl({ tag, children }: { tag: string; children: ReactNode }) {
  return (
    <div data-hero-tag={tag} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}

export type Segment = readonly [x1: number, y1: number, x2: number, y2: number];

/** Dashes 3 long with gaps of 3 along the top edge of an area `width` wide. */
export function verticalDashes(width: number): Segment[] {
  const out: Segment[] = [];
  for (let x = 0; x < width; x += 6) out.push([x, 0, x + 3, 0]);
  return out;
}

/** Dashes 3 long every 6 down an area `height` high, each one further left than the one before. */
export function horizontalDashes(height: number): Segment[] {
  const out: Segment[] = [];
  for (let k = 0; height - 6 * k >= 0; k++) out.push([-k, 6 * k, -k, 6 * k + 3]);
  return out;
}

const faintBlack = 0x1f000000;

function DashCanvas({
  width,
  height,
  segments,
  color,
}: {
  width: number;
  height: number;
  segments: Segment[];
  color: string;
}) {
  return (
    <svg
      width={width}
      height={Math.max(height, 1)}
      aria-hidden="true"
      style={{ display: 'block', overflow: 'visible', flex: 'none' }}
    >
      {segments.map(([x1, y1, x2, y2], i) => (
        <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} stroke={color} strokeWidth={1} />
      ))}
    </svg>
  );
}

/** The dashed line along the top of an area; black at 12 % unless a colour (ARGB) is given. */
export function VerticalDashedLine({
  width,
  height = 0,
  color,
}: {
  width: number;
  height?: number;
  color?: number;
}) {
  return (
    <DashCanvas
      width={width}
      height={height}
      segments={verticalDashes(width)}
      color={argb(color ?? faintBlack)}
    />
  );
}

/** The column of dashes that stands between the transport choices of the Lumo variant. */
export function HorizontalDashedLine({ width = 2, height }: { width?: number; height: number }) {
  return (
    <DashCanvas width={width} height={height} segments={horizontalDashes(height)} color={argb(faintBlack)} />
  );
}

/** A dashed separator as wide as the screen, between list rows. */
export function VerticalDashedLineSeparator({ color }: { color?: number }) {
  const width = ScreenUtil.instance.width ?? window.innerWidth;
  return <VerticalDashedLine width={width} color={color} />;
}

/**
 * A white page whose body is as high as the screen. With `onWillPop` the page asks it before the
 * system back may leave it.
 */
export function ScaffoldWidget({ builder, onWillPop }: { builder: () => ReactNode; onWillPop?: BackGuard }) {
  useBackGuard(onWillPop);
  const height = ScreenUtil.instance.height;
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#ffffff', overflow: 'hidden' }}>
      <div style={{ height: height ?? '100%', position: 'relative' }}>{builder()}</div>
    </div>
  );
}

export interface BoxSize {
  width: number;
  height: number;
}

const safeArea: CSSProperties = {
  paddingTop: 'env(safe-area-inset-top, 0px)',
  paddingRight: 'env(safe-area-inset-right, 0px)',
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  paddingLeft: 'env(safe-area-inset-left, 0px)',
  boxSizing: 'border-box',
};

/**
 * Keeps its content inside the safe area and hands the builder the largest size it may take there.
 * The content is built once that size is known, before the first paint.
 */
export function ResponsiveSafeAreaWidget({
  builder,
  style,
}: {
  builder: (size: BoxSize) => ReactNode;
  style?: CSSProperties;
}) {
  const inner = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<BoxSize | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return undefined;
    const measure = () => {
      const width = el.clientWidth || window.innerWidth;
      const height = el.clientHeight || window.innerHeight;
      setSize((s) => (s && s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0, ...safeArea, ...style }}>
      <div ref={inner} className="pel-fill">
        {size && builder(size)}
      </div>
    </div>
  );
}

/** One accessible node with `label`; the child's own semantics are hidden under it. */
export function SemanticsWidget({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div role="group" aria-label={label} style={{ display: 'contents' }}>
      <div aria-hidden="true" style={{ display: 'contents' }}>
        {children}
      </div>
    </div>
  );
}

function MedalContainer() {
  const side = ScreenUtil.instance.tablet === true ? 35 : 25;
  return (
    <div style={{ width: side, height: side, flex: 'none' }}>
      <SilverMedalImage size={side} />
    </div>
  );
}

export function SilverMedalWidget() {
  return <MedalContainer />;
}

/** Shows the same medal as the silver one. */
export function GoldMedalWidget() {
  return <MedalContainer />;
}

/** The generic card icon (no card type); `flexible` lets the surrounding row give it room. */
export function CreditCardImage({ flexible = false }: { flexible?: boolean }) {
  const side = ScreenUtil.instance.tablet === true ? 40 : 20;
  return (
    <div
      data-testid="credit-card-image"
      style={{
        flex: flexible ? '0 1 auto' : 'none',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CardImage size={side} />
    </div>
  );
}

/** A flat text button with the platform's press feedback in its foreground colour. */
export function TextButton({
  children,
  onPressed,
  color,
  feedback,
  style,
  dataKey,
  testId,
  label,
}: {
  children: ReactNode;
  onPressed: () => void;
  /** The button's name, when its content is an icon. */
  label?: string;
  /** Colour of the label. */
  color?: string;
  /** Colour of the press feedback; the label's colour when absent. */
  feedback?: string;
  style?: CSSProperties;
  /** The button's key, for callers that tell the answer by it. */
  dataKey?: string;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="pel-text-button"
      aria-label={label}
      data-key={dataKey}
      data-testid={testId}
      onClick={() => onPressed()}
      style={{ color, ...(feedback ? { ['--pel-feedback' as string]: feedback } : {}), ...style }}
    >
      {children}
    </button>
  );
}

/** A round icon button with press feedback. */
export function IconButton({
  children,
  onPressed,
  label,
  feedback,
  style,
  testId,
  hasPopup,
}: {
  children: ReactNode;
  onPressed: () => void;
  label: string;
  feedback?: string;
  style?: CSSProperties;
  testId?: string;
  /** The button opens a dialog (the side menu), which a screen reader says with its name. */
  hasPopup?: 'dialog';
}) {
  return (
    <button
      type="button"
      className="pel-icon-button"
      aria-label={label}
      aria-haspopup={hasPopup}
      data-testid={testId}
      onClick={() => onPressed()}
      style={{ ...(feedback ? { ['--pel-feedback' as string]: feedback } : {}), ...style }}
    >
      {children}
    </button>
  );
}

export { MaterialColors } from '../vars/app_colors';
