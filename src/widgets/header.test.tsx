/*
 * Checks the bars of the pages, the drawer and the home map: what their buttons call, when the
 * drawer's menu picture switches, and what the map header shows in each state. The map header gets
 * fake controllers through the contexts and a fake frame through a global key. These fakes extend
 * the real ChangeNotifier, so a test sets a field and then calls `notifyListeners` to make the
 * header render again. Settings and screen size are reset before each test, the keys after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../config';
import type { BottomSheetController } from '../controller/bottom_sheet_controller';
import { BottomSheetState } from '../controller/bottom_sheet_state';
import { BottomSheetControllerContext, MapControllerContext } from '../controller/controller_scope';
import type { MapController } from '../controller/map_controller';
import { S } from '../generated/l10n';
import { ChangeNotifier } from '../helpers/change_notifier';
import { ScreenUtil } from '../helpers/screen_util';
import { RouterImpl } from '../services/navigation';
import { Keys } from '../vars/keys';
import { Header, HeaderOfDrawer, HeaderOfRegisteredDrawer, MapHeader } from './header';
import { rem } from '../vars/text_size';

/**
 * Holds just the members the header reads or calls, which is why `scope` has to cast it to the
 * full controller type.
 */
class FakeMap extends ChangeNotifier {
  headers = '';
  subHeaders = '';
  resetSearchMode = vi.fn(async () => undefined);
}
class FakeSheet extends ChangeNotifier {
  currentState = BottomSheetState.searchEndPos;
}
/**
 * Has to be a real ChangeNotifier: the header subscribes only after an `instanceof` check, so
 * changes to a plain object would go unnoticed.
 */
class FakeFrame extends ChangeNotifier {
  drawerEnabled = true;
}

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
beforeEach(() => {
  vi.useFakeTimers();
  ScreenUtil.resetForTest();
  AppSettings.resetForTest();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  // These keys are globals that unmounting does not clear, so a frame or scaffold left here would
  // leak into the next test.
  Keys.scaffoldProviderKey.currentState = null;
  Keys.scaffoldKey.currentState = null;
});

