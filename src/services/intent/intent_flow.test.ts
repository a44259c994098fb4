import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePelora, type FakePelora } from 'pelora_plugin/fake';
import { AppSettings, Config } from '../../config';
import { S } from '../../generated/l10n';
import { MyPosition } from '../../models/my_position';
import { Company } from '../../models/rest/company_response';
import type { Box } from '../box';
import { Main } from '../../start_up';
import { Keys } from '../../vars/keys';
import { INTENT_SHEET_DELAY_MS, IntentFlow } from './intent_flow';
import { installIntentFlow } from './intent_install';

let pelora: FakePelora;
let steps: string[];
let box: Map<string, unknown>;
let dialogs: string[];
let uninstall: () => void;
/**
 * Typed unknown so that a test can swap in an answer that is not a `Company`; `getCompanyDetails`
 * reads the variable when called, so a change after installation still counts.
 */
let company: unknown;

const handOver = {
  dest_lat: '48.1351',
  dest_lon: '11.582',
  start_lat: '48.14',
  start_lon: '11.56',
  comment: 'Gate 4',
};

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

/**
 * Advancing by 0 ms runs pending promise callbacks without using up any of the sheet delay.
 */
function flush() {
  return vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  pelora = installFakePelora();
  IntentFlow.resetForTest();
  Main.instance.intentData = null;
  Main.instance.intentMap = null;
  steps = [];
  dialogs = [];
  box = new Map();
  Config.settingsBox = {
    put: async (k: string, v: unknown) => void box.set(k, v),
    delete: async (k: string) => void box.delete(k),
    get: (k: string, d: unknown) => (box.has(k) ? box.get(k) : d),
  } as unknown as Box;
  // The label carries the latitude, which lets the recorded steps tell start from destination:
  // 48.14 gives "at 48.14".
  IntentFlow.reverseGeoCoding = async (p) => {
    const found = new MyPosition({ latitude: p.latitude, longitude: p.longitude });
    found.mainText = `at ${p.latitude}`;
    return found;
  };
  IntentFlow.successDialog = async (text) => void dialogs.push(text);
  company = Object.assign(new Company(), { id: '4711', name: 'Isar Taxi', imageurl: 'https://img/4711.png' });
  uninstall = installIntentFlow({
    job: {
      getCompanyDetails: (id: string) => {
        steps.push(`getCompanyDetails ${id}`);
        return Promise.resolve(company);
      },
    },
    sheet: {
      showOrderStep: () => void steps.push('showOrderStep'),
      setIntentData: (i, o) => void steps.push(`setIntentData ${i.comment} start:${o.start} end:${o.end}`),
    },
    account: null,
  });
  Keys.mapContainerKey.currentState = {
    mounted: true,
    startMarker: async (p: MyPosition, o: { animate: boolean }) =>
      void steps.push(`startMarker ${p.mainText} ${o.animate}`),
    // Records its step before throwing, so the list shows both that the marker was tried and
    // whether the route still followed.
    endMarker: async (p: MyPosition) => {
      steps.push(`endMarker ${p.mainText}`);
      throw new Error('estimate failed');
    },
    showRoute: async () => void steps.push('showRoute'),
  };
  // The flow fills the sheet only with the splash done, a sheet port present and a mounted map
  // screen; this completes the three.
  AppSettings.splashScreenAnimationDone.value = true;
});

