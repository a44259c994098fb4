/*
 * Drives the Lumo order step and its transport chooser through real sheet and map controllers,
 * with the info dialog replaced by a spy. Each test fills `sheet.transportTypes` before rendering,
 * because the chooser decides its first layout once, on mount. Results are then read from the DOM
 * attributes and from what the widget wrote back into the controllers. Timeouts are faked, so the
 * two delays are stepped to the exact millisecond.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config, LUMO_BUNDLE_ID } from '../../config';
import { BottomSheetController } from '../../controller/bottom_sheet_controller';
import { BottomSheetControllerContext, MapControllerContext } from '../../controller/controller_scope';
import { MapController } from '../../controller/map_controller';
import { noGeoCoder } from '../../controller/order_ports';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { ScreenUtil } from '../../helpers/screen_util';
import { DriverTypeE } from '../../models/driver_type';
import { TransportType } from '../../models/rest/estimate_response';
import { ServerImage, SettingsResponse } from '../../models/rest/settings_response';
import { currentLumoChooser } from './lumo_chooser_key';
import {
  CHOOSER_DELAY_MS,
  LumoOrderWidget,
  RESELECT_DELAY_MS,
  StreetChooserWithCarImage,
} from './lumo_order_widget';

let sheet: BottomSheetController;
let map: MapController;
let info: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

/**
 * Each tuple is name, wait in minutes, duration in minutes and price. The lower-cased name becomes
 * the type, so 'Taxi' gives type 'taxi'.
 */
function types(...list: [string, number, number, number][]): TransportType[] {
  return list.map(([name, wait, duration, price]) =>
    TransportType.fromJson({ type: name.toLowerCase(), name, wait, duration, price })!,
  );
}

beforeEach(() => {
  // Fakes the timeout functions and leaves the other timing functions real. It must run before a
  // render, since the widgets start their timeouts on mount or on request.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  Config.bundleId = LUMO_BUNDLE_ID;
  const settings = new SettingsResponse();
  // Listed in the order the widget uses for its kinds, so index 2 is expected to give
  // business.svg.
  settings.images = ['taxi', 'lumo', 'business'].map((name) =>
    ServerImage.read({ name, image: `https://img.test/${name}.svg` }),
  );
  Config.settings = settings;
  ScreenUtil.resetForTest();
  ScreenUtil.instance.init({ width: 400, height: 800, devicePixelRatio: 2 });
  map = new MapController({ geoCoder: noGeoCoder });
  sheet = new BottomSheetController({ orderService: {} as never, geoCoder: noGeoCoder });
  info = vi.spyOn(Dialogs, 'infoDialog').mockResolvedValue(undefined);
});

// Unmounting comes first, so the widgets clear their timeouts on the fake clock and let go of the
// controllers before these are disposed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  sheet.dispose();
  map.dispose();
  Config.settings = null;
});

function show(node: ReactNode): void {
  render(
    <MapControllerContext.Provider value={map}>
      <BottomSheetControllerContext.Provider value={sheet}>{node}</BottomSheetControllerContext.Provider>
    </MapControllerContext.Provider>,
  );
}

/**
 * A function rather than a stored element, so each assertion queries the current DOM after a state
 * change.
 */
const chooser = () => screen.getByTestId('lumo-chooser');

describe('LumoOrderWidget', () => {
  it('shows only the addresses for the first 3 s, then the chooser', () => {
    sheet.transportTypes = types(['Taxi', 4, 12, 18.5]);
    show(<LumoOrderWidget />);
    expect(screen.queryByTestId('lumo-chooser')).toBeNull();
    expect(screen.getByTestId('start-label-area')).toBeTruthy();
    // Stops at 2999 ms to prove that the chooser is not early; the next single millisecond
    // completes the 3000.
    act(() => vi.advanceTimersByTime(CHOOSER_DELAY_MS - 1));
    expect(screen.queryByTestId('lumo-chooser')).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(chooser().dataset.right).toBe('three');
  });
});

