/*
 * Tests the store page the way the app reaches it: the factory registered under 'store' builds it,
 * and a route stack shows it above a home page. The tests cover the call to the native side, the
 * refused back step and the button's colours per bundle id.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { S } from '../generated/l10n';
import { PeloraAdapter } from '../helpers/pelora_adapter';
import { FadeRoute } from '../helpers/transitions/page_transitions';
import { pageFactory } from '../services/navigation/page_registry';
import { RouteStack } from '../services/navigation/route_stack';
import { NavigatorView } from '../services/navigation/navigator_view';
import './register_pages';
// The store page, which the registry loads lazily, comes with this file: no query waits on its import.
import './forced_update_view';

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

afterEach(() => {
  cleanup();
  Config.bundleId = '';
  vi.restoreAllMocks();
});

/**
 * Pushes the page and returns once it is on screen, with the stack for tests that go back. A
 * bundle id must be set before this call, since the button's colour is chosen while the page
 * renders.
 */
async function openStorePage(): Promise<RouteStack> {
  const nav = new RouteStack();
  render(<NavigatorView navigator={nav} home={<p>home</p>} systemBack={false} />);
  const factory = pageFactory('store');
  expect(factory).toBeDefined();
  // `void` drops the result of `push`, so `act` gets a synchronous callback and doesn't wait for
  // the route.
  act(() => void nav.push(new FadeRoute('gotostore', () => factory!({ flag: false }))));
  await screen.findByTestId('forced-update');
  return nav;
}

describe('GoToStoreWidget', () => {
  it('asks the native side to open the store page', async () => {
    const goToStore = vi.spyOn(PeloraAdapter, 'goToStore').mockImplementation(() => undefined);
    await openStorePage();
    expect(screen.getByTestId('forced-update').textContent).toContain(S.current.VersionTooLow);
    fireEvent.click(screen.getByTestId('store-button'));
    expect(goToStore).toHaveBeenCalledTimes(1);
  });

  it('cannot be left with the system back', async () => {
    const nav = await openStorePage();
    // The page's `onWillPop` answers false, so the pop is refused and the one pushed route
    // remains.
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(nav.depth).toBe(1);
  });

  // The styles are read back as rgb: #FCC612 is 252, 198, 18. Only the text colour depends on the
  // bundle id.
  it.each([
    ['com.morvik.lumo', 'rgb(255, 255, 255)'],
    ['com.qor.velocall', 'rgb(0, 0, 0)'],
  ])('for %s keeps the yellow button with text in %s', async (bundleId, colour) => {
    Config.bundleId = bundleId;
    await openStorePage();
    const store = screen.getByTestId('store-button');
    expect(store.style.background).toBe('rgb(252, 198, 18)');
    expect(store.style.color).toBe(colour);
  });
});
