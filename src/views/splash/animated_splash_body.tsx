import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { Config } from '../../config';
import { MapAdapter } from '../../helpers/map_adapter';
import { ScreenUtil, SplashScreenComponent } from '../../helpers/screen_util';
import { markStart } from '../../helpers/start_moments';
import { Logger } from '../../logger';
import { useNotifier } from '../../widgets/base_view';
import { MapView } from '../../widgets/map_view/map_view';
import { SplashLayers, type SplashLayerStyles } from './splash_frame';
import { SplashTimeline, SplashTimes, type DriverPhase, type LogoPhase } from './splash_timeline';
import { prefersReducedMotion, stillMotion } from '../../helpers/transitions/reduced_motion';

export interface AnimatedSplashBodyProps {
  onPrepare: () => Promise<void> | void;
  onDone: () => Promise<void> | void;
}

/** How far the line travels while it fades: 125 (250 on tablets) per frame at 60 frames a second. */
const LINE_TRAVEL_PER_MS = 125 / (1000 / 60);

const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

interface Measures {
  H: number;
  tablet: boolean;
  driverOffset: number;
  logoOffset: number;
  textOffset: number;
  text: { width: number; height: number };
  line: { width: number; height: number };
}

function measures(): Measures {
  const screen = ScreenUtil.instance;
  const H = screen.height ?? window.innerHeight;
  const tablet = screen.tablet ?? window.innerWidth >= 600;
  return {
    H,
    tablet,
    driverOffset: screen.calculateSplashPadding(SplashScreenComponent.driver),
    logoOffset: screen.calculateSplashPadding(SplashScreenComponent.logo),
    textOffset: screen.calculateSplashPadding(SplashScreenComponent.text),
    text: screen.calculateSplashImageSize(SplashScreenComponent.text),
    line: screen.calculateSplashImageSize(SplashScreenComponent.line),
  };
}

/** Moves a map still showing the placeholder place to the device's position, when one is known. */
async function checkAdapterForNavigation(adapter: MapAdapter): Promise<void> {
  if (!adapter.hasMap) return;
  try {
    const position = Config.currentPosition;
    if (!(await adapter.currentPositionIsPampa)) return;
    if (!position || position.isPampaPosition) return;
    await adapter.moveMapTo({ pos: position, animate: false });
  } catch (error) {
    Logger.error(error, { errorName: 'Error - AnimatedSplashScreen - checkForNavigation' });
  }
}

/** The running splash: waits for both start signals, plays once, then hands over and ends. */
export function AnimatedSplashBody({ onPrepare, onDone }: AnimatedSplashBodyProps) {
  useNotifier(Config.configSettingsReceived);
  useNotifier(Config.startSplashScreenAnimation);
  const ready = Config.configSettingsReceived.value && Config.startSplashScreenAnimation.value;

  const [m] = useState(measures);
  const callbacks = useRef({ onPrepare, onDone });
  callbacks.current = { onPrepare, onDone };
  // The map views are heavy: made only once the splash may start.
  const adapters = useRef<MapAdapter[] | null>(null);
  if (ready && adapters.current === null) adapters.current = [new MapAdapter(), new MapAdapter()];
  const [timeline] = useState(
    () =>
      new SplashTimeline({
        onPrepare: () => callbacks.current.onPrepare(),
        onDone: () => callbacks.current.onDone(),
        checkForNavigation: async () => {
          for (const a of adapters.current ?? []) await checkAdapterForNavigation(a);
        },
      }),
  );
  useEffect(
    () => () => {
      timeline.dispose();
      for (const a of adapters.current ?? []) a.dispose();
    },
    [timeline],
  );

  // Marked before the maps' own effects run, so they count as the splash's maps (built at once).
  useLayoutEffect(() => {
    if (ready) markStart('splash-start');
  }, [ready]);

  // Started at once, so a rebuild before the cover fades starts nothing twice.
  useEffect(() => {
    if (ready) timeline.start();
  }, [ready, timeline]);
  const { started, sliding, covered, logo, swapped, driver, fading } = useNotifier(timeline);

  const L = m.tablet ? 120 : 75;
  const half = m.H / 2;
  // With reduced motion the timeline stays (it is the wait for the start); only nothing moves.
  const still = prefersReducedMotion();
  const styles: SplashLayerStyles = {
    cover: started ? { opacity: 0, transition: `opacity ${SplashTimes.cover}ms linear` } : undefined,
    driver: stillMotion(driverStyle(driver, m), still),
    logo: stillMotion(logoStyle(logo, m, L, half), still),
    logoFirst: swapped ? { opacity: 0, transition: `opacity ${SplashTimes.logoSwap}ms linear` } : undefined,
    logoSecond: stillMotion(
      swapped ? { opacity: 1, animation: `splash-swap ${SplashTimes.logoSwap}ms ease-out` } : undefined,
      still,
    ),
    line: stillMotion(
      {
        ...sized(m.line),
        ...(fading
          ? {
              opacity: 0,
              transform: `translateX(-50%) translateY(-${Math.round(
                SplashTimes.fade * LINE_TRAVEL_PER_MS * (m.tablet ? 2 : 1),
              )}px)`,
              transition: `opacity ${SplashTimes.fade}ms linear, transform ${SplashTimes.fade}ms linear`,
            }
          : {}),
      },
      still,
    ),
    text: {
      ...sized(m.text),
      ...(m.textOffset > 0 ? { bottom: m.textOffset } : {}),
      ...(fading ? { opacity: 0, transition: `opacity ${SplashTimes.fade}ms linear` } : {}),
    },
  };

  return (
    <SplashLayers
      lumo={Config.lumo}
      styles={styles}
      maps={
        ready && adapters.current ? (
          <SplashMaps adapters={adapters.current} started={started} sliding={sliding} covered={covered} />
        ) : (
          <div style={{ width: 0, height: 0 }} />
        )
      }
    />
  );
}

