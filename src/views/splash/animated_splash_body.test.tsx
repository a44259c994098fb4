/*
 * Plays the splash on a fake clock and checks what it shows and calls at exact milliseconds. A
 * stub replaces the map view and hands each test the adapters and the idle callbacks, so a test
 * decides when a map counts as drawn. The usual order is setup, then signal to set the two start
 * flags, then advance; times count from the moment both flags are true. Styles are read inline,
 * where a value changes to its target as soon as a phase begins, whatever its transition lasts.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, Config } from '../../config';
import { MapAdapter } from '../../helpers/map_adapter';
import { ScreenUtil } from '../../helpers/screen_util';
import { MyPosition } from '../../models/my_position';
import { AnimatedSplashBody } from './animated_splash_body';

/**
 * Emptied in place before each test, because the stub below keeps hold of this same array.
 */
const created: MapAdapter[] = [];
/** Per map name, what tells the view that its map has drawn all it shows. */
const drawn = new Map<string, () => void>();
// vi.mock is hoisted above the imports, so the factory fetches React itself. It may name `created`
// and `drawn` because they are touched only when the stub renders, long after both are
// initialised.
vi.mock('../../widgets/map_view/map_view', async () => {
  const { useEffect } = await import('react');
  return {
    MapView: ({
      adapter,
      name,
      onMapCreated,
      onFirstIdle,
    }: {
      adapter: MapAdapter;
      name: string;
      onMapCreated?: (a: MapAdapter) => void;
      onFirstIdle?: () => void;
    }) => {
      // Stored again on each render, so a test calls the callback of the latest one.
      if (onFirstIdle) drawn.set(name, onFirstIdle);
      useEffect(() => {
        created.push(adapter);
        onMapCreated?.(adapter);
        // made once per adapter, like the real view
        // eslint-disable-next-line react-hooks/exhaustive-deps
      }, [adapter]);
      return <div data-testid={`map-view-${name}`} />;
    },
  };
});

const frankfurt = new MyPosition({ latitude: 50.1109, longitude: 8.6821 });

function setup() {
  const onPrepare = vi.fn();
  const onDone = vi.fn(async () => undefined);
  const view = render(<AnimatedSplashBody onPrepare={onPrepare} onDone={onDone} />);
  return { onPrepare, onDone, view };
}

/**
 * Both flags change inside one act, so the rerender and its effects, including the timeline's
 * start, are done before the clock moves.
 */
async function signal(settings: boolean, start: boolean) {
  await act(async () => {
    Config.configSettingsReceived.value = settings;
    Config.startSplashScreenAnimation.value = start;
  });
}

/**
 * The async variant lets promise callbacks run between timers, which the awaited map checks depend
 * on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Whether the back and the front map are composited. */
const shown = () =>
  ['splashBack', 'splashFront'].map(
    (name) => screen.getByTestId(`map-view-${name}`).parentElement!.style.visibility !== 'hidden',
  );

beforeEach(() => {
  vi.useFakeTimers();
  Config.resetForTest();
  AppSettings.resetForTest();
  created.length = 0;
  drawn.clear();
  ScreenUtil.resetForTest();
  ScreenUtil.instance.init({ width: 412, height: 915, devicePixelRatio: 2.625 });
});

