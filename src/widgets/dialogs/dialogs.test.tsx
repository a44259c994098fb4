/*
 * Checks the shared dialogs through a real route stack: heights and sizes, what each button,
 * outside tap, Escape and system back does, and the dialogs that open or close on timers. Before
 * each test a fresh RouteStack is installed as the global navigator and drawn by NavigatorView, so
 * a dialog opened through Dialogs lands in this stack. Most results are read from the stack's
 * route names or from inline styles. Time is faked and moved by hand, except while a settings box
 * is being opened.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { S } from '../../generated/l10n';
import { Box } from '../../services/box';
import { handleSystemBack, NavigatorView, RouterImpl, RouteStack } from '../../services/navigation';
import { AlignType, Dialogs, TextKey, barDialogHeight, type PendingDialogState } from './dialogs';
import { PeloraAdapter } from '../../helpers/pelora_adapter';
import { ScreenUtil } from '../../helpers/screen_util';
import { rem } from '../../vars/text_size';

/**
 * The stack of the running test. pushDialog looks up RouterImpl.navigator at each call, so
 * replacing it there is enough to catch the dialogs.
 */
let nav: RouteStack;
/**
 * Taken when the module loads, before any test replaces the navigator, so that afterEach can put
 * it back.
 */
const original = RouterImpl.navigator;

// Button names and messages are compared with the English texts, so the catalogue must be loaded
// before the first dialog is drawn.
beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  vi.useFakeTimers();
  // These modules keep values between tests. Dialog sizes in particular are fixed at their first
  // use, so without a reset an earlier test's screen would decide the later heights.
  Config.resetForTest();
  ScreenUtil.resetForTest();
  Dialogs.resetForTest();
  nav = new RouteStack();
  RouterImpl.navigator = nav;
  render(<NavigatorView navigator={nav} home={<p>home</p>} systemBack={false} />);
});

afterEach(() => {
  // The tree is unmounted first, while the test's own stack and fake timers are still in place.
  cleanup();
  RouterImpl.navigator = original;
  vi.useRealTimers();
});

/**
 * Wrapped in act so that state changes made by the timers are drawn before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Leaves out the first route, the home page; the rest run from the lowest dialog to the top one.
 */
const names = () => nav.routes.slice(1).map((r) => r.name);
/**
 * Reads the inline minimum height of the first bar dialog in the document, or undefined when there
 * is none.
 */
const surfaceHeight = () => document.querySelector<HTMLElement>('.bar-dialog')?.style.minHeight;
/**
 * Finds the first barrier in the document, so use it with a single dialog open.
 */
const barrier = () => document.querySelector<HTMLElement>('.navigator-barrier')!;
const text = (n: number) => 'x'.repeat(n);

describe('bar dialog heights', () => {
  // The last column is what is added to the base of 70. The lengths stand on both sides of the
  // limits 59 and 81, and the flag rows fix the order: a success text of 70 with big set gives
  // 130, since length is tested before the flags.
  it.each([
    ['error', 81, {}, 70],
    ['error', 80, {}, 60],
    ['error', 59, {}, 60],
    ['error', 58, { medium: true }, 10],
    ['error', 58, { big: true, medium: true }, 20],
    ['error', 58, {}, 0],
    ['success', 81, {}, 60],
    ['success', 70, { big: true }, 60],
    ['success', 59, {}, 60],
    ['success', 58, { big: true }, 20],
    ['success', 58, { medium: true }, 0],
    ['info', 0, {}, 0],
  ] as const)('%s with %i characters and %j is base + %i', (kind, n, flags, extra) => {
    expect(barDialogHeight(kind, text(n), flags, 70)).toBe(70 + extra);
  });

  it('counts UTF-16 units, as the text length does', () => {
    // 29 emoji are 58 units: still the base height; one more unit crosses to + 60.
    expect(barDialogHeight('success', '😀'.repeat(29), {}, 70)).toBe(70);
    // 58 units plus one make 59, so 70 + 60 = 130. Counted as whole characters the text would be
    // only 30 long and stay at 70.
    expect(barDialogHeight('success', '😀'.repeat(29) + 'a', {}, 70)).toBe(130);
  });
});

