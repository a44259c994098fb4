/*
 * Drives a bottom sheet controller against a fake order service and checks the steps it shows, the
 * room it leaves, the pickup it looks up and the estimate and order bodies it sends. Before each
 * test the global Config is reset and refilled, a box is opened for the settings, and a sheet is
 * built on top of both. Tests that need a geocoder, a position source or an account dispose that
 * sheet and put another in the same variable, so the shared teardown disposes the current one.
 * Request bodies are read back from the calls the fake recorded and parsed from their JSON text,
 * so the serialized form is what gets compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, Config, LUMO_BUNDLE_ID } from '../config';
import { PositionSource } from '../helpers/position_source';
import { S } from '../generated/l10n';
import { ScreenUtil } from '../helpers/screen_util';
import { DriverType, DriverTypeE } from '../models/driver_type';
import type { Estimate } from '../models/estimate';
import { MyPosition } from '../models/my_position';
import type { Order } from '../models/order';
import { EstimateResponse } from '../models/rest/estimate_response';
import { SettingsResponse, ServerImage } from '../models/rest/settings_response';
import { Box } from '../services/box';
import {
  BottomSheetController,
  BottomSheetState,
  orderPickupTime,
  placeholderPosition,
  type SlidingPanelController,
} from './bottom_sheet_controller';
import { FakeOrderService } from '../test_support/fake_order_service';
import type { GeoCoder } from './order_ports';
import { PaymentController } from './payment_controller';
import { UserController, UserState } from './user_controller';
import { User } from '../models/user';

let box: Box;
let service: FakeOrderService;
/**
 * Reassigned before each test. A test that builds its own sheet must dispose this one first,
 * because the teardown sees just the last value.
 */
let sheet: BottomSheetController;

/**
 * Object.assign writes onto the MyPosition instance and returns that same instance, so its class
 * behaviour stays and tests can compare by identity with toBe. The spread comes last and wins:
 * passing { mainText: 'Zeil 1' } changes that text and leaves the street as "Hauptstraße".
 */
function place(latitude: number, longitude: number, fields: Partial<MyPosition> = {}): MyPosition {
  return Object.assign(new MyPosition({ latitude, longitude, mocked: false }), {
    mainText: 'Hauptstraße 12',
    subText: 'Frankfurt',
    street: 'Hauptstraße',
    houseNumber: '12',
    city: 'Frankfurt',
    ...fields,
  });
}

/**
 * Turns each panel move into text, so a whole sequence can be compared at once: position 0 without
 * a duration gives "0", position 1 with 760 ms gives "1/760". It returns without waiting, so
 * delays seen in the tests come from the sheet.
 */
class RecordingPanel implements SlidingPanelController {
  readonly moves: string[] = [];
  async animatePanelToPosition(position: number, options?: { duration?: number }): Promise<void> {
    this.moves.push(`${position}${options?.duration ? `/${options.duration}` : ''}`);
  }
}

/**
 * The sheet offers no transport type while Config.settings is null, so the transport tests install
 * these settings before they hand over any types.
 */
function settingsWithImages(): SettingsResponse {
  const settings = new SettingsResponse();
  settings.images = ['taxi.png', 'lumo.png', 'business.png'].map((image) =>
    Object.assign(new ServerImage(), { image }),
  );
  return settings;
}

/**
 * Builds the types through EstimateResponse.fromJson, so they pass the same parsing as an estimate
 * answer. ['Taxi', 15] becomes type "taxi", name "Taxi", price 15; a null price is passed on as
 * null, which stands for a type without a price.
 */
function types(...entries: [string, number | null][]) {
  const answer = EstimateResponse.fromJson({
    status: 'ok',
    types: entries.map(([name, price]) => ({ type: name.toLowerCase(), name, wait: 3, duration: 10, price })),
  });
  // fromJson can return null; the helper then hands back an empty list, so callers need no null
  // check.
  return answer?.types ?? [];
}

// Neighbours a test makes for the sheet.
const others: { dispose(): void }[] = [];