// Unmounting comes first, while the fake clock is still installed, so pending timers and frames
// are cancelled on the clock that made them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('AnimatedSplashBody', () => {
  it.each([
    { first: true, prepareAt: 4370 },
    { first: false, prepareAt: 4770 },
  ])(
    'calls onPrepare at $prepareAt ms and onDone at 5580 ms (first start: $first)',
    async ({ first, prepareAt }) => {
      AppSettings.firstAppStart = first;
      const { onPrepare, onDone } = setup();
      await signal(true, true);
      await advance(prepareAt - 1);
      expect(onPrepare).not.toHaveBeenCalled();
      await advance(1);
      expect(onPrepare).toHaveBeenCalledTimes(1);
      // The remaining wait, less 1 ms: 5580 - 4370 - 1 = 1209 on a first start, 809 otherwise. The
      // last millisecond must then bring onDone.
      await advance(5580 - prepareAt - 1);
      expect(onDone).not.toHaveBeenCalled();
      await advance(1);
      expect(onDone).toHaveBeenCalledTimes(1);
      await advance(10_000);
      expect(onPrepare).toHaveBeenCalledTimes(1);
      expect(onDone).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    [true, false],
    [false, true],
  ])('stays at rest, without maps, while settings=%s and start=%s', async (settings, start) => {
    const { onPrepare, onDone } = setup();
    await signal(settings, start);
    await advance(20_000);
    expect(onPrepare).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    // Adapters are made only when both flags are true, so with one of them no map view mounts and
    // `created` stays empty.
    expect(screen.queryByTestId('splash-maps')).toBeNull();
    expect(created).toHaveLength(0);
    expect(screen.getByTestId('splash-cover').style.opacity).toBe('');
  });

  it('counts its times from the moment the second signal comes', async () => {
    AppSettings.firstAppStart = true;
    const { onDone } = setup();
    await signal(true, false);
    // These 3000 ms pass with one flag only and must not count towards the 5580.
    await advance(3000);
    await signal(true, true);
    await advance(5579);
    expect(onDone).not.toHaveBeenCalled();
    await advance(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('runs once although the signals flicker and the view rebuilds while it runs', async () => {
    const { onPrepare, onDone, view } = setup();
    await signal(true, true);
    await advance(500);
    // Dropping a flag takes the map views away, but the adapters stay in their ref and are reused.
    // When the flag returns, the effect calls timeline.start() again, and that second call must
    // not restart anything.
    await signal(false, true);
    await signal(true, true);
    view.rerender(<AnimatedSplashBody onPrepare={onPrepare} onDone={onDone} />);
    await advance(20_000);
    expect(onPrepare).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('shows both maps once it may start, uncovers them at 1800 ms and starts the pictures at 2220 ms', async () => {
    setup();
    await signal(true, true);
    expect(screen.getByTestId('map-view-splashBack')).toBeTruthy();
    expect(screen.getByTestId('map-view-splashFront')).toBeTruthy();
    await advance(1799);
    expect(screen.getByTestId('splash-cover').style.opacity).toBe('');
    await advance(1);
    expect(screen.getByTestId('splash-cover').style.opacity).toBe('0');
    expect(screen.getByTestId('splash-text').style.opacity).toBe('');
    // 1800 + 420 = 2220 ms, when the text and the line get their fading styles.
    await advance(420);
    expect(screen.getByTestId('splash-text').style.opacity).toBe('0');
    expect(screen.getByTestId('splash-line').style.opacity).toBe('0');
  });

  it('composites only the maps that can be seen: none under the cover, the back one not once covered', async () => {
    setup();
    await signal(true, true);
    expect(shown()).toEqual([false, false]);
    await advance(1800);
    // The front map shows as soon as the cover starts to fade; the back one waits for an animation
    // frame, which the fake clock delivers within the next 20 ms.
    expect(shown()).toEqual([false, true]);
    // the back map follows a frame later
    await advance(20);
    expect(shown()).toEqual([true, true]);
    // slid into place at 1960 + 1960 ms, the front map covers the back one
    await advance(1960 + 160 - 21);
    // 1800 + 20 + 2099 = 3919 ms, one short of the moment the back map is hidden.
    expect(shown()).toEqual([true, true]);
    await advance(1);
    expect(shown()).toEqual([false, true]);
  });

  it('composites a map that has drawn everything already under the cover, the back one a frame after the front', async () => {
    setup();
    await signal(true, true);
    await advance(500);
    // Back map idle alone changes nothing: its visibility also requires the front map to have been
    // shown for a frame.
    await act(async () => drawn.get('splashBack')!());
    // the back map waits for the front one
    await advance(20);
    expect(shown()).toEqual([false, false]);
    await act(async () => drawn.get('splashFront')!());
    expect(shown()).toEqual([false, true]);
    await advance(20);
    expect(shown()).toEqual([true, true]);
  });

  it.each([
    { device: 'phone', width: 412, height: 915, L: 75 },
    { device: 'tablet', width: 800, height: 1280, L: 120 },
  ])(
    'on a $device the logo rises by $L over the middle, falls, bounces and rests there',
    async ({ width, height, L }) => {
      // The component measures the screen once, on its first render, so the new size has to be set
      // before setup.
      ScreenUtil.resetForTest();
      ScreenUtil.instance.init({ width, height, devicePixelRatio: 2 });
      const H = height;
      setup();
      await signal(true, true);
      await advance(2220);
      const logo = () => screen.getByTestId('splash-logo').style.bottom;
      // On the phone 915 / 2 + 75 = 532.5px, on the tablet 1280 / 2 + 120 = 760px.
      expect(logo()).toBe(`${H / 2 + L}px`);
      await advance(980);
      expect(logo()).toBe(`${H / 2}px`);
      await advance(1060);
      // At 2220 + 980 + 1060 = 4260 ms the bounce goes up by 0.4 of L: 30 to 487.5px on the phone,
      // 48 to 688px on the tablet.
      expect(logo()).toBe(`${H / 2 + 0.4 * L}px`);
      await advance(140);
      expect(logo()).toBe(`${H / 2}px`);
    },
  );

  it('ends nothing more once removed: no callbacks after unmount, both maps released', async () => {
    // Spied on the prototype because the component makes its adapters itself; two calls mean one
    // for each map.
    const dispose = vi.spyOn(MapAdapter.prototype, 'dispose');
    const { onPrepare, onDone, view } = setup();
    await signal(true, true);
    await advance(1000);
    view.unmount();
    await advance(20_000);
    expect(onPrepare).not.toHaveBeenCalled();
    expect(onDone).not.toHaveBeenCalled();
    expect(dispose).toHaveBeenCalledTimes(2);
  });

  it('moves maps still at the placeholder to a located position, without animation', async () => {
    // The stub never gives an adapter a real map, and without hasMap the check returns at once.
    // The placeholder getter keeps answering true even after a move, so each later check moves the
    // map again and can be counted.
    vi.spyOn(MapAdapter.prototype, 'hasMap', 'get').mockReturnValue(true);
    vi.spyOn(MapAdapter.prototype, 'currentPositionIsPampa', 'get').mockReturnValue(Promise.resolve(true));
    const move = vi.spyOn(MapAdapter.prototype, 'moveMapTo').mockResolvedValue(undefined);
    Config.currentPosition = frankfurt;
    setup();
    await signal(true, true);
    // No time passes; this only lets the awaited checks finish.
    await advance(0);
    // Once per map as it is made, and once per map for the check at the start.
    expect(move).toHaveBeenCalledTimes(4);
    expect(move).toHaveBeenCalledWith({ pos: frankfurt, animate: false });
    await advance(900);
    // Another check has gone over both maps by 900 ms: 4 + 2 = 6.
    expect(move).toHaveBeenCalledTimes(6);
  });

  it('leaves the maps at the start camera without a located position, and still plays', async () => {
    vi.spyOn(MapAdapter.prototype, 'hasMap', 'get').mockReturnValue(true);
    vi.spyOn(MapAdapter.prototype, 'currentPositionIsPampa', 'get').mockReturnValue(Promise.resolve(true));
    const move = vi.spyOn(MapAdapter.prototype, 'moveMapTo').mockResolvedValue(undefined);
    // Config.currentPosition is not set here, so the check ends before it reaches moveMapTo,
    // although the maps report the placeholder.
    const { onDone } = setup();
    await signal(true, true);
    // Past 5580 ms, so the whole splash has played.
    await advance(6000);
    expect(move).not.toHaveBeenCalled();
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
