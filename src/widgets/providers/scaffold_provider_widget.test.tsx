/*
 * Exercises the scaffold's side menu, and what happens when the scaffold goes, through the
 * rendered page. The tests reach the mounted state object through the static
 * `Keys.scaffoldProviderKey`, call its methods inside `act` and read the result from the DOM:
 * whether the menu is there, where the focus lies and what a screen reader can still find.
 * Unmounting empties that key, and each test that renders unmounts its own view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, Config } from '../../config';
import { S } from '../../generated/l10n';
import { Logger } from '../../logger';
import { RouterImpl } from '../../services/navigation';
import { Main } from '../../start_up';
import { Keys } from '../../vars/keys';
import {
  ScaffoldProviderWidget,
  ScaffoldProviderWidgetState,
  useScaffoldProvider,
} from './scaffold_provider_widget';

/**
 * Shows the scope's `drawer` flag as text, so a change is seen only if the context really
 * re-rendered its reader. Without a scope the text would be "undefined", not an error.
 */
function DrawerFlag() {
  const scope = useScaffoldProvider();
  return <span data-testid="flag">{String(scope?.drawer)}</span>;
}

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
beforeEach(() => {
  Config.resetForTest();
  AppSettings.resetForTest();
  Logger.instance.sink = () => undefined;
});
afterEach(() => vi.restoreAllMocks());