afterEach(() => {
  uninstall();
  // Clears the flow's timers while the fake clock is still installed; real timers return only near
  // the end.
  IntentFlow.resetForTest();
  Keys.mapContainerKey.currentState = null;
  AppSettings.resetForTest();
  Config.settingsBox = undefined;
  pelora.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('after the splash', () => {
  it('fills the sheet 260 ms after the intent was read, then markers and route, and clears the waiting intent', async () => {
    pelora.setIntent(handOver);
    Main.handleIntentData();
    // Lets reading and geocoding finish at time 0, so the delay starts there: nothing after 259
    // ms, everything after 260.
    await flush();
    expect(Main.instance.intentData?.comment).toBe('Gate 4');
    await vi.advanceTimersByTimeAsync(INTENT_SHEET_DELAY_MS - 1);
    expect(steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // A failing step does not hold the next one up.
    expect(steps).toEqual([
      'showOrderStep',
      'setIntentData Gate 4 start:true end:true',
      'startMarker at 48.14 true',
      'endMarker at 48.1351',
      'showRoute',
    ]);
    expect(Main.instance.intentData).toBeNull();
    expect(Main.instance.intentMap).toBeNull();
    expect(IntentFlow.received).toBe(1);
  });

  it('applies a hand-over once: the next request finds none', async () => {
    pelora.setIntent(handOver);
    Main.handleIntentData();
    await vi.advanceTimersByTimeAsync(1000);
    steps = [];
    Main.handleIntentData();
    await vi.advanceTimersByTimeAsync(1000);
    expect(steps).toEqual([]);
    expect(IntentFlow.received).toBe(1);
    // The host was asked both times, yet `received` stays at 1, so the second request brought no
    // order to apply.
    expect(pelora.callsOf('intentData')).toHaveLength(2);
  });
});

it('before the splash leaves the intent waiting for the map', async () => {
  AppSettings.splashScreenAnimationDone.value = false;
  pelora.setIntent(handOver);
  Main.handleIntentData();
  await vi.advanceTimersByTimeAsync(1000);
  expect(steps).toEqual([]);
  // Addresses are looked up before the splash is checked, so the waiting intent already holds its
  // destination label.
  expect(Main.instance.intentData?.endAddress.mainText).toBe('at 48.1351');
});

it('a company to save alone saves it, says so, and leaves the sheet alone', async () => {
  pelora.setIntent({ setpreferred: '4711' });
  Main.handleIntentData();
  await vi.advanceTimersByTimeAsync(1000);
  expect(steps).toEqual(['getCompanyDetails 4711']);
  expect(box.get('companyId')).toBe('4711');
  expect(box.get('companyImage')).toBe('https://img/4711.png');
  expect(dialogs).toEqual(['The company Isar Taxi was saved successfully as your favourite company.']);
  // Without a destination no order is built, so the flow ends before the sheet delay.
  expect(Main.instance.intentData).toBeNull();
});

it('a company lookup that finds none shows nothing', async () => {
  // A plain string fails the `instanceof Company` check, which comes before saving and the dialog.
  company = 'unknown company';
  pelora.setIntent({ setpreferred: '4711' });
  Main.handleIntentData();
  await vi.advanceTimersByTimeAsync(1000);
  expect(box.has('companyId')).toBe(false);
  expect(dialogs).toEqual([]);
});

it.each([
  ['coordinates off the globe', { ...handOver, dest_lat: '123', setpreferred: '4711' }],
  ['a company that is no whole number', { ...handOver, setpreferred: '47 11' }],
  ['half a start', { dest_lat: '48', dest_lon: '11', start_lat: '48' }],
])('ignores a hand-over with %s as a whole', async (_, intent) => {
  pelora.setIntent(intent);
  Main.handleIntentData();
  await vi.advanceTimersByTimeAsync(1000);
  expect(steps).toEqual([]);
  expect(box.size).toBe(0);
  expect(Main.instance.intentData).toBeNull();
  // The map is cleared in a `finally` block, so a rejected hand-over does not linger as the one
  // being applied.
  expect(Main.instance.intentMap).toBeNull();
});

it('goes on without the intent when the host call fails', async () => {
  pelora.uninstall();
  // A rejected read yields no map to apply, so `intentData` keeps the null from the setup.
  IntentFlow.readIntent = () => Promise.reject(new Error('no such method'));
  Main.handleIntentData();
  await vi.advanceTimersByTimeAsync(1000);
  expect(Main.instance.intentData).toBeNull();
});
