import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MapAdapter } from '../../helpers/map_adapter';
import { resetMapLibreLoaderForTest, type MapLibreModule } from '../../helpers/map_adapter_loader';
import { markStart, resetStartMomentsForTest } from '../../helpers/start_moments';
import { MapView } from './map_view';

/** A stand-in map that notes whether its element was still in the page when it was removed. */
class StandInMap {
  /**
   * Shared by all instances and emptied before each test, so index 0 is the current test's map.
   */
  static made: StandInMap[] = [];
  /**
   * Stays null until `remove` runs, so a map that was not removed fails the test too.
   */
  removedAttached: boolean | null = null;
  constructor(readonly options: { container: HTMLElement; pixelRatio?: number }) {
    StandInMap.made.push(this);
  }
  setPadding() {}
  on() {}
  /**
   * The handler is not called, so `load` never fires, the adapter gets no map, and the view's
   * cleanup calls `remove` on the map itself.
   */
  once() {}
  remove() {
    this.removedAttached = this.options.container.isConnected;
  }
}

beforeEach(() => {
  StandInMap.made = [];
  resetStartMomentsForTest();
  markStart('splash-start');
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ arrayBuffer: async () => new ArrayBuffer(0) })),
  );
  resetMapLibreLoaderForTest(
    async () => ({ Map: StandInMap, setWorkerUrl() {}, prewarm() {} }) as unknown as MapLibreModule,
  );
});

afterEach(() => {
  cleanup();
  resetMapLibreLoaderForTest();
  vi.unstubAllGlobals();
});

it('removes its map in the commit that takes its element away, before a detached element could be drawn', async () => {
  const view = render(<MapView adapter={new MapAdapter()} name="test" />);
  await vi.waitFor(() => expect(StandInMap.made).toHaveLength(1), { timeout: 5000 });
  const map = StandInMap.made[0];
  act(() => view.unmount());
  // Removed while the element was still attached: the layout cleanup ran before the passive one.
  expect(map.removedAttached).toBe(true);
});

it.each([
  [true, 1],
  [false, undefined],
])(
  'a picture map (%s) draws at one pixel per CSS pixel; others at the device ratio',
  async (picture, ratio) => {
    render(<MapView adapter={new MapAdapter()} name="test" picture={picture} />);
    await vi.waitFor(() => expect(StandInMap.made).toHaveLength(1), { timeout: 5000 });
    expect(StandInMap.made[0].options.pixelRatio).toBe(ratio);
  },
);
