/*
 * Exercises the browser implementation directly: location monitoring, permission and device
 * answers, outside pages, the call record, the test host and the launch intent. Stubs replace the
 * browser's own interfaces on navigator, and the geolocation fake stores its watches so that a
 * test decides when a position or an error arrives. Each test starts without a host, with an empty
 * call record and with geolocation granted. Navigator stubs go in before the calls that use them,
 * and a test that wants the events of init in order subscribes before calling it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PeloraEventMap } from './definitions';
import { IntentWeb, PeloraWeb, configureWeb, takeLaunchIntent, webSettings } from './web';

interface Watch {
  success: PositionCallback;
  error: PositionErrorCallback;
  options: PositionOptions;
}

/** A geolocation whose watches the test feeds by hand. */
function fakeGeolocation() {
  // Keyed by the id that clearWatch receives, so a cleared watch gets no further positions or
  // errors and drops out of active().
  const watches = new Map<number, Watch>();
  let next = 1;
  const geo = {
    watchPosition: vi.fn(
      (success: PositionCallback, error: PositionErrorCallback, options: PositionOptions) => {
        watches.set(next, { success, error, options });
        return next++;
      },
    ),
    clearWatch: vi.fn((id: number) => void watches.delete(id)),
    getCurrentPosition: vi.fn(),
  };
  return {
    geo,
    active: () => [...watches.values()],
    // The timestamp can be set by hand because the thinning test depends on the time between
    // positions, not on the real clock.
    position(lat: number, lon: number, timestamp = Date.now()) {
      for (const w of watches.values())
        w.success({ coords: { latitude: lat, longitude: lon }, timestamp } as GeolocationPosition);
    },
    fail(code: number) {
      // Loops over a copy because an error callback may clear its watch or start another; a watch
      // added meanwhile must not receive the same error within this loop.
      for (const w of [...watches.values()]) w.error({ code, message: '' } as GeolocationPositionError);
    },
  };
}

/**
 * The permissions stub reads this at query time, so a test can change a state halfway through. A
 * name that is not listed makes the query reject, as in a browser that does not know that
 * permission.
 */
let permissions: Record<string, PermissionState>;

function stubNavigator(name: string, value: unknown): void {
  // Without configurable, redefining the property with another value in a later test or in the
  // cleanup would throw.
  Object.defineProperty(navigator, name, { value, configurable: true });
}