describe('ScaffoldProviderWidget', () => {
  it('enableDrawer before the root frame exists does nothing and answers none', () => {
    // Null is what the key holds while no scaffold is mounted; both static calls must then return
    // undefined and not throw.
    Keys.scaffoldProviderKey.currentState = null;
    expect(ScaffoldProviderWidgetState.enableDrawer()).toBeUndefined();
    expect(ScaffoldProviderWidgetState.disableDrawer()).toBeUndefined();
  });

  it('switches the side menu off and on; the app bar call after the splash only turns it on', async () => {
    const view = render(
      <ScaffoldProviderWidget drawer={<span data-testid="menu" />}>
        <DrawerFlag />
      </ScaffoldProviderWidget>,
    );
    // Read after the render, because mounting is what fills the key.
    const state = Keys.scaffoldProviderKey.currentState as ScaffoldProviderWidgetState;
    expect(screen.getByTestId('flag').textContent).toBe('true');
    // `void` drops the call's result: a promise returned from the callback would turn `act`
    // asynchronous, and it would have to be awaited.
    act(() => void ScaffoldProviderWidgetState.disableDrawer());
    expect(screen.getByTestId('flag').textContent).toBe('false');
    // While the menu is switched off, a request to open it has no effect, so its content is not
    // rendered.
    act(() => state.openDrawer());
    expect(screen.queryByTestId('menu')).toBeNull();

    // Awaited, so that what the call does asynchronously is finished before the flag is read. It
    // turns the menu on again but leaves `appBar` false.
    await act(() => ScaffoldProviderWidgetState.addAppBar());
    expect(screen.getByTestId('flag').textContent).toBe('true');
    expect(state.appBar).toBe(false);

    // The same call that did nothing above now opens the menu.
    act(() => state.openDrawer());
    expect(screen.getByTestId('menu')).toBeTruthy();
    // Going back closes the open side menu first.
    act(() => void RouterImpl.closeScaffold());
    expect(screen.queryByTestId('menu')).toBeNull();
    view.unmount();
  });

  it('going away ends the run: start-up and configuration are disposed', () => {
    // The stub resolves at once, so the test sees the call without start-up being disposed for
    // real.
    const mainDispose = vi.spyOn(Main.instance, 'dispose').mockResolvedValue(undefined);
    const view = render(<ScaffoldProviderWidget>{null}</ScaffoldProviderWidget>);
    view.unmount();
    expect(mainDispose).toHaveBeenCalled();
    expect(Config.currentPosition).toBeNull();
    expect(Keys.scaffoldProviderKey.currentState).toBeNull();
  });

  it('moves focus into the open menu, closes it on Escape and gives focus back', () => {
    const view = render(
      <ScaffoldProviderWidget drawer={<button data-testid="menu-entry">Profile</button>}>
        <button data-testid="menu-button">Menu</button>
      </ScaffoldProviderWidget>,
    );
    const state = Keys.scaffoldProviderKey.currentState as ScaffoldProviderWidgetState;
    const opener = screen.getByTestId('menu-button');
    // The control that has the focus at the moment of opening is the one that must get it back.
    opener.focus();
    act(() => state.openDrawer());
    expect(document.activeElement).toBe(screen.getByTestId('menu-entry'));
    // Sent from the focused menu entry, so the event bubbles up from inside the menu as a real key
    // press would.
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(state.drawerOpen).toBe(false);
    expect(document.activeElement).toBe(opener);
    view.unmount();
  });

  it('while open the menu is a named modal dialog and the page behind is inert and hidden; closed, both are back', () => {
    const view = render(
      <ScaffoldProviderWidget drawer={<button data-testid="menu-entry">Profile</button>}>
        <button data-testid="menu-button">Menu</button>
      </ScaffoldProviderWidget>,
    );
    const state = Keys.scaffoldProviderKey.currentState as ScaffoldProviderWidgetState;
    // The wrapper around the page's content. The menu must lie outside it, or it would become
    // inert together with the page.
    const page = screen.getByTestId('menu-button').closest('.scaffold-page')!;
    act(() => state.openDrawer());
    // The page's button is also called "Menu"; the role tells the dialog from it.
    const dialog = screen.getByRole('dialog', { name: 'Menu' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(page.hasAttribute('inert')).toBe(true);
    expect(page.getAttribute('aria-hidden')).toBe('true');
    // Only the menu is left to a screen reader.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Profile']);
    act(() => state.closeDrawer());
    // The attributes must be gone, not merely set to "false": `inert` is a boolean attribute and
    // works by its presence alone.
    expect(page.hasAttribute('inert')).toBe(false);
    expect(page.hasAttribute('aria-hidden')).toBe(false);
    view.unmount();
  });

  it('Tab and Shift+Tab go round inside the open menu', () => {
    const view = render(
      <ScaffoldProviderWidget
        drawer={
          <>
            <button data-testid="first">Profile</button>
            <button data-testid="last">Logout</button>
          </>
        }
      >
        <button data-testid="menu-button">Menu</button>
      </ScaffoldProviderWidget>,
    );
    const state = Keys.scaffoldProviderKey.currentState as ScaffoldProviderWidgetState;
    act(() => state.openDrawer());
    // Fires at whatever has the focus when it is called, so each call goes on from where the last
    // one ended. A synthetic Tab moves no focus by itself; the moves seen here come from the
    // scaffold's key handling.
    const tab = (shiftKey = false) => fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey });
    // Starts at the end: Tab goes from the last entry round to the first, and Shift+Tab from there
    // back to the last.
    screen.getByTestId('last').focus();
    tab();
    expect(document.activeElement).toBe(screen.getByTestId('first'));
    tab(true);
    expect(document.activeElement).toBe(screen.getByTestId('last'));
    view.unmount();
  });

  it('a menu whose content is still loading holds the focus itself', () => {
    const view = render(
      <ScaffoldProviderWidget drawer={null}>
        <button data-testid="menu-button">Menu</button>
      </ScaffoldProviderWidget>,
    );
    const state = Keys.scaffoldProviderKey.currentState as ScaffoldProviderWidgetState;
    screen.getByTestId('menu-button').focus();
    act(() => state.openDrawer());
    // With nothing focusable inside, the navigation element takes the focus itself; otherwise it
    // would stay on the button of the page behind.
    expect(document.activeElement).toBe(screen.getByRole('navigation', { name: 'Menu' }));
    view.unmount();
  });

  it('opened with no control focused (a swipe), the menu gives the focus to the menu button when it closes', () => {
    const view = render(
      <ScaffoldProviderWidget drawer={<button data-testid="menu-entry">Profile</button>}>
        <button data-testid="other">Other</button>
        <button data-testid="menu-button" aria-haspopup="dialog">
          Menu
        </button>
      </ScaffoldProviderWidget>,
    );
    const state = Keys.scaffoldProviderKey.currentState as ScaffoldProviderWidgetState;
    // After the blur no control has the focus, so opening finds none to give it back to later.
    (document.activeElement as HTMLElement | null)?.blur();
    act(() => state.openDrawer());
    expect(document.activeElement).toBe(screen.getByTestId('menu-entry'));
    act(() => state.closeDrawer());
    // "Other" stands first in the page, so a fallback to the first button would fail here.
    expect(document.activeElement).toBe(screen.getByTestId('menu-button'));
    view.unmount();
  });
});