describe('Header', () => {
  it('runs only onBack when given, even with goBackToMap', () => {
    const toMap = vi.spyOn(RouterImpl, 'goBackToMapPage').mockImplementation(() => undefined);
    const onBack = vi.fn();
    render(<Header title="FAQ" goBackToMap onBack={onBack} />);
    fireEvent.click(screen.getByTestId('back-button'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(toMap).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'goBackToMapPage'],
    [false, 'goBack'],
  ] as const)('with goBackToMap %s calls %s', (goBackToMap, method) => {
    const spy = vi.spyOn(RouterImpl, method).mockImplementation(() => undefined);
    render(<Header title="Profile" goBackToMap={goBackToMap} />);
    fireEvent.click(screen.getByTestId('back-button'));
    expect(spy).toHaveBeenCalledTimes(1);
    // Only the way to the map takes a path, so the argument is checked in that case alone.
    if (goBackToMap) expect(spy).toHaveBeenCalledWith('/map/personchooser');
  });

  it('wraps the back arrow as the shared back-button element', () => {
    render(<Header title="FAQ" goBackToMap={false} />);
    expect(screen.getByTestId('back-button').closest('[data-hero-tag]')?.getAttribute('data-hero-tag')).toBe(
      'BackButtonWidget',
    );
  });
});

describe('drawer headers', () => {
  it('the menu picture turns into the back button 400 ms after opening', () => {
    render(<HeaderOfDrawer />);
    expect(screen.queryByTestId('drawer-back')).toBeNull();
    // One millisecond short of the delay; together with the single millisecond below, this pins
    // the switch to exactly 400 ms.
    act(() => void vi.advanceTimersByTime(399));
    expect(screen.queryByTestId('drawer-back')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByTestId('drawer-back')).toBeTruthy();
  });

  it('a drawer closed within 400 ms changes nothing later', () => {
    const errors = vi.spyOn(console, 'error');
    const { unmount } = render(<HeaderOfDrawer />);
    act(() => void vi.advanceTimersByTime(200));
    unmount();
    // 200 + 1000 ms is past both the 400 ms switch and the 600 ms that follow it, so a leftover
    // timer would have fired by now.
    act(() => void vi.advanceTimersByTime(1000));
    expect(errors).not.toHaveBeenCalled();
  });

  it('on tablets the registered menu image is 32 and its title 22; the other stays 24 and 20', () => {
    // Must come before the render, because the registered header fixes its title size when it is
    // first made.
    ScreenUtil.instance.init({ width: 800, height: 1200, devicePixelRatio: 2 });
    const sizes = (el: HTMLElement) => ({
      menu: el.querySelector('[data-testid="drawer-leading"] svg')!.getAttribute('width'),
      title: el.querySelector('h1')!.style.fontSize,
    });
    const plain = render(<HeaderOfDrawer />);
    expect(sizes(plain.container)).toEqual({ menu: '24', title: rem(20) });
    cleanup();
    const registered = render(<HeaderOfRegisteredDrawer bottom={<p>user</p>} />);
    expect(sizes(registered.container)).toEqual({ menu: '32', title: rem(22) });
  });
});

describe('MapHeader', () => {
  let map: FakeMap;
  let sheet: FakeSheet;
  let frame: FakeFrame;
  const scope = (child: ReactNode) => (
    <MapControllerContext.Provider value={map as unknown as MapController}>
      <BottomSheetControllerContext.Provider value={sheet as unknown as BottomSheetController}>
        {child}
      </BottomSheetControllerContext.Provider>
    </MapControllerContext.Provider>
  );
  beforeEach(() => {
    map = new FakeMap();
    sheet = new FakeSheet();
    frame = new FakeFrame();
    // Set before rendering, since the header looks the frame up through this key and not through a
    // context.
    Keys.scaffoldProviderKey.currentState = frame;
  });

  it('takes no room before the splash ends and shows at once after', () => {
    const { container } = render(scope(<MapHeader />));
    expect(container.childElementCount).toBe(0);
    act(() => void (AppSettings.splashScreenAnimationDone.value = true));
    expect(screen.getByTestId('map-header')).toBeTruthy();
  });

  it('empty texts still leave the line break, so the sub text is second', () => {
    AppSettings.splashScreenAnimationDone.value = true;
    render(scope(<MapHeader />));
    // Both texts are empty here, so what remains is the space and line break that the first span
    // adds itself.
    expect(screen.getByTestId('map-header-text').textContent).toBe(' \n');
    act(() => {
      map.headers = 'Main street 1';
      map.subHeaders = 'Munich';
      map.notifyListeners();
    });
    expect(screen.getByTestId('map-header-text').textContent).toBe('Main street 1 \nMunich');
  });

  it('without the drawer flag has no button, also in pick-on-map mode', () => {
    AppSettings.splashScreenAnimationDone.value = true;
    frame.drawerEnabled = false;
    sheet.currentState = BottomSheetState.searchStartPosOnMap;
    render(scope(<MapHeader />));
    expect(screen.queryByRole('button')).toBeNull();
    // The sheet is still in pick-on-map mode, so switching the flag on brings the back arrow and
    // not the menu, without a remount.
    act(() => {
      frame.drawerEnabled = true;
      frame.notifyListeners();
    });
    expect(screen.getByTestId('map-header-back')).toBeTruthy();
  });

  it('leaves pick-on-map mode saving neither place; otherwise opens the side menu', () => {
    AppSettings.splashScreenAnimationDone.value = true;
    const openDrawer = vi.fn();
    Keys.scaffoldKey.currentState = { openDrawer };
    sheet.currentState = BottomSheetState.searchEndPosOnMap;
    render(scope(<MapHeader />));
    fireEvent.click(screen.getByTestId('map-header-back'));
    // The empty argument list is part of the check: passing a place to `resetSearchMode` would
    // fail here.
    expect(map.resetSearchMode).toHaveBeenCalledWith();
    act(() => {
      // Neither of the two pick-on-map states, so the same slot now holds the menu button.
      sheet.currentState = BottomSheetState.order;
      sheet.notifyListeners();
    });
    fireEvent.click(screen.getByTestId('map-header-menu'));
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });
});