async function settle(): Promise<void> {
  // Each pass lets queued promise callbacks run, which covers short asynchronous chains without
  // timers; a chain longer than five turns would need more passes.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

function subscribe(web: PeloraWeb): PeloraEventMap[] {
  const seen: PeloraEventMap[] = [];
  // The returned promise is not awaited, so the tests count on the listener being attached before
  // addListener first yields.
  void web.addListener('pelora_events', (e: PeloraEventMap) => seen.push(e));
  return seen;
}

beforeEach(() => {
  // A host left over from another test would take the calls in place of the browser stubs.
  globalThis.__peloraTestHost = undefined;
  globalThis.__peloraCalls = [];
  permissions = { geolocation: 'granted' };
  stubNavigator('permissions', {
    query: vi.fn(async ({ name }: PermissionDescriptor) => {
      if (!(name in permissions)) throw new TypeError('unknown permission');
      return { state: permissions[name] };
    }),
  });
});

afterEach(() => {
  // The properties stay on navigator with the value undefined, which is also how the test for a
  // browser without geolocation sets up its case.
  stubNavigator('geolocation', undefined);
  stubNavigator('permissions', undefined);
  stubNavigator('vibrate', undefined);
  vi.restoreAllMocks();
});

describe('location monitoring', () => {
  it('reports the permission first, then each position', async () => {
    const g = fakeGeolocation();
    stubNavigator('geolocation', g.geo);
    const web = new PeloraWeb();
    const seen = subscribe(web);

    await web.init();
    expect(g.geo.watchPosition).toHaveBeenCalledTimes(1);
    g.position(48.1, 11.5);

    // The whole list is compared, so an extra event or key would fail. The permission event
    // carries the storage and notification states; the position event repeats just the location
    // flags beside its coordinates.
    expect(seen).toEqual([
      {
        location: true,
        storage: true,
        notification: true,
        'location-never': false,
        'storage-never': false,
        gpsServiceEnabled: true,
        askingCurrently: false,
      },
      { location: true, askingCurrently: false, gpsServiceEnabled: true, latitude: 48.1, longitude: 11.5 },
    ]);
    expect(g.active()[0].options.enableHighAccuracy).toBe(true);
  });

  it('while the browser asks leaves "location" open, and a refusal reports it refused for good', async () => {
    permissions.geolocation = 'prompt';
    const g = fakeGeolocation();
    stubNavigator('geolocation', g.geo);
    const web = new PeloraWeb();
    const seen = subscribe(web);

    await web.init();
    // An absent key differs from false: the user has not decided yet, and false would read as a
    // refusal.
    expect(seen[0]).not.toHaveProperty('location');
    expect(seen[0]).toMatchObject({ askingCurrently: true, storage: true, notification: true });

    // Code 1 is the geolocation standard's "permission denied". The permission state changes
    // first, so a query made while the error is handled already agrees with it.
    permissions.geolocation = 'denied';
    g.fail(1);
    await settle();

    expect(seen[1]).toEqual({
      location: false,
      'location-never': true,
      storage: true,
      notification: true,
      'storage-never': false,
      askingCurrently: false,
      gpsServiceEnabled: false,
    });
    // Nothing more can come from a refused watch.
    expect(g.active()).toHaveLength(0);
    expect((await web.checkLocationPermission()).value).toBe(2);
  });

  it('events sent before the app listens reach its first listener', async () => {
    const g = fakeGeolocation();
    stubNavigator('geolocation', g.geo);
    const web = new PeloraWeb();
    await web.init();
    g.position(1, 2);

    // Nothing is awaited between subscribing and checking, so the waiting events must arrive
    // during the addListener call itself. The first is the permission event, which has no
    // latitude, hence undefined before 1.
    const seen = subscribe(web);
    expect(seen.map((e) => e.latitude)).toEqual([undefined, 1]);
  });

  // In the geolocation standard 2 means the position is unavailable and 3 a timeout. Only the
  // former counts as the location service being off; both must still let the app start.
  it.each([
    [2, { gpsServiceEnabled: false, startWithoutFirstLocation: true }],
    [3, { gpsServiceEnabled: true, startWithoutFirstLocation: true }],
  ])('a position error %i lets the app start without a first position', async (code, expected) => {
    const g = fakeGeolocation();
    stubNavigator('geolocation', g.geo);
    const web = new PeloraWeb();
    const seen = subscribe(web);
    await web.init();
    g.fail(code);
    g.fail(code);
    await settle();
    expect(seen[1]).toMatchObject({ location: true, storage: true, notification: true, ...expected });
    // Allows the permission event plus one event for each of the two errors, so leaving out a
    // repeated report also passes.
    expect(seen.length).toBeLessThanOrEqual(3);
    expect((await web.gpsServiceEnabled()).value).toBe(code !== 2);
  });

  it('a browser without geolocation reports the location refused, so the app still starts', async () => {
    stubNavigator('geolocation', undefined);
    const web = new PeloraWeb();
    const seen = subscribe(web);
    await web.init();
    expect(seen).toEqual([
      expect.objectContaining({ location: false, 'location-never': true, gpsServiceEnabled: false }),
    ]);
    expect((await web.gpsServiceEnabled()).value).toBe(false);
    // The direct answer is 0, the same as for an undecided permission, although the event reports
    // a refusal for good. The "granted" state of the permissions stub does not count without
    // geolocation.
    expect((await web.checkLocationPermission()).value).toBe(0);
  });

  it('reducing re-watches with low accuracy and thins out positions; the listener restores full rate', async () => {
    const g = fakeGeolocation();
    stubNavigator('geolocation', g.geo);
    const web = new PeloraWeb();
    const seen = subscribe(web);
    await web.init();

    await web.reduceLocationListener();
    // Exactly one active watch shows that the high-accuracy watch was cleared and not left running
    // beside the new one.
    expect(g.active()).toHaveLength(1);
    expect(g.active()[0].options.enableHighAccuracy).toBe(false);

    // The second position comes 5 s after the first and is dropped. The third comes 11 s after the
    // first and passes, though it is only 6 s after the dropped one.
    g.position(1, 1, 100_000);
    g.position(2, 2, 105_000);
    g.position(3, 3, 111_000);
    expect(seen.filter((e) => e.latitude !== undefined).map((e) => e.latitude)).toEqual([1, 3]);

    await web.startLocationListener();
    expect(g.active()).toHaveLength(1);
    expect(g.active()[0].options.enableHighAccuracy).toBe(true);
  });

  it('stopping clears the watch; a reduce while stopped starts nothing', async () => {
    const g = fakeGeolocation();
    stubNavigator('geolocation', g.geo);
    const web = new PeloraWeb();
    await web.init();
    await web.stopMonitoringLocationUpdates();
    await web.reduceLocationListener();
    expect(g.active()).toHaveLength(0);
    // The single call is the one init made. The empty active list alone would not reveal a watch
    // that the reduce started and cleared again.
    expect(g.geo.watchPosition).toHaveBeenCalledTimes(1);
  });
});

describe('device and permission answers', () => {
  it.each([
    ['granted', 1],
    ['denied', 2],
    ['prompt', 0],
  ] as const)('location permission %s gives %i', async (state, expected) => {
    stubNavigator('geolocation', fakeGeolocation().geo);
    permissions.geolocation = state;
    // Without a call to init no watch is running, so the number cannot depend on monitoring having
    // started.
    expect((await new PeloraWeb().checkLocationPermission()).value).toBe(expected);
  });

  it('keeps one random device id across starts and reports the configured version and OS', async () => {
    localStorage.clear();
    // A copy keeps the old values for the finally block even if configureWeb changes the settings
    // object in place.
    const before = { ...webSettings() };
    configureWeb({ appVersion: '9.9.9', deviceOS: 1 });
    try {
      const a = (await new PeloraWeb().getDeviceInfo()).value;
      // A second instance plays the part of a later start, so the id has to outlive the object
      // that first reported it.
      const b = (await new PeloraWeb().getDeviceInfo()).value;
      expect(a).toMatchObject({ deviceOS: 1, version: '9.9.9' });
      expect(String(a?.deviceID)).toMatch(/^[0-9a-f-]{32,36}$/);
      expect(b?.deviceID).toBe(a?.deviceID);
    } finally {
      configureWeb(before);
    }
  });

  it.each([
    [undefined, true],
    ['granted', true],
    ['prompt', true],
    ['denied', false],
  ] as const)('microphone permission %s gives %s', async (state, expected) => {
    // For the undefined row the name stays unlisted and the query rejects; the expected true means
    // that only an explicit denial counts as microphone off.
    if (state) permissions.microphone = state;
    expect((await new PeloraWeb().androidGlobalMicEnabled()).value).toBe(expected);
  });

  it('vibrates long and short, and answers the wallet set-up as unavailable', async () => {
    const vibrate = vi.fn(() => true);
    stubNavigator('vibrate', vibrate);
    const web = new PeloraWeb();
    await web.vibrateLong();
    await web.vibrateShort();
    // The Vibration API takes milliseconds, so the long one lasts half a second and the short one
    // a tenth.
    expect(vibrate.mock.calls).toEqual([[500], [100]]);
    expect((await web.configureNativePayment()).value).toBe(false);
  });
});

describe('outside pages', () => {
  let before: ReturnType<typeof webSettings>;
  beforeEach(() => {
    before = { ...webSettings() };
  });
  // The settings belong to the module and not to an instance, so an address set in one test would
  // otherwise carry over into the next.
  afterEach(() => configureWeb(before));

  it('opens the store page with the encoded app id, without handing it the opener', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    configureWeb({ storeUrl: 'https://store.example/app?id={bundle}' });
    // The identifier contains "&" and "=" on purpose: unencoded, "x=1" would become a query
    // parameter of its own instead of part of the id.
    await new PeloraWeb().showRating({ bundle: 'com.qor.velocall&x=1' });
    expect(open).toHaveBeenCalledWith(
      'https://store.example/app?id=com.qor.velocall%26x%3D1',
      '_blank',
      'noopener',
    );
  });

  it.each(['javascript:alert(1)//{bundle}', 'file:///etc/{bundle}', ''])('does not open %j', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    configureWeb({ storeUrl: url, emailInboxUrl: url });
    const web = new PeloraWeb();
    await web.showRating({ bundle: 'b' });
    // For the inbox, no opened window does not mean that nothing happens: an unusable address
    // falls back to the mail link covered by the next test.
    await web.openEmailInbox();
    expect(open).not.toHaveBeenCalled();
  });

  it.each(['', 'javascript:alert(1)'])('without a web inbox (%j) opens the mail app on no address', async (url) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const clicked: string[] = [];
    const onClick = (e: MouseEvent) => {
      const link = (e.target as Element).closest('a');
      if (link) clicked.push(link.getAttribute('href') ?? '');
      // Keeps the test page from following the mail link; the click has been recorded by then.
      e.preventDefault();
    };
    // Listening on the document means the link must be attached to the page when it is clicked, or
    // the click would not bubble up to here. The last check then makes sure the link is gone
    // again.
    document.addEventListener('click', onClick);
    try {
      configureWeb({ emailInboxUrl: url });
      await new PeloraWeb().openEmailInbox();
    } finally {
      document.removeEventListener('click', onClick);
    }
    expect(clicked).toEqual(['mailto:']);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelector('a[href="mailto:"]')).toBeNull();
  });

  it('opens the web inbox', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    configureWeb({ emailInboxUrl: 'https://mail.example/inbox' });
    await new PeloraWeb().openEmailInbox();
    expect(open).toHaveBeenCalledWith('https://mail.example/inbox', '_blank', 'noopener');
  });
});