// The order matters: the reset comes first because it would undo the values set below it, and the
// sheet comes last so that it starts with the bundle id, the texts and the box in place.
beforeEach(async () => {
  Config.resetForTest();
  Config.bundleId = 'com.qor.velocall';
  Config.locale = 'en';
  await S.load({ languageCode: 'en', countryCode: '' });
  // A random name gives each test its own box, so a companyId stored by one test does not turn up
  // as the preferred company in the next.
  box = await Box.open(`sheet-${Math.random()}`);
  Config.settingsBox = box;
  service = new FakeOrderService();
  sheet = new BottomSheetController({ orderService: service });
});

// Real timers return first, so a test that fails halfway cannot leave the fake clock to the next
// one. The sheet goes before the neighbours it may be attached to.
afterEach(() => {
  vi.useRealTimers();
  sheet.dispose();
  // splice(0) empties the shared list and returns what was in it, so each neighbour is disposed
  // once and the next test starts with none.
  for (const c of others.splice(0)) c.dispose();
  ScreenUtil.resetForTest();
});

describe('step changes', () => {
  it('closes the panel, changes the step and reopens the panel 180 ms later; a repeat does nothing', async () => {
    vi.useFakeTimers();
    const panel = new RecordingPanel();
    sheet.panelController = panel;
    const seen: BottomSheetState[] = [];
    // The listener reads the state at the moment it is told, so this also checks that the step has
    // already changed when listeners hear of it.
    sheet.addListener(() => seen.push(sheet.currentState));

    sheet.setBottomState(BottomSheetState.searchEndPos);
    // No timer has advanced yet: closing the panel and changing the step both happen within the
    // call, and just the reopening is delayed.
    expect(panel.moves).toEqual(['0']);
    expect(seen).toEqual([BottomSheetState.searchEndPos]);
    // Stopping at 179 ms and then adding 1 ms pins the delay from both sides; a reopening at 179
    // or at 181 ms would fail.
    await vi.advanceTimersByTimeAsync(179);
    expect(panel.moves).toEqual(['0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(panel.moves).toEqual(['0', '1/760']);

    sheet.setBottomState(BottomSheetState.searchEndPos);
    // 500 ms is well past the 180 ms delay, so a second reopening would show up here.
    await vi.advanceTimersByTimeAsync(500);
    expect(panel.moves).toEqual(['0', '1/760']);
    expect(seen).toHaveLength(1);
  });

  it('gives the destination step for the order step while the destination is the placeholder', async () => {
    vi.useFakeTimers();
    const panel = new RecordingPanel();
    sheet.panelController = panel;
    sheet.setBottomState(BottomSheetState.searchEndPos);
    await vi.advanceTimersByTimeAsync(200);

    // The sheet already stands at searchEndPos. The requested step, order, differs from it and so
    // counts as a change, even though the placeholder destination leads back to searchEndPos.
    sheet.setBottomState(BottomSheetState.order);
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
    await vi.advanceTimersByTimeAsync(200);
    // The request was a change, so the panel still closes and reopens.
    expect(panel.moves).toEqual(['0', '1/760', '0', '1/760']);

    sheet.endPosition = place(50.11, 8.68);
    sheet.setBottomState(BottomSheetState.order);
    expect(sheet.currentState).toBe(BottomSheetState.order);
  });

  it("a partner's order takes the order step although its destination is written only next", () => {
    // Makes sure the destination is still the placeholder. With it, setBottomState would give
    // searchEndPos, so reaching the order step shows that showOrderStep does not apply that rule.
    expect(sheet.endPosition.isPampaPosition).toBe(true);
    sheet.showOrderStep();
    expect(sheet.currentState).toBe(BottomSheetState.order);
  });

  it('changes the step without a panel', () => {
    // No panelController was assigned in this test, so the step change must not depend on one.
    sheet.setBottomState(BottomSheetState.ordered);
    expect(sheet.currentState).toBe(BottomSheetState.ordered);
  });

  it.each([
    [BottomSheetState.searchStartPosOnMap, 160],
    [BottomSheetState.initialState, 0],
    [BottomSheetState.searchEndPos, 120],
    [BottomSheetState.order, 209.6],
    [BottomSheetState.ordered, 280],
    [BottomSheetState.feedback, 360],
    [BottomSheetState.orderedSuccessfully, 200],
    [BottomSheetState.searchPosOnMap, 0],
    [BottomSheetState.appPaymentWebview, 800],
  ])('leaves room at the bottom for %s', (state, padding) => {
    ScreenUtil.instance.init({ width: 400, height: 800, devicePixelRatio: 2 });
    // Needed for the order row: with the placeholder destination the sheet would go to
    // searchEndPos and leave 120 instead of 209.6.
    sheet.endPosition = place(50.11, 8.68);
    sheet.setBottomState(state);
    expect(sheet.currentBottomPadding).toBeCloseTo(padding);
  });

  it('leaves less room for the waiting step on a tablet', () => {
    // The screen is taller than the 800 of the phone cases, yet the waiting step leaves 270 here
    // against 280 there, so the room does not simply grow with the height.
    ScreenUtil.instance.init({ width: 800, height: 1000, devicePixelRatio: 2 });
    sheet.setBottomState(BottomSheetState.ordered);
    expect(sheet.currentBottomPadding).toBeCloseTo(270);
  });
});

describe('the rating step', () => {
  it('only remembers the rating while the payment page is shown', () => {
    sheet.setBottomState(BottomSheetState.appPaymentWebview);
    sheet.setStateToFeedbackPage('tok-9');
    expect(sheet.currentState).toBe(BottomSheetState.appPaymentWebview);
    expect(sheet.savedState).toBe(BottomSheetState.feedback);
    expect(sheet.ratingToken).toBe('tok-9');
  });

  it('shows the rating step for a push that names no drive, without a token', () => {
    sheet.setStateToFeedbackPage(null);
    expect(sheet.currentState).toBe(BottomSheetState.feedback);
    expect(sheet.ratingToken).toBeNull();
  });

  it('leaves the rating step only from the rating step', () => {
    sheet.setStateToFeedbackPage('tok-9');
    sheet.setBottomState(BottomSheetState.ordered);
    // The sheet has moved on to the ordered step, so this call changes nothing and the token
    // stays. The same call from the rating step below goes to searchEndPos and clears the token.
    sheet.resetStateFromFeedbackPage();
    expect(sheet.currentState).toBe(BottomSheetState.ordered);
    expect(sheet.ratingToken).toBe('tok-9');

    sheet.setStateToFeedbackPage('tok-9');
    sheet.resetStateFromFeedbackPage();
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
    expect(sheet.ratingToken).toBeNull();
  });
});

describe("the device's address as pickup", () => {
  // The test below sets the global splashScreenAnimationDone value, which the outer teardown does
  // not reset.
  afterEach(() => AppSettings.resetForTest());

  // Each miss is a function, not a ready promise: the rejection is created when the lookup is
  // called, so it cannot surface as unhandled while the table is built, and each lookup gets its
  // own.
  it.each<[string, () => Promise<MyPosition | null>]>([
    ['the lookup fails', () => Promise.reject(new Error('502'))],
    ['the lookup finds nothing', () => Promise.resolve(null)],
  ])(
    'says the street is missing when %s, until the device moves and an address arrives',
    async (_name, miss) => {
      const found = place(50.11, 8.68, { mainText: 'Zeil 1' });
      const reverseGeoCoding = vi.fn(miss);
      const position = new PositionSource(Config.pampaPosition);
      sheet.dispose();
      sheet = new BottomSheetController({
        orderService: service,
        position,
        geoCoder: { reverseGeoCoding, enableGeoCodingSearch: vi.fn(), disableGeoCodingSearch: vi.fn() },
      });
      const located: MyPosition[] = [];
      sheet.pickupLocated.listen((p) => located.push(p));
      // The pickup is still the placeholder here, yet nothing is reported missing: the mark waits
      // for a lookup that came back without an address.
      expect(sheet.pickupMissing).toBe(false);
      // First of the three lookups counted below. A rejected lookup must not escape from this
      // call, or the "fails" row would end here.
      await sheet._setStartPositionOfConfig();
      expect(sheet.pickupMissing).toBe(true);
      expect(sheet.startPosition.isPampaPosition).toBe(true);

      AppSettings.splashScreenAnimationDone.value = true;
      await position.update(place(50.1, 8.6));
      // The first real position is looked up too, and finds nothing either.
      expect(reverseGeoCoding).toHaveBeenCalledTimes(2);
      expect(sheet.pickupMissing).toBe(true);
      reverseGeoCoding.mockResolvedValue(found);
      // A step of 0.0001 degrees of latitude, roughly 11 m, is enough for a new lookup while the
      // pickup is missing. This is the third call, and the first to return an address.
      await position.update(place(50.1001, 8.6));
      expect(sheet.startPosition).toBe(found);
      expect(sheet.pickupMissing).toBe(false);
      expect(located).toEqual([found]);
      // Once the pickup is known, moving looks nothing up.
      await position.update(place(50.2, 8.7));
      expect(reverseGeoCoding).toHaveBeenCalledTimes(3);
    },
  );

  it('does not say the street is missing over a pickup the passenger chose', async () => {
    sheet.dispose();
    sheet = new BottomSheetController({
      orderService: service,
      geoCoder: {
        reverseGeoCoding: async () => null,
        enableGeoCodingSearch: vi.fn(),
        disableGeoCodingSearch: vi.fn(),
      },
    });
    await sheet._setStartPositionOfConfig();
    expect(sheet.pickupMissing).toBe(true);
    // Setting a pickup clears the mark by itself; the geocoder still answers null and no further
    // lookup is needed.
    sheet.startPosition = place(50.11, 8.68);
    expect(sheet.pickupMissing).toBe(false);
  });
});

describe('the initial order', () => {
  // Each lookup gets the same promise, so a test that keeps its resolve function decides when the
  // address arrives.
  function geoCoderWith(answer: Promise<MyPosition | null>): GeoCoder {
    return {
      reverseGeoCoding: vi.fn(() => answer),
      enableGeoCodingSearch: vi.fn(),
      disableGeoCodingSearch: vi.fn(),
    };
  }

  it("resets the order and takes the device's address as pickup when it arrives", async () => {
    // The no-op gives the variable a value the type checker accepts; the Promise constructor runs
    // its callback at once, so the real resolver replaces it on the next line.
    let resolve: (p: MyPosition | null) => void = () => undefined;
    const lookup = new Promise<MyPosition | null>((r) => (resolve = r));
    const geoCoder = geoCoderWith(lookup);
    sheet.dispose();
    sheet = new BottomSheetController({ orderService: service, geoCoder });
    // Both values differ from the defaults, so finding 1 and '' afterwards proves a reset.
    sheet.passengers = 3;
    sheet.comment = 'at the gate';

    // The lookup is still open at this point, so the call must finish without waiting for the
    // address; otherwise the test would hang here.
    await sheet.setInitialStartAndEndPositions();
    expect(sheet.passengers).toBe(1);
    expect(sheet.comment).toBe('');
    expect(sheet.endPosition.mainText).toBe('Where to go?');
    expect(sheet.endPosition.isPampaPosition).toBe(true);

    const home = place(50.11, 8.68);
    resolve(home);
    // Two microtask turns let the sheet's continuation on the resolved lookup run before the
    // pickup is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(sheet.startPosition).toBe(home);
  });

  it("keeps a pickup the passenger chose before the device's address came back", async () => {
    let resolve: (p: MyPosition | null) => void = () => undefined;
    const lookup = new Promise<MyPosition | null>((r) => (resolve = r));
    const geoCoder = geoCoderWith(lookup);
    sheet.dispose();
    sheet = new BottomSheetController({ orderService: service, geoCoder });
    await sheet.setInitialStartAndEndPositions();
    const chosen = place(48.13, 11.57);
    // Set between the start of the lookup and its answer: the late address must not replace it.
    sheet.startPosition = chosen;
    resolve(place(50.11, 8.68));
    // The sheet's own continuation on the lookup runs before this one.
    await lookup;
    await Promise.resolve();
    expect(sheet.startPosition).toBe(chosen);
  });

  it('takes a partner intent and keeps its company preferred with the origin "rud"', async () => {
    const start = place(50.11, 8.68);
    const end = place(50.05, 8.57);
    const time = new Date(Date.now() + 3_600_000);
    await sheet.setInitialStartAndEndPositions({
      intent: { startAddress: start, endAddress: end, time, preferred: 42, comment: null },
    });
    expect([sheet.startPosition, sheet.endPosition, sheet.time, sheet.comment]).toEqual([
      start,
      end,
      time,
      '',
    ]);
    // The intent carries the number 42, while the getter and the estimate body both give it as
    // text.
    expect(sheet.getPreferredCompanyId).toBe('42');

    await sheet.makeEstimate();
    const estimate = service.callsOf('estimateRequest')[0][0] as Estimate;
    expect(estimate.toJson()).toMatchObject({ preferred: '42', origin: 'rud' });
  });
});

describe('the estimate body', () => {
  async function sentEstimate(): Promise<Record<string, unknown>> {
    await sheet.makeEstimate();
    // A test here uses one of the two endpoints, so the last entry of the joined list is its
    // latest estimate. If both had calls, the entry from estimateLumoRequest would win, whatever
    // the order in time.
    const calls = [...service.callsOf('estimateRequest'), ...service.callsOf('estimateLumoRequest')];
    return JSON.parse((calls.at(-1)?.[0] as Estimate).toJsonText()) as Record<string, unknown>;
  }

  it("sends the user's position as pickup while the pickup has a coordinate of exactly 0", async () => {
    Config.currentPosition = place(52.52, 13.4);
    // One zero is enough: latitude 0 with longitude 8.68 is not sent, and the pickup becomes
    // Config.currentPosition, 52.52 / 13.4. The destination goes out as it was set.
    sheet.startPosition = place(0, 8.68);
    sheet.endPosition = place(50.05, 8.57);
    const body = await sentEstimate();
    expect(body.pickuplocation).toMatchObject({ latitude: 52.52, longitude: 13.4 });
    expect(body.userlocation).toMatchObject({ latitude: 52.52, longitude: 13.4 });
    expect(body.destlocation).toMatchObject({ latitude: 50.05, longitude: 8.57 });
    expect(body).toMatchObject({
      email: '',
      password: '',
      os: 'android',
      lang: 'en',
      origin: 'taxi',
      preferred: '',
    });
  });

  it.each([
    { id: null, sent: 'true' },
    { id: -1, sent: 'false' },
    { id: 0, sent: 'false' },
    { id: 1, sent: 'true' },
    { id: 57, sent: 'true' },
  ])('marks an in-app payment for payment id $id as $sent', async ({ id, sent }) => {
    // A null id means that no payment controller is attached at all, and the estimate then says
    // "true". With one attached, -1 and 0 give "false", 1 and 57 give "true".
    if (id !== null) {
      const payments = new PaymentController();
      others.push(payments);
      payments.jobPaymentId = id;
      sheet.attach({ payments });
    }
    expect((await sentEstimate()).apppayment).toBe(sent);
  });

  it("carries the logged-in user's e-mail and password, the favourite company and German", async () => {
    const users = new UserController();
    others.push(users);
    users.state = UserState.authorized;
    users.user = new User({ email: 'ann@example.org', password: 'secret-1' });
    sheet.dispose();
    // The account is handed over in the constructor, so the sheet has to be rebuilt, unlike
    // payments, which can be attached to an existing one.
    sheet = new BottomSheetController({ orderService: service, account: users });
    await box.put('companyId', 17);
    // Changed after the sheet was built, so the language must be read when the estimate is made,
    // not when the sheet is created.
    Config.locale = 'de';
    expect(await sentEstimate()).toMatchObject({
      email: 'ann@example.org',
      password: 'secret-1',
      preferred: '17',
      lang: 'de',
    });
  });

  it('goes to the Lumo endpoint with the origin "lumo" in the Lumo variant', async () => {
    Config.bundleId = LUMO_BUNDLE_ID;
    expect((await sentEstimate()).origin).toBe('lumo');
    expect(service.callsOf('estimateLumoRequest')).toHaveLength(1);
    expect(service.callsOf('estimateRequest')).toHaveLength(0);
  });
});

describe('the order body', () => {
  // Takes the last recorded order, because a test may place several with the same sheet and
  // compare them.
  async function sentOrder(paymentId: number | null, preferred = true): Promise<Record<string, unknown>> {
    await sheet.makeOrder(paymentId, preferred);
    return JSON.parse((service.callsOf('order').at(-1)?.[0] as Order).toJsonText()) as Record<
      string,
      unknown
    >;
  }

  // Ids below 1 are sent as "0", so -1 and 0 cannot be told apart in the body; from 1 on the id
  // goes out as its own digits.
  it.each([
    { id: -1, sent: '0' },
    { id: 0, sent: '0' },
    { id: 1, sent: '1' },
    { id: 4711, sent: '4711' },
  ])('sends payment id $id as "$sent"', async ({ id, sent }) => {
    expect((await sentOrder(id)).payment).toBe(sent);
  });

  it('leaves the preferred company out of a re-order without it', async () => {
    await box.put('companyId', '17');
    // Both orders come from the same sheet and the same stored company; the flag alone decides
    // whether "17" or an empty text is sent.
    expect((await sentOrder(-1, true)).preferred).toBe('17');
    expect((await sentOrder(-1, false)).preferred).toBe('');
  });

  it('sends the comment, the passengers as text and no type outside the Lumo variant', async () => {
    sheet.comment = 'two suitcases';
    sheet.passengers = 3;
    expect(await sentOrder(-1)).toMatchObject({
      extras: 'two suitcases',
      passengers: '3',
      type: '',
      origin: 'taxi',
    });
  });

  it('sends the picked transport type in the Lumo variant', async () => {
    Config.bundleId = LUMO_BUNDLE_ID;
    sheet.driverType = new DriverType(DriverTypeE.business, '');
    expect((await sentOrder(-1)).type).toBe('business');
  });

  // Brackets the switch within one second: 659,000 ms ahead still sends the current time, 660,000
  // ms ahead sends the wished one. A time in the past also becomes the current time.
  it.each([
    { name: '10 min 59 s ahead', aheadMs: 10 * 60_000 + 59_000, chosen: false },
    { name: '11 min ahead', aheadMs: 11 * 60_000, chosen: true },
    { name: 'in the past', aheadMs: -60_000, chosen: false },
  ])('a pickup time $name sends the chosen time: $chosen', ({ aheadMs, chosen }) => {
    const now = new Date('2024-05-01T12:00:00.250Z');
    const wished = new Date(now.getTime() + aheadMs);
    // toBe compares identity, so one of the two Date objects must come back unchanged, here with
    // its 250 ms; the milliseconds are dropped later, when the body is written.
    expect(orderPickupTime(wished, now)).toBe(chosen ? wished : now);
  });

  it('writes the pickup time in UTC with whole seconds', async () => {
    // Has to lie at least 11 minutes ahead of the real clock, or the current time would be sent
    // instead. The 678 ms are cut off, not rounded up: 05.678 becomes 05.
    sheet.time = new Date('2030-01-02T03:04:05.678Z');
    expect((await sentOrder(-1)).pickup_time).toBe('2030-01-02T03:04:05Z');
  });
});

describe('the origin of estimates and orders', () => {
  // The brand comes first: a Lumo build is "lumo" whatever a partner app handed over.
  it.each([
    ['Rydelo', 'no partner intent', 'taxi', 'com.qor.velocall', undefined],
    ['Rydelo', 'an intent naming no company', 'taxi', 'com.qor.velocall', null],
    ['Rydelo', 'an intent naming company 42', 'rud', 'com.qor.velocall', 42],
    ['Lumo', 'no partner intent', 'lumo', LUMO_BUNDLE_ID, undefined],
    ['Lumo', 'an intent naming no company', 'lumo', LUMO_BUNDLE_ID, null],
    ['Lumo', 'an intent naming company 42', 'lumo', LUMO_BUNDLE_ID, 42],
  ] as const)('%s with %s: origin "%s"', async (_brand, _intent, origin, bundle, preferred) => {
    Config.bundleId = bundle;
    const end = place(50.05, 8.57);
    // undefined stands for no intent at all and null for an intent that names no company, so the
    // comparison must be strict; a loose one would send the null rows down this branch.
    if (preferred === undefined) sheet.endPosition = end;
    else
      await sheet.setInitialStartAndEndPositions({
        intent: {
          startAddress: place(50.11, 8.68),
          endAddress: end,
          time: new Date(),
          preferred,
          comment: null,
        },
      });
    await sheet.makeEstimate();
    await sheet.makeOrder(-1, true);
    // The brand decides which estimate endpoint is called, so both lists are joined and the first
    // entry taken, whichever it came from.
    const [estimate] = [...service.callsOf('estimateRequest'), ...service.callsOf('estimateLumoRequest')];
    const [order] = service.callsOf('order');
    const origins = [estimate, order].map(
      (call) => JSON.parse((call![0] as Estimate | Order).toJsonText()).origin,
    );
    expect(origins).toEqual([origin, origin]);
    // The company the intent named is still the preferred one, in either brand.
    if (preferred === 42) expect(sheet.getPreferredCompanyId).toBe('42');
  });
});

describe('transport types', () => {
  // Runs after the outer setup, so this bundle id replaces the one set there.
  beforeEach(() => {
    Config.bundleId = LUMO_BUNDLE_ID;
    Config.settings = settingsWithImages();
  });

  it('offers nothing and falls back to taxi when no type carries a price', () => {
    sheet.setAvailableTransportationTypes = types(['Taxi', null], ['Lumo', null]);
    expect(sheet.getAvailableTransportations).toEqual([]);
    expect(sheet.driverType.type).toBe(DriverTypeE.taxi);
    expect(sheet.driverType.image).toBe('');
  });

  it('offers nothing before the server settings have arrived', () => {
    // Takes away the settings from the setup above; the type has a price, so the missing settings
    // alone must empty the offer.
    Config.settings = null;
    sheet.setAvailableTransportationTypes = types(['Taxi', 10]);
    expect(sheet.getAvailableTransportations).toEqual([]);
  });

  it('lists the first priced taxi, Lumo and business type in that order', () => {
    // The answer comes in another order and with two taxis: the one without a price is passed
    // over, the one at 15 is listed. The preselected type is the cheapest, 12 against 15 and 30,
    // not the first in the list.
    sheet.setAvailableTransportationTypes = types(
      ['Business', 30],
      ['Lumo', 12],
      ['Taxi', null],
      ['Taxi', 15],
    );
    expect(sheet.getAvailableTransportations.map((t) => [t.name, t.price])).toEqual([
      ['Taxi', 15],
      ['Lumo', 12],
      ['Business', 30],
    ]);
    expect(sheet.driverType.type).toBe(DriverTypeE.lumo);
  });

  it('takes the earlier of taxi, Lumo and business at the same lowest price', () => {
    // Business comes first in the answer at the same price of 10, so the result shows that the
    // fixed order of types breaks the tie, not the order of the answer.
    sheet.setAvailableTransportationTypes = types(['Business', 10], ['Lumo', 10]);
    expect(sheet.driverType.type).toBe(DriverTypeE.lumo);
  });

  it('keeps the picked type while it is offered and falls back to the cheapest when it is not', () => {
    sheet.setAvailableTransportationTypes = types(['Taxi', 15], ['Business', 30]);
    // Picks the type at 30 although 15 is on offer, so the sheet must not swing back to the
    // cheapest while the pick is available.
    sheet.driverType = new DriverType(DriverTypeE.business, 'business.png');
    expect(sheet.driverType.type).toBe(DriverTypeE.business);

    // Business is gone from this offer, so the pick no longer holds and the lowest price decides:
    // 15 for the taxi against 20.
    sheet.setAvailableTransportationTypes = types(['Taxi', 15], ['Lumo', 20]);
    expect(sheet.driverType.type).toBe(DriverTypeE.taxi);
  });
});

describe('placeholders', () => {
  it('starts with placeholder places, one passenger and no comment', () => {
    expect(sheet.currentState).toBe(BottomSheetState.initialState);
    for (const p of [sheet.startPosition, sheet.endPosition, sheet.searchPosition]) {
      // The place helper sets mocked to false, so this flag separates the placeholders from the
      // positions used in the other tests.
      expect(p.mocked).toBe(true);
      expect(p.isPampaPosition).toBe(true);
    }
    expect([sheet.passengers, sheet.comment]).toEqual([1, '']);
    expect(placeholderPosition('x').mainText).toBe('x');
  });
});
