/*
 * Renders the order sheet around a real BottomSheetController and a mocked map, then checks what
 * the user sees and what the map is told. The sheet and map are shared by the tests and rebuilt
 * before each one, so a test may change them freely. A typical test prepares the sheet's places
 * and the search opener, calls renderSheet, moves on with enter, clicks or presses keys, and reads
 * the DOM or the mock calls. The last group skips rendering and calls confirmPickedPosition
 * directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetController } from '../../controller/bottom_sheet_controller';
import { BottomSheetState } from '../../controller/bottom_sheet_state';
import { BottomSheetControllerContext, MapControllerContext } from '../../controller/controller_scope';
import type { MapController } from '../../controller/map_controller';
import { S } from '../../generated/l10n';
import { LazyDialogs } from '../../helpers/dialogs_port';
import { ScreenUtil } from '../../helpers/screen_util';
import { MyPosition } from '../../models/my_position';
import { Keys } from '../../vars/keys';
import { setAddressSearchOpener, type AddressSearchRequest } from './address_search_port';
import BottomSheetView from './bottom_sheet_view';
import { confirmPickedPosition } from './destination_step';
import { PanelController } from './sliding_panel';
import { TextColors } from '../../vars/app_colors';

/**
 * All places share the same coordinates, so tests tell them apart by text or by object identity.
 * The whole main text, house number included, also becomes the street; houseNumber itself is not
 * set here.
 */
function place(main: string, sub = 'Frankfurt am Main'): MyPosition {
  const p = new MyPosition({ latitude: 50.1109, longitude: 8.6821 });
  p.mainText = main;
  p.subText = sub;
  p.street = main;
  p.city = sub;
  return p;
}

let sheet: BottomSheetController;
let map: {
  endMarker: ReturnType<typeof vi.fn>;
  startMarker: ReturnType<typeof vi.fn>;
  resetSearchMode: ReturnType<typeof vi.fn>;
};

/**
 * The height stays at 800 because the expected pixel heights are worked out from it; only the
 * width varies, 400 for a phone and 800 for a tablet.
 */
function setScreen(width: number): void {
  ScreenUtil.resetForTest();
  ScreenUtil.instance.init({ width, height: 800, devicePixelRatio: 2 });
}

async function renderSheet(): Promise<void> {
  render(
    <MapControllerContext.Provider value={map as unknown as MapController}>
      <BottomSheetControllerContext.Provider value={sheet}>
        <BottomSheetView />
      </BottomSheetControllerContext.Provider>
    </MapControllerContext.Provider>,
  );
  // The empty async act lets pending effects and promises settle, so the panel is already
  // registered with the controller when the test goes on.
  await act(async () => undefined);
}

/**
 * Changing the step inside act makes the re-render finish before the next assertion reads the DOM.
 */
async function enter(state: BottomSheetState): Promise<void> {
  await act(async () => sheet.setBottomState(state));
}

// The texts must be loaded before beforeEach and the test bodies read S.current.
beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  setScreen(400);
  // Both services are empty objects, so a path that called a method on one of them would throw and
  // fail the test.
  sheet = new BottomSheetController({ orderService: {} as never, geoCoder: {} as never });
  sheet.startPosition = place('Römerberg 27');
  // Gives the destination the question as its main text. labelLines compares against that same
  // text to decide that no destination is chosen yet.
  sheet.resetEndPos = S.current.SearchOrderPlaceholder;
  map = {
    endMarker: vi.fn(async () => undefined),
    startMarker: vi.fn(async () => undefined),
    resetSearchMode: vi.fn(async () => undefined),
  };
  // A destination tap returns early while the navigator key has no current context, so the key is
  // given a state before each test.
  Keys.navigatorKey.currentState = {};
});