describe('call record and test host', () => {
  it('records every call with its arguments', async () => {
    stubNavigator('geolocation', fakeGeolocation().geo);
    const web = new PeloraWeb();
    vi.spyOn(window, 'open').mockReturnValue(null);
    await web.showRating({ bundle: 'com.qor.velocall' });
    await web.gpsServiceEnabled();
    expect(globalThis.__peloraCalls).toEqual([
      { method: 'showRating', args: { bundle: 'com.qor.velocall' } },
      { method: 'gpsServiceEnabled', args: {} },
    ]);
  });

  it('hands calls and events to an installed host instead of the browser', async () => {
    const g = fakeGeolocation();
    stubNavigator('geolocation', g.geo);
    let push: ((e: PeloraEventMap) => void) | undefined;
    // 7 is a number the browser answers above never give, so seeing it proves that the host
    // replied. Other methods give undefined, which must reach the caller as null.
    globalThis.__peloraTestHost = {
      call: vi.fn(async (method: string) => (method === 'checkLocationPermission' ? 7 : undefined)),
      onEvent: (cb) => void (push = cb),
    };
    const web = new PeloraWeb();
    const seen = subscribe(web);
    await web.init();
    expect(g.geo.watchPosition).not.toHaveBeenCalled();
    expect((await web.checkLocationPermission()).value).toBe(7);
    expect((await web.gpsServiceEnabled()).value).toBeNull();
    push?.({ storage: true });
    // Only the pushed event is there: with a host installed, init must not add a permission report
    // of the browser's own.
    expect(seen).toEqual([{ storage: true }]);
    globalThis.__peloraTestHost = undefined;
  });
});

