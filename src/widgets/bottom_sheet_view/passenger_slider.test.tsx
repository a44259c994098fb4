/*
 * Renders the passenger page with a real `BottomSheetController` from context and a mocked way
 * back to the map. The tests check that numbers and slider share one choice, and that the order
 * keeps its old number until "Continue" is pressed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetController } from '../../controller/bottom_sheet_controller';
import { BottomSheetControllerContext } from '../../controller/controller_scope';
import { S } from '../../generated/l10n';
import { ScreenUtil } from '../../helpers/screen_util';
import { RouterImpl } from '../../services/navigation';
import { PassengerSlider } from './passenger_slider';

let sheet: BottomSheetController;
let leave: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  ScreenUtil.resetForTest();
  ScreenUtil.instance.init({ width: 400, height: 800, devicePixelRatio: 2 });
  // The empty services are enough, since the page uses nothing of the controller but `passengers`.
  sheet = new BottomSheetController({ orderService: {} as never, geoCoder: {} as never });
  // Keeps the page mounted after back or "Continue", so one render can go through both.
  leave = vi.spyOn(RouterImpl, 'goBackToMapPage').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The instance is static and would otherwise outlive the test.
  BottomSheetController.instance = null;
});

function open(passengers: number): void {
  // Has to be set before rendering, because the page reads the order's number once, on its first
  // build.
  sheet.passengers = passengers;
  render(
    <BottomSheetControllerContext.Provider value={sheet}>
      <PassengerSlider />
    </BottomSheetControllerContext.Provider>,
  );
}

/**
 * Finds the choice by `aria-pressed`; the pattern keeps one-digit labels, which covers 1 to 8.
 */
const highlighted = () =>
  screen
    .getAllByRole('button', { pressed: true })
    .map((b) => b.textContent)
    .filter((t) => /^\d$/.test(t ?? ''));
const range = () => screen.getByTestId('passenger-range') as HTMLInputElement;

describe('PassengerSlider', () => {
  it("opens on the order's number; tapping 8 moves the slider to its end and highlights 8 only", () => {
    open(3);
    expect(range().value).toBe('3');
    expect(highlighted()).toEqual(['3']);
    fireEvent.click(screen.getByTestId('passenger-number-8'));
    expect(range().value).toBe('8');
    expect(highlighted()).toEqual(['8']);
  });

  it('only "Continue" writes the number; back leaves it as it was', async () => {
    open(2);
    fireEvent.change(range(), { target: { value: '5' } });
    expect(highlighted()).toEqual(['5']);
    fireEvent.click(screen.getByTestId('back-button'));
    expect(sheet.passengers).toBe(2);
    fireEvent.click(screen.getByTestId('passenger-continue'));
    expect(sheet.passengers).toBe(5);
    // Going back is queued as a microtask, so the test yields once before checking the call.
    await act(async () => undefined);
    expect(leave).toHaveBeenLastCalledWith('/map/personchooser');
  });
});