describe('bar dialogs', () => {
  it('take their sizes from the first use and keep them', () => {
    ScreenUtil.instance.init({ width: 800, height: 1200, devicePixelRatio: 2 });
    expect([Dialogs.boxWidth, Dialogs.boxHeigth, Dialogs.textStyle.fontSize]).toEqual([550, 110, rem(17)]);
    // The second, phone-sized screen would give a width of 300 if sizes were measured again; 550
    // shows that the first ones were kept.
    ScreenUtil.resetForTest();
    ScreenUtil.instance.init({ width: 400, height: 800, devicePixelRatio: 2 });
    expect(Dialogs.boxWidth).toBe(550);
  });

  it('are 300 by 70 at base on a phone, 130 high for a success text of 59 characters', () => {
    ScreenUtil.instance.init({ width: 400, height: 800, devicePixelRatio: 2 });
    // The void drops the dialog's promise, which settles only when the dialog closes. Returned
    // from the callback, it would turn act into an asynchronous call waiting for that.
    act(() => void Dialogs.successDialog(text(59), null));
    expect(surfaceHeight()).toBe('130px');
    expect(document.querySelector<HTMLElement>('.bar-dialog')!.style.width).toBe('300px');
  });

  it('show the text as text, markup and all', () => {
    const markup = '<b>bold</b><img src=x onerror="alert(1)">';
    act(() => void Dialogs.errorDialog(markup, null));
    // Had the markup been parsed, the text content would be just "bold" and the query below would
    // find the elements.
    expect(screen.getByTestId('dialog-text').textContent).toBe(markup);
    expect(
      document.querySelector('[data-testid="dialog-text"] b, [data-testid="dialog-text"] img'),
    ).toBeNull();
  });

  it('run the close action instead of closing', () => {
    const onClose = vi.fn();
    act(() => void Dialogs.infoDialog('Hello', onClose));
    fireEvent.click(screen.getByTestId('dialog-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The action runs in place of the pop, so the dialog stays until the action itself closes it.
    expect(names()).toEqual(['infoDialog']);
  });

  it('close themselves without an action, and then complete', async () => {
    let done = false;
    act(() => void Dialogs.successDialog('Saved', undefined).then(() => (done = true)));
    fireEvent.click(screen.getByTestId('dialog-close'));
    // Closing settles the promise, but its then callback runs in a later microtask; this empty
    // asynchronous act lets it run before done is read.
    await act(async () => undefined);
    expect(names()).toEqual([]);
    expect(done).toBe(true);
  });

  // The last column lists the routes that remain after the tap.
  it.each([
    ['a tap outside closes it', true, []],
    ['a tap outside does nothing', false, ['errorDialog']],
  ])('error dialog with barrier %s: %s', (_t, barrierFlag, left) => {
    act(() => void Dialogs.errorDialog('Failed', null, { barrier: barrierFlag }));
    fireEvent.click(barrier());
    expect(names()).toEqual(left);
  });

  it('the system back always closes a bar dialog', async () => {
    // A barrier of false stops only taps on the surround. showBarDialog passes no back guard, so
    // the system back still works.
    act(() => void Dialogs.errorDialog('Failed', null, { barrier: false }));
    await act(async () => void (await handleSystemBack(nav)));
    expect(names()).toEqual([]);
  });

  it('an information dialog given a place sits 1.9 heights below the top, whichever place', () => {
    act(() => void Dialogs.infoDialog('Info', null));
    const plain = document.querySelector<HTMLElement>('.bar-dialog')!.parentElement!.style.height;
    act(() => nav.pop());
    // Longer than the 200 ms the slide takes on its way out, so the lookup below does not find the
    // closed dialog.
    advance(300);
    act(() => void Dialogs.infoDialog('Info', null, { type: AlignType.middle }));
    const placed = document.querySelector<HTMLElement>('.bar-dialog')!.parentElement!.style.height;
    // The measured parent is the centring box: 70 × 10 = 700 without a place and 70 × 1.9 = 266
    // with one. The dialog sits at the middle of that box, 350 or 133 pixels down on a tall enough
    // screen.
    expect(plain).toBe('min(100%, 700px)');
    expect(placed).toBe('min(100%, 266px)');
  });
});

describe('stacked dialogs', () => {
  // A press that reaches the dialog below (a browser without `inert`, an assistive tool) must not
  // close the one on top through the close action both were handed.
  const layerOf = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`)!;
  // Looks inside one route's layer because stacked bar dialogs share the same test id, and a
  // search of the whole screen would find two.
  const press = (name: string, testId: string) =>
    act(() => void fireEvent.click(layerOf(name).querySelector(`[data-testid="${testId}"]`)!));

  it.each([
    ['a bar dialog', () => Dialogs.errorDialog('Below', RouterImpl.goBack), 'errorDialog', 'dialog-close'],
    [
      'the question',
      () => Dialogs.abortDialog('Sure?', RouterImpl.goBack, RouterImpl.goBack),
      'abortDialog',
      'dialog-no',
    ],
    [
      'the phone check',
      () => Dialogs.verifyPhoneDialog('+49', RouterImpl.goBack),
      'verifyPhoneDialog',
      'dialog-no',
    ],
  ])('%s under another: its buttons do nothing until it is on top', (_name, open, name, button) => {
    act(() => void open());
    act(() => void Dialogs.infoDialog('Above', RouterImpl.goBack));
    press(name, button);
    expect(names()).toEqual([name, 'infoDialog']);

    press('infoDialog', 'dialog-close');
    expect(names()).toEqual([name]);
    // The same button now works, which shows that the first press was refused because of the
    // dialog's position and not because the button had no action.
    press(name, button);
    expect(names()).toEqual([]);
  });

  it('the close of the dialog on top closes that one, the one below stays', () => {
    act(() => void Dialogs.errorDialog(text(90), RouterImpl.goBack));
    act(() => void Dialogs.successDialog('Saved', null));
    // With null as its action the button pops its own route, and the goBack given to the dialog
    // below is not called.
    press('successDialog', 'dialog-close');
    expect(names()).toEqual(['errorDialog']);
  });
});

describe('yes/no question', () => {
  it('shows no before yes, with the given labels', () => {
    act(() => void Dialogs.abortDialog('Cancel the order?', null, null, { yesText: 'Cancel order' }));
    const buttons = screen.getByTestId('dialog-actions').querySelectorAll('button');
    expect([...buttons].map((b) => b.textContent)).toEqual(['No', 'Cancel order']);
    // The key stays "Yes" under the label "Cancel order", so the answer does not depend on the
    // wording.
    expect([...buttons].map((b) => b.dataset.key)).toEqual(['No', 'Yes']);
  });

  it('without actions pops with the key of the button pressed', async () => {
    let result: unknown;
    act(() => void Dialogs.abortDialog('Delete?', null, null).then((r) => (result = r)));
    fireEvent.click(screen.getByTestId('dialog-yes'));
    await act(async () => undefined);
    expect(result).toBeInstanceOf(TextKey);
    expect(Dialogs.answeredYes(result)).toBe(true);
    // Gives the first question time to leave the screen; getByTestId throws when two elements
    // carry the same id.
    advance(200);
    act(() => void Dialogs.abortDialog('Delete?', null, null).then((r) => (result = r)));
    fireEvent.click(screen.getByTestId('dialog-no'));
    await act(async () => undefined);
    expect(Dialogs.answeredYes(result)).toBe(false);
  });

  it('runs the actions and stays until one pops it', () => {
    const onYes = vi.fn();
    const onNo = vi.fn();
    act(() => void Dialogs.abortDialog('Sure?', onYes, onNo));
    fireEvent.click(screen.getByTestId('dialog-no'));
    fireEvent.click(screen.getByTestId('dialog-yes'));
    expect([onNo.mock.calls.length, onYes.mock.calls.length]).toEqual([1, 1]);
    // Neither mock pops anything, so the question outlives both presses.
    expect(names()).toEqual(['abortDialog']);
  });

  it('without a barrier ignores taps outside and the system back', async () => {
    // Without the barrier option this question blocks the system back too, unlike a bar dialog,
    // where a barrier of false stops only the outside tap.
    act(() => void Dialogs.abortDialog('Sure?', null, null));
    fireEvent.click(barrier());
    await act(async () => void (await handleSystemBack(nav)));
    expect(names()).toEqual(['abortDialog']);
  });

  it('with a barrier both close it, with no result', async () => {
    // Starts as a marker value, so that a question closed with undefined can be told from one
    // whose promise has not settled.
    let result: unknown = 'pending';
    act(() => void Dialogs.abortDialog('Sure?', null, null, { barrier: true }).then((r) => (result = r)));
    await act(async () => void (await handleSystemBack(nav)));
    expect(result).toBeUndefined();
    advance(200);
    act(() => void Dialogs.abortDialog('Sure?', null, null, { barrier: true }));
    fireEvent.click(barrier());
    expect(names()).toEqual([]);
  });
});

describe('keyboard', () => {
  // The key is fired on the focused element and bubbles up to the listener that DialogKeyboard
  // puts on the document. The asynchronous act lets the pop that follows finish.
  const escape = () =>
    act(async () => void fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }));

  it.each([
    ['a bar dialog', () => Dialogs.errorDialog('Failed', null), 'dialog-close'],
    ['the yes/no question', () => Dialogs.abortDialog('Sure?', null, null), 'dialog-no'],
    ['the phone check', () => Dialogs.verifyPhoneDialog('+491701234567', () => undefined), 'dialog-no'],
  ])('%s takes focus on its first button when it opens', (_name, open, first) => {
    act(() => void open());
    // Focus goes to the first control in document order. In the question "No" stands before "Yes",
    // so a stray Enter declines.
    expect(document.activeElement).toBe(screen.getByTestId(first));
  });

  it.each([
    ['a bar dialog closes', () => Dialogs.errorDialog('Failed', null, { barrier: false }), []],
    [
      'the question with a barrier closes',
      () => Dialogs.abortDialog('Sure?', null, null, { barrier: true }),
      [],
    ],
    ['the question without a barrier stays', () => Dialogs.abortDialog('Sure?', null, null), ['abortDialog']],
    ['the phone check stays', () => Dialogs.verifyPhoneDialog('+49', () => undefined), ['verifyPhoneDialog']],
  ])('Escape works as the system back: %s', async (_name, open, left) => {
    act(() => void open());
    await escape();
    expect(names()).toEqual(left);
  });

  it('Escape closes only the dialog on top', async () => {
    act(() => void Dialogs.infoDialog('Below', null));
    act(() => void Dialogs.errorDialog('Above', null));
    // Both dialogs listen on the document. Each compares its route with the top of the stack, and
    // the one that acts marks the event as handled, so one key press cannot close two dialogs.
    await escape();
    expect(names()).toEqual(['infoDialog']);
  });

  it('names the close button, not its icon', () => {
    act(() => void Dialogs.infoDialog('Hello', null));
    // The icon is hidden from assistive tools, so the name has to come from the button's label,
    // which is "Close" in English.
    expect(screen.getByRole('button', { name: 'Close' })).toBe(screen.getByTestId('dialog-close'));
  });
});

describe('phone check', () => {
  it('a tap outside closes it, the system back does not', async () => {
    act(() => void Dialogs.verifyPhoneDialog('+491701234567', () => undefined));
    expect(screen.getByText('+491701234567')).toBeTruthy();
    // Outside tap and system back are separate settings: this dialog refuses the back and accepts
    // the tap, the reverse of an error dialog without a barrier.
    await act(async () => void (await handleSystemBack(nav)));
    expect(names()).toEqual(['verifyPhoneDialog']);
    fireEvent.click(barrier());
    expect(names()).toEqual([]);
  });
});

describe('rate request', () => {
  beforeEach(async () => {
    // This runs after the outer beforeEach, which has already faked the timers. The box is opened
    // in real time because an open that waited on a timer would otherwise never finish.
    vi.useRealTimers();
    // A random name gives each test a box of its own, so no stored answer carries over.
    Config.settingsBox = await Box.open(`settings-${Math.random()}`);
    vi.useFakeTimers();
  });

  const open = () => act(() => void Dialogs.rateAppDialog());

  it('after "No" never comes back', async () => {
    open();
    fireEvent.click(screen.getByTestId('rate-no'));
    expect(Config.settingsBox!.get('ratedApp')).toBe(true);
    expect(names()).toEqual([]);
    // Opened again on purpose: the stored ratedApp value must keep the request from being pushed.
    open();
    expect(names()).toEqual([]);
  });

  it('after "Rate later" comes back, nothing stored', () => {
    open();
    fireEvent.click(screen.getByTestId('rate-later'));
    // Nothing is written, not even false, so the next call asks again.
    expect(Config.settingsBox!.get('ratedApp')).toBeUndefined();
    open();
    expect(names()).toEqual(['rateDialog']);
  });

  it('"Yes" stores the answer and opens the store page', () => {
    // Replaced by an empty function, so the press is counted without leaving for the store.
    const store = vi.spyOn(PeloraAdapter, 'goToStore').mockImplementation(() => undefined);
    open();
    fireEvent.click(screen.getByTestId('rate-yes'));
    expect(store).toHaveBeenCalledTimes(1);
    expect(Config.settingsBox!.get('ratedApp')).toBe(true);
    store.mockRestore();
  });

  it('a tap outside does not close it', () => {
    open();
    fireEvent.click(barrier());
    expect(names()).toEqual(['rateDialog']);
  });
});

describe('order-success page', () => {
  it('goes after 3260 ms with every dialog opened above it, the timer set once', () => {
    act(() => void Dialogs.successOrderDialog());
    expect(screen.getByTestId('success-text').textContent).toBe('Order is accepted');
    advance(2000);
    act(() => void Dialogs.errorDialog('Late error', null));
    // 2000 + 1259 = 3259 ms, one short of the limit. The error dialog opened at 2000 ms does not
    // restart the count, and the last millisecond removes both routes.
    advance(1259);
    expect(names()).toEqual(['successOrderDialog', 'errorDialog']);
    advance(1);
    expect(names()).toEqual([]);
  });

  it('leaves later dialogs alone once it has gone another way', () => {
    act(() => void Dialogs.successOrderDialog());
    advance(1000);
    act(() => nav.pop());
    act(() => void Dialogs.infoDialog('Next', null));
    // Brings the clock to 6000 ms, well past the 3260 at which the timer would have fired, yet the
    // later dialog stays.
    advance(5000);
    expect(names()).toEqual(['infoDialog']);
  });
});

describe('pending dialogs', () => {
  // A plain object with nothing pending. checkForDialogs writes its flags back into it, so a test
  // keeps the reference and reads the changes there.
  function mapState(fields: Partial<PendingDialogState> = {}): PendingDialogState {
    return { successMessage: '', successDialogShowing: false, showRateApp: false, ...fields };
  }

  beforeEach(() => {
    // The checks open nothing until this is set; one test below turns it off again to show that.
    Config.startSplashScreenAnimation.value = true;
    ScreenUtil.instance.init({ width: 400, height: 800, devicePixelRatio: 2 });
  });

  it('two checks in a row give one success dialog, 400 ms later', () => {
    const map = mapState({ successMessage: 'Order placed' });
    void Dialogs.checkForDialogs(map, null);
    // The second call comes before the 400 ms are over, when no dialog is on screen yet, and must
    // still not lead to a second one.
    void Dialogs.checkForDialogs(map, null);
    advance(399);
    expect(names()).toEqual([]);
    advance(1);
    expect(names()).toEqual(['successDialog']);
  });

  // Both lengths are far below 59, so the extra 20 at 37 characters can only come from the big
  // flag: 70 + 20 = 90.
  it.each([
    [36, '70px'],
    [37, '90px'],
  ])('a message of %i characters is %s high', (n, height) => {
    void Dialogs.checkForDialogs(mapState({ successMessage: text(n) }), null);
    advance(400);
    expect(surfaceHeight()).toBe(height);
  });

  it('clears the message once its dialog is closed', async () => {
    const map = mapState({ successMessage: 'Order placed' });
    void Dialogs.checkForDialogs(map, null);
    advance(400);
    fireEvent.click(screen.getByTestId('dialog-close'));
    // The message is cleared after the dialog's promise has settled, so the microtasks must run
    // before the object is read.
    await act(async () => undefined);
    expect(map).toMatchObject({ successMessage: '', successDialogShowing: false });
  });

  it('waits for the splash to start', () => {
    Config.startSplashScreenAnimation.value = false;
    const map = mapState({ successMessage: 'Order placed', showRateApp: true });
    void Dialogs.checkForDialogs(map, null);
    // 20 seconds is past both the 400 ms and the 11 s delays. The rating flag is still set
    // afterwards, so the request is kept for a later check.
    advance(20000);
    expect(names()).toEqual([]);
    expect(map.showRateApp).toBe(true);
  });

  it('asks for a rating 11 s later and tells of a finished registration at once', async () => {
    vi.useRealTimers();
    Config.settingsBox = await Box.open(`settings-${Math.random()}`);
    vi.useFakeTimers();
    const map = mapState({ showRateApp: true });
    const user = { loggedIn: true };
    act(() => void Dialogs.checkForDialogs(map, user));
    // Both flags drop during the call itself, long before the rating request is on screen, so a
    // later check does not find them set again.
    expect([map.showRateApp, user.loggedIn]).toEqual([false, false]);
    expect(screen.getByTestId('dialog-text').textContent).toBe("You're registration was successful");
    // 10999 ms is one short of the 11 s delay. The request then opens above the registration
    // message, which is still there because nobody closed it.
    advance(10999);
    expect(names()).toEqual(['successDialog']);
    advance(1);
    expect(names()).toEqual(['successDialog', 'rateDialog']);
  });
});