describe('launch intent', () => {
  // The address outlives a test, so leftover keys would otherwise be read by the next one.
  afterEach(() => history.replaceState(null, '', '/'));

  it('reads the partner keys once and takes them out of the address, keeping the rest', async () => {
    history.replaceState({ k: 1 }, '', '/app?dest_lat=48.1&dest_lon=11.5&comment=Hi%20there&lang=de#top');
    const intents = new IntentWeb();

    // Checked before intentData is called, because creating the object is what reads and cleans
    // the address. The other parameter, the fragment and the history state must survive.
    expect(location.pathname + location.search + location.hash).toBe('/app?lang=de#top');
    expect(history.state).toEqual({ k: 1 });
    expect((await intents.intentData()).value).toEqual({
      dest_lat: '48.1',
      dest_lon: '11.5',
      comment: 'Hi there',
    });
    expect((await intents.intentData()).value).toBeNull();
  });

  it('answers null when the address holds no partner keys and leaves it alone', () => {
    history.replaceState(null, '', '/?lang=de');
    const replace = vi.spyOn(history, 'replaceState');
    expect(takeLaunchIntent()).toBeNull();
    // Rewriting the address to the same value would count as a call too, so this demands that
    // history is not touched at all.
    expect(replace).not.toHaveBeenCalled();
  });
});
