import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useS } from '../generated/l10n';
import { ScreenUtil } from '../helpers/screen_util';
import { SearchIcon, WarningAmberIcon } from '../vars/app_icons';
import { MaterialColors } from './small_views';
import './shared_views.css';

function screenWidth(): number | string {
  return ScreenUtil.instance.width ?? '100%';
}

/** The endless round waiting mark: an arc over a green track, 4 wide. */
export function Waiter() {
  return (
    <div role="progressbar" aria-busy="true" data-testid="waiter" className="pel-centre">
      <svg className="pel-waiter" width={36} height={36} viewBox="0 0 50 50" aria-hidden="true">
        <circle cx="25" cy="25" r="20" fill="none" stroke={MaterialColors.green} strokeWidth={5.5} />
        <circle
          className="pel-waiter-arc"
          cx="25"
          cy="25"
          r="20"
          fill="none"
          stroke={MaterialColors.blue}
          strokeWidth={5.5}
          strokeLinecap="butt"
        />
      </svg>
    </div>
  );
}

/** Fades the waiter to `opacity` (linear, 460 ms unless told); at 0 it is gone at once. */
export function AnimatedWaiter({ opacity, duration = 460 }: { opacity: number; duration?: number }) {
  return (
    <div
      style={{
        opacity,
        transition: `opacity ${duration}ms linear`,
        width: '100%',
        height: '100%',
      }}
    >
      {opacity !== 0 && <Waiter />}
    </div>
  );
}

/** A centred text fading to `opacity` over 600 ms. */
export function AnimatedText({
  text,
  style,
  opacity,
}: {
  text: string;
  style?: CSSProperties;
  opacity: number;
}) {
  return (
    <div
      style={{
        opacity,
        transition: 'opacity 600ms linear',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <span style={{ ...style, textAlign: 'center' }}>{text}</span>
    </div>
  );
}

/** The loading bar of the waiting step: a band sweeping across a strip 15 high. */
export function LoadingPatternWithFlare() {
  return (
    <div
      className="pel-loading-bar"
      data-testid="loading-bar"
      style={{
        position: 'relative',
        width: screenWidth(),
        height: 15,
        overflow: 'hidden',
        background: '#FFF8E1',
      }}
    />
  );
}

const patternFirst = 'linear-gradient(90deg, #EEEEEE 0%, #FAFAFA 50%, #EEEEEE 100%)';
const patternSecond = 'linear-gradient(90deg, #FAFAFA 0%, #E6E6E6 50%, #FAFAFA 100%)';

/**
 * The address search's loading bar. Each time it is drawn anew it cross-fades to its other
 * picture (500 ms towards the second, 650 ms back); the first drawing shows the second.
 */
export function LoadingPattern() {
  const first = useRef<HTMLDivElement>(null);
  const second = useRef<HTMLDivElement>(null);
  const showsSecond = useRef(false);
  const drawn = useRef(false);
  // After every commit, not during render: render stays pure.
  useLayoutEffect(() => {
    showsSecond.current = !showsSecond.current;
    const animate = drawn.current;
    drawn.current = true;
    const ms = showsSecond.current ? 500 : 650;
    for (const [el, visible] of [
      [first.current, !showsSecond.current],
      [second.current, showsSecond.current],
    ] as const) {
      if (!el) continue;
      el.style.transition = animate ? `opacity ${ms}ms linear` : 'none';
      el.style.opacity = visible ? '1' : '0';
    }
    second.current?.setAttribute('data-shown', String(showsSecond.current));
  });
  const grey = MaterialColors.black26;
  const layer: CSSProperties = {
    position: 'absolute',
    width: 'calc(100% - 12px)',
    height: 40,
    left: 6,
    top: 0,
    borderRadius: 4,
  };
  return (
    <div data-testid="loading-pattern" style={{ position: 'relative', width: screenWidth(), height: 40 }}>
      <div ref={first} style={{ ...layer, background: patternFirst }} />
      <div
        ref={second}
        data-testid="loading-pattern-second"
        style={{ ...layer, background: patternSecond, opacity: 0 }}
      />
      <div
        style={{ position: 'absolute', left: 25, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}
      >
        <SearchIcon size={24} color={grey} />
      </div>
      <div
        style={{ position: 'absolute', left: 80, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}
      >
        <SearchLabel color={grey} />
      </div>
    </div>
  );
}

function SearchLabel({ color }: { color: string }) {
  const s = useS();
  return <span style={{ color, fontSize: '0.875rem' }}>{s.SearchLabel}</span>;
}

/**
 * The hint that a search starts with three characters, shown 2 s after it is placed; its room is
 * held meanwhile. The search keys it by the query, so every keystroke waits anew.
 */
export function SearchStartWithThreeCharacters() {
  const s = useS();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), 2000);
    return () => clearTimeout(timer);
  }, []);
  const box: CSSProperties = { width: screenWidth(), height: 50 };
  if (!shown) return <div data-testid="three-characters" data-shown="false" style={box} />;
  return (
    <div
      data-testid="three-characters"
      data-shown="true"
      style={{ ...box, background: '#FFF9C4', display: 'flex', alignItems: 'center' }}
    >
      <div style={{ flex: '1 1 0', display: 'flex', justifyContent: 'center' }}>
        <WarningAmberIcon size={24} color="#000" />
      </div>
      <div style={{ width: 18, flex: 'none' }} />
      <div style={{ flex: '4 1 0', minWidth: 0 }}>
        <span
          style={{
            fontSize: '1rem',
            fontWeight: 700,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {s.SearchStartWithWithCharacters}
        </span>
      </div>
    </div>
  );
}