// The opener lives at module level and would leak into later tests; null puts the search page
// back. Real timers return here too, even when a test fails halfway.
afterEach(() => {
  cleanup();
  setAddressSearchOpener(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('BottomSheetView', () => {
  it('hands its panel to the controller and starts as a strip that can close to nothing', async () => {
    await renderSheet();
    expect(sheet.panelController).toBeInstanceOf(PanelController);
    expect(screen.getByTestId('order-sheet').dataset.step).toBe('empty');
    // With fraction 0 the sheet's full height is just the 46 px strip, while the panel around it
    // stands at its lower bound, 0.
    expect(screen.getByTestId('order-sheet').style.height).toBe('46px');
    expect(screen.getByTestId('sliding-panel').style.height).toBe('0px');
  });

  it('shows the destination step with the pickup and the question in blue', async () => {
    await renderSheet();
    await enter(BottomSheetState.searchEndPos);
    const step = screen.getByTestId('destination-step');
    expect(step.textContent).toContain('Römerberg 27');
    const question = screen.getByText(S.current.SearchOrderPlaceholder);
    expect(question.style.color).toBe(TextColors.link);
    // A tenth of 800 plus the strip.
    expect(screen.getByTestId('order-sheet').style.height).toBe('126px');
  });

  it('cuts long addresses on a phone and shows them whole on a tablet', async () => {
    sheet.startPosition = place('Wiesenhüttenplatz 26 Ffmx');
    await renderSheet();
    await enter(BottomSheetState.searchEndPos);
    // The address has 25 characters; the phone shows the first 24 followed by two dots.
    expect(screen.getByText('Wiesenhüttenplatz 26 Ffm..')).toBeTruthy();
    cleanup();
    setScreen(800);
    // The same controller is rendered again and is still in the destination step, so no second
    // enter is needed.
    await renderSheet();
    expect(screen.getByText('Wiesenhüttenplatz 26 Ffmx')).toBeTruthy();
  });

  it('moves on to the order step once a destination exists and keeps its content for the unused step', async () => {
    await renderSheet();
    await enter(BottomSheetState.searchEndPos);
    await act(async () => {
      sheet.endPosition = place('Wiesenhüttenplatz 26');
    });
    await enter(BottomSheetState.order);
    expect(screen.getByTestId('order-step').textContent).toContain('Wiesenhüttenplatz 26');
    expect(screen.getByTestId('param-passengers').textContent).toBe('1 person');
    // This state maps to the content "keep", so the view goes on showing the last real step, here
    // the order.
    await enter(BottomSheetState.searchPosOnMap);
    expect(screen.getByTestId('order-sheet').dataset.step).toBe('order');
  });

  it('covers the screen for the payment page and cannot be dragged there', async () => {
    await renderSheet();
    await enter(BottomSheetState.appPaymentWebview);
    // The full screen height of 800 plus the 46 px strip.
    expect(screen.getByTestId('order-sheet').style.height).toBe('846px');
    expect(screen.getByTestId('sliding-panel').style.touchAction).toBe('auto');
  });

  it('shows the destination step for a drive that was already rated', async () => {
    const { Config } = await import('../../config');
    // Answers true for this one key only, so the drive counts as rated only if the lookup uses the
    // token "tok" passed below.
    const box = { get: (key: string) => key === 'ratedOrder-tok' };
    vi.spyOn(Config, 'settingsBox', 'get').mockReturnValue(box as never);
    await renderSheet();
    await act(async () => sheet.setStateToFeedbackPage('tok'));
    await enter(BottomSheetState.feedback);
    // The state is feedback, but the rated mark makes sheetStep choose the destination content
    // instead of the rating page.
    expect(screen.getByTestId('order-sheet').dataset.step).toBe('destination');
  });
});

describe('address labels', () => {
  it('opens the destination search and hands the chosen place to the map', async () => {
    const asked: AddressSearchRequest[] = [];
    const chosen = place('Wiesenhüttenplatz 26');
    setAddressSearchOpener(async (r) => {
      asked.push(r);
      return chosen;
    });
    await renderSheet();
    await enter(BottomSheetState.searchEndPos);
    await act(async () => {
      fireEvent.click(screen.getByTestId('end-label-area'));
    });
    expect(asked).toHaveLength(1);
    // With no destination chosen, the search opens with the question as its initial text, because
    // that is the destination's main text.
    expect(asked[0]).toMatchObject({
      mode: 'end',
      label: S.current.SearchOrderPlaceholder,
      initialText: S.current.SearchOrderPlaceholder,
    });
    expect(sheet.endPosition).toBe(chosen);
    expect(map.endMarker).toHaveBeenCalledWith(chosen);
  });

  it('changes nothing when the search closes without a place', async () => {
    // A null result fails the instanceof MyPosition check, which comes before any assignment or
    // map call in both tap handlers.
    setAddressSearchOpener(async () => null);
    await renderSheet();
    await enter(BottomSheetState.searchEndPos);
    const before = sheet.startPosition;
    await act(async () => {
      fireEvent.click(screen.getByTestId('start-label-area'));
      fireEvent.click(screen.getByTestId('end-label-area'));
    });
    expect(sheet.startPosition).toBe(before);
    expect(sheet.endPosition.mainText).toBe(S.current.SearchOrderPlaceholder);
    expect(map.startMarker).not.toHaveBeenCalled();
    expect(map.endMarker).not.toHaveBeenCalled();
  });

  it('takes a new pickup from the search, opened with the current pickup', async () => {
    const chosen = place('Zeil 1');
    const asked: AddressSearchRequest[] = [];
    setAddressSearchOpener(async (r) => {
      asked.push(r);
      return chosen;
    });
    await renderSheet();
    await enter(BottomSheetState.searchEndPos);
    await act(async () => {
      // The click lands on the text inside the label and bubbles up to the surrounding button, so
      // the whole area works as one control.
      fireEvent.click(screen.getByText('Römerberg 27'));
    });
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({
      mode: 'start',
      label: S.current.WhereStart,
      initialText: 'Römerberg 27',
    });
    expect(sheet.startPosition).toBe(chosen);
    expect(map.startMarker).toHaveBeenCalledWith(chosen, { animate: true });
  });
});

describe('keyboard use', () => {
  // The rows are built while tests are collected, before beforeAll has loaded the texts, so the
  // question is written out here instead of read from S.current.
  it.each([
    ['destination', BottomSheetState.searchEndPos, 'Where to go?'],
    ['order', BottomSheetState.order, 'Zeil 1'],
  ])('in the %s step each address is one button, named by its place', async (_step, state, end) => {
    if (state === BottomSheetState.order) sheet.endPosition = place('Zeil 1');
    await renderSheet();
    await enter(state);
    for (const [testId, text] of [
      ['start-label-area', 'Römerberg 27'],
      ['end-label-area', end],
    ]) {
      const area = screen.getByTestId(testId);
      expect(area.tagName).toBe('BUTTON');
      expect(area.querySelector('button, [role="button"]')).toBeNull();
      // closest starts at the element itself, so the selector leaves out the area's own test id
      // and finds only a button wrapped around it.
      expect(area.closest('button:not([data-testid="' + testId + '"])')).toBeNull();
      expect(area.textContent).toContain(text);
    }
  });

  it('Escape closes the panel as a drag down does; focus by keyboard opens it again', async () => {
    // The step change reopens the panel after its own delay: on a fake clock that is over before the
    // keys are pressed, however long the machine takes.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await renderSheet();
    await enter(BottomSheetState.searchEndPos);
    // 400 ms also covers the fade between two steps, so no timer of the step change is left to
    // move the panel later.
    act(() => vi.advanceTimersByTime(400));
    const panel = sheet.panelController as PanelController;
    // Position 1 is fully open and 0 is closed.
    await act(async () => void panel.jumpTo(1));
    const area = screen.getByTestId('start-label-area');
    fireEvent.keyDown(area, { key: 'Escape' });
    expect(panel.position).toBe(0);
    // Makes the area report :focus-visible, so the coming focus counts as keyboard focus and opens
    // the panel.
    const keyboardFocus = vi.spyOn(area, 'matches').mockImplementation((q) => q === ':focus-visible');
    act(() => area.focus());
    expect(panel.position).toBe(1);
    // From here the focus looks like one from a pointer, which must leave a closed panel closed.
    keyboardFocus.mockReturnValue(false);
    await act(async () => void panel.jumpTo(0));
    act(() => {
      // Focusing an element that already has the focus fires no event, so it is blurred first.
      area.blur();
      area.focus();
    });
    expect(panel.position).toBe(0);
  });
});

describe('address labels, mended', () => {
  it('a new pickup while a destination is set draws the destination again (route and estimate come with it)', async () => {
    const chosen = place('Zeil 1');
    setAddressSearchOpener(async () => chosen);
    const destination = place('Flughafen 1');
    sheet.endPosition = destination;
    await renderSheet();
    await enter(BottomSheetState.order);
    await act(async () => {
      fireEvent.click(screen.getByTestId('start-label-area'));
    });
    expect(map.startMarker).toHaveBeenCalledWith(chosen, { animate: true });
    expect(map.endMarker).toHaveBeenCalledWith(destination);
    // invocationCallOrder counts across all mocks, so this proves the pickup marker was set before
    // the destination was drawn again.
    expect(map.startMarker.mock.invocationCallOrder[0]).toBeLessThan(
      map.endMarker.mock.invocationCallOrder[0],
    );
  });

  it('each address area is one button with no button inside', async () => {
    await renderSheet();
    await enter(BottomSheetState.searchEndPos);
    for (const id of ['start-label-area', 'end-label-area']) {
      const area = screen.getByTestId(id);
      expect(area.tagName).toBe('BUTTON');
      expect(area.querySelector('button')).toBeNull();
    }
  });
});

describe('step changes', () => {
  it('the old content fades out while the new one fades in, and is gone after 400 ms', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await renderSheet();
    await enter(BottomSheetState.searchEndPos);
    // Ends the first fade, from empty to destination, so that only the next change is being timed.
    act(() => vi.advanceTimersByTime(400));
    sheet.endPosition = place('Flughafen 1');
    await enter(BottomSheetState.order);
    expect(screen.getByTestId('order-step').closest('.sheet-fade-in')).toBeTruthy();
    // Both steps are in the DOM during the fade; the leaving one is hidden from assistive
    // technology.
    const leaving = screen.getByTestId('destination-step').closest('.sheet-fade-out');
    expect(leaving?.getAttribute('aria-hidden')).toBe('true');
    // The old content goes at exactly 400 ms: still there after 399, gone one millisecond later.
    act(() => vi.advanceTimersByTime(399));
    expect(screen.queryByTestId('destination-step')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('destination-step')).toBeNull();
    vi.useRealTimers();
  });
});

describe('confirmPickedPosition', () => {
  // Overrides the street that place copied from the main text, so a place can have a main text but
  // no street.
  function picked(street: string, houseNumber: string, main = 'Zeil'): MyPosition {
    const p = place(main);
    p.street = street;
    p.houseNumber = houseNumber;
    return p;
  }

  // Columns are name, step, picked place, expected dialog text key and expected save argument. A
  // pickup needs a street and a house number, and each gap has its own dialog. A destination needs
  // only a street; without one nothing is saved and no dialog appears.
  it.each([
    ['a pickup without street', BottomSheetState.searchStartPosOnMap, picked('', ''), 'StreetMissing', null],
    [
      'a pickup without house number',
      BottomSheetState.searchStartPosOnMap,
      picked('Zeil', ''),
      'HouseNumberMissing',
      null,
    ],
    ['a full pickup', BottomSheetState.searchStartPosOnMap, picked('Zeil', '1'), null, { saveStart: true }],
    [
      'a destination without street',
      BottomSheetState.searchEndPosOnMap,
      picked('', '', 'Mainufer'),
      null,
      null,
    ],
    [
      'a destination with street',
      BottomSheetState.searchEndPosOnMap,
      picked('Zeil', ''),
      null,
      { saveEnd: true },
    ],
  ] as const)('%s', async (_, step, position, dialog, saved) => {
    const info = vi.spyOn(LazyDialogs, 'infoDialog').mockResolvedValue(undefined);
    sheet.searchPosition = position;
    await confirmPickedPosition(step, sheet, map as unknown as MapController);
    // The row holds only the key, because the text itself is loaded after the table is built.
    if (dialog) expect(info).toHaveBeenCalledWith(S.current[dialog]);
    else expect(info).not.toHaveBeenCalled();
    if (saved) expect(map.resetSearchMode).toHaveBeenCalledWith(saved);
    else expect(map.resetSearchMode).not.toHaveBeenCalled();
  });
});