/** A measured size; before the screen is measured the resting layout's own sizes hold. */
function sized(d: { width: number; height: number }): CSSProperties {
  return d.width > 0 && d.height > 0 ? { width: d.width, height: d.height } : {};
}

function driverStyle(phase: DriverPhase, m: Measures): CSSProperties | undefined {
  if (phase === 'rest') return m.driverOffset > 0 ? { top: -m.driverOffset } : undefined;
  const move = `top ${SplashTimes.driverMove}ms linear`;
  if (phase === 'up') return { top: -m.H, transition: move };
  return { top: -m.H, opacity: 0, transition: `opacity ${SplashTimes.driverFade}ms linear` };
}

function logoStyle(phase: LogoPhase, m: Measures, L: number, half: number): CSSProperties | undefined {
  switch (phase) {
    case 'rest':
      return m.logoOffset > 0 ? { bottom: m.logoOffset } : undefined;
    case 'rise':
      return { bottom: half + L, transition: `bottom ${SplashTimes.logoRise}ms linear` };
    case 'fall':
      return { bottom: half, transition: `bottom ${SplashTimes.logoFall}ms linear` };
    case 'bounceUp':
      return { bottom: half + 0.4 * L, transition: `bottom ${SplashTimes.logoBounce}ms linear` };
    case 'bounceDown':
      return { bottom: half, transition: `bottom ${SplashTimes.logoBounce}ms linear` };
  }
}

const mapLayer: CSSProperties = { position: 'absolute', inset: 0 };

/** True from the animation frame after `on` turned true. */
function useFrameAfter(on: boolean): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!on) return;
    const frame = requestAnimationFrame(() => setAfter(true));
    return () => cancelAnimationFrame(frame);
  }, [on]);
  return on && after;
}

interface SplashMapsProps {
  adapters: MapAdapter[];
  /** The white cover has begun to fade: until then it hides the maps. */
  started: boolean;
  sliding: boolean;
  /** The front map is in place and hides the back one. */
  covered: boolean;
}

/**
 * Two maps on top of each other; the back one, faint, slides up while the front one slides into
 * place. A map that nothing can show is not composited, which spares a slow phone the frames.
 */
function SplashMaps({ adapters, started, sliding, covered }: SplashMapsProps) {
  const [back, front] = adapters as [MapAdapter, MapAdapter];
  // A map is composited from the moment it has drawn all it shows (under the still opaque cover,
  // its first frame then costs little), or from the uncovering; the back map a frame after the
  // front one, so that no single frame carries both.
  const [frontIdle, setFrontIdle] = useState(false);
  const [backIdle, setBackIdle] = useState(false);
  const frontShown = started || frontIdle;
  const backStarted = useFrameAfter(frontShown) && (started || backIdle);
  const transition =
    sliding && !prefersReducedMotion() ? `transform ${SplashTimes.slide}ms ${FAST_OUT_SLOW_IN}` : undefined;
  const shown = (on: boolean): CSSProperties['visibility'] => (on ? undefined : 'hidden');
  return (
    <div className="splash-maps" data-testid="splash-maps">
      <div
        style={{
          ...mapLayer,
          opacity: 0.2,
          transform: sliding ? 'translateY(-30%)' : 'none',
          transition,
          visibility: shown(backStarted && !covered),
        }}
      >
        <MapView
          adapter={back}
          name="splashBack"
          picture
          initialCamera={Config.cameraPosition}
          onMapCreated={(a) => void checkAdapterForNavigation(a)}
          onFirstIdle={() => setBackIdle(true)}
        />
      </div>
      <div
        style={{
          ...mapLayer,
          transform: sliding ? 'none' : 'translateY(30%)',
          transition,
          visibility: shown(frontShown),
        }}
      >
        <MapView
          adapter={front}
          name="splashFront"
          picture
          initialCamera={Config.cameraPosition}
          onMapCreated={(a) => void checkAdapterForNavigation(a)}
          onFirstIdle={() => setFrontIdle(true)}
        />
      </div>
    </div>
  );
}