describe('StreetChooserWithCarImage', () => {
  it('prices each offered kind and marks a missing one "N/A"; the cheapest is chosen at first', () => {
    // Lumo at 14.80 undercuts the taxi at 18.50. The widget just reads the index of the sheet's
    // driver type, so the sheet must already hold the cheapest kind when it renders.
    sheet.transportTypes = types(['Taxi', 4, 12, 18.5], ['Lumo', 6, 12, 14.8]);
    show(<StreetChooserWithCarImage />);
    expect(screen.getByTestId('lumo-price-taxi').textContent).toBe('12 min ~ 18.50€');
    expect(screen.getByTestId('lumo-price-lumo').textContent).toBe('12 min ~ 14.80€');
    expect(screen.getByTestId('lumo-price-business').textContent).toBe('N/A');
    expect(screen.getByTestId('lumo-kind-lumo').dataset.selected).toBe('true');
  });

  it('a missing kind says it is not available and changes nothing', () => {
    sheet.transportTypes = types(['Taxi', 4, 12, 18.5]);
    show(<StreetChooserWithCarImage />);
    // The column of a missing kind stays clickable; its tap ends in the dialog before any state,
    // header or driver type is written.
    fireEvent.click(screen.getByTestId('lumo-kind-business'));
    expect(info).toHaveBeenCalledWith(
      S.current.AbortChooseTransportationMessage,
      expect.any(Function),
      expect.anything(),
    );
    expect(sheet.driverType.type).toBe(DriverTypeE.taxi);
    expect(chooser().dataset.right).toBe('three');
  });

  it('picking a kind writes the header lines and the order type, then shows it compactly beside the addresses', () => {
    sheet.transportTypes = types(['Taxi', 4, 12, 18.5], ['Lumo', 6, 12, 14.8], ['Business', 8, 12, 27.75]);
    show(<StreetChooserWithCarImage />);
    // Business has wait 8, duration 12 and price 27.75: the wait goes to the header, the other two
    // to the line below it.
    fireEvent.click(screen.getByTestId('lumo-kind-business'));
    expect(map.headers).toBe(S.current.NextLumoInMinutes(8));
    expect(map.subHeaders).toBe('12 min ~ 27.75€');
    expect(sheet.driverType.type).toBe(DriverTypeE.business);
    expect(sheet.driverType.image).toBe('https://img.test/business.svg');
    expect(chooser().dataset.right).toBe('compact');
    expect(screen.getByTestId('lumo-compact').textContent).toContain('Business');
    expect(screen.getByTestId('start-label-area')).toBeTruthy();
    // The compact chooser opens the three kinds again, the pick still marked.
    fireEvent.click(screen.getByTestId('lumo-compact'));
    expect(screen.getByTestId('lumo-kind-business').dataset.selected).toBe('true');
  });

  it('without priced kinds it shows the addresses and the taxi image; its tap says not available', () => {
    // No transport types are set, so the chooser starts compact beside the addresses and falls
    // back to the image of index 0, the taxi.
    show(<StreetChooserWithCarImage />);
    expect(chooser().dataset.right).toBe('compact');
    expect(screen.getByTestId('start-label-area')).toBeTruthy();
    expect(screen.getByTestId('lumo-compact').querySelector('img')?.getAttribute('src')).toBe(
      'https://img.test/taxi.svg',
    );
    fireEvent.click(screen.getByTestId('lumo-compact'));
    expect(info).toHaveBeenCalledTimes(1);
  });

  it('a reselection through the Lumo key shows the three kinds again 460 ms later', () => {
    sheet.transportTypes = types(['Taxi', 4, 12, 18.5]);
    show(<StreetChooserWithCarImage />);
    fireEvent.click(screen.getByTestId('lumo-kind-taxi'));
    expect(chooser().dataset.right).toBe('compact');
    // Goes through the shared key, as the address labels do, not through a tap. The call merely
    // starts a timeout, so the layout is still compact after 459 ms and changes at 460.
    act(() => currentLumoChooser()?.reselectSelection());
    act(() => vi.advanceTimersByTime(RESELECT_DELAY_MS - 1));
    expect(chooser().dataset.right).toBe('compact');
    act(() => vi.advanceTimersByTime(1));
    expect(chooser().dataset.right).toBe('three');
    // Unmounting takes the handle off the key, so a later lookup finds no chooser.
    cleanup();
    expect(currentLumoChooser()).toBeNull();
  });
});
