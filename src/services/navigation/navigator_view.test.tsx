/*
 * Exercises the navigator view in a DOM: how layers are shown, hidden and removed, where the focus
 * goes, how dialogs get their names, and what back and barrier taps do. Each test pushes routes on
 * a fresh stack that is already rendered, moves the fake clock so that entering or leaving routes
 * settle, then reads the layers by their route name. Stack calls that change the view are wrapped
 * in act, so React has rendered before the next expectation. The last group covers dialogs that
 * lie on one another.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FadeRoute, SlideRightEasyRoute } from '../../helpers/transitions/page_transitions';
import { AppRoute } from './route';
import { RouteStack } from './route_stack';
import { DialogSurface, dialogsBeside, NavigatorView, useBackGuard, useDialogNameId } from './navigator_view';

/**
 * Its count lives in component state, so the text tells whether a page was kept or mounted anew:
 * "home 1" after one click survives hiding, while a rebuilt page reads 0 again.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

/** A dialog frame that marks its title as the dialog's name. */
function Titled() {
  const id = useDialogNameId();
  return (
    <div>
      <button type="button">No</button>
      <p id={id}>Delete the account?</p>
    </div>
  );
}

/**
 * With no keyframes there is nothing to animate, but the durations still count: a dialog settles
 * 200 ms after its push.
 */
const dialogTransition = { duration: 200, reverseDuration: 200, easing: 'linear', keyframes: [] };

let nav: RouteStack;
beforeEach(() => {
  // Fake timers go in before the stack exists, so any timer it starts is moved only by advance.
  vi.useFakeTimers();
  nav = new RouteStack();
  render(<NavigatorView navigator={nav} home={<Counter label="home" />} systemBack={false} />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Finds a route's outer layer, which carries its status and visibility; null once the route is no
 * longer rendered. The home page answers to "/".
 */
const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);
/**
 * Timers that fire here change the stack, so act is needed for the view to catch up before the
 * next line.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('NavigatorView', () => {
  it('the page on top is the main landmark; a dialog over it is not, and the page under a dialog is hidden', () => {
    act(() => void nav.push(new FadeRoute('faqpage', () => <p>FAQ</p>)));
    advance(400);
    expect(screen.getByRole('main').textContent).toBe('FAQ');
    act(
      () =>
        void nav.push(
          new AppRoute({
            name: 'infoDialog',
            isDialog: true,
            transition: dialogTransition,
            page: () => <p>Hi</p>,
          }),
        ),
    );
    advance(300);
    // The page is still mounted, but its layer is aria-hidden because the dialog is now on top,
    // and role queries skip hidden elements.
    expect(screen.queryByRole('main')).toBeNull();
    expect(screen.getByRole('dialog').textContent).toBe('Hi');
  });

  it('keeps a popped page until its 300 ms run back is over', () => {
    act(() => void nav.push(new FadeRoute('faqpage', () => <p>FAQ</p>)));
    advance(400);
    act(() => void nav.pop());
    // One millisecond short of the end the layer must still be there, as leaving; the next
    // millisecond removes it.
    advance(299);
    expect(layer('faqpage')?.dataset.status).toBe('leaving');
    advance(1);
    expect(layer('faqpage')).toBeNull();
  });

  // Popped 200 ms in, the page stands half in, so only half of the 300 ms run back is left: 150
  // ms.
  it('runs a page popped halfway in back from where it stood', () => {
    act(() => void nav.push(new FadeRoute('feedback_page', () => <p>Feedback</p>)));
    advance(200);
    act(() => void nav.pop());
    advance(150);
    expect(layer('feedback_page')).toBeNull();
  });

  it('hides the home page under a page once it has entered, keeping its state', () => {
    fireEvent.click(screen.getByText('home 0'));
    act(() => void nav.push(new FadeRoute('faqpage', () => <p>FAQ</p>)));
    // While the new page is still entering, home shows behind it; only an idle opaque page above
    // hides a layer.
    expect(layer('/')!.style.visibility).toBe('');
    advance(400);
    expect(layer('/')!.style.visibility).toBe('hidden');
    act(() => void nav.pop());
    // The pop turns the page to leaving at once, so home is visible again during the run back,
    // without waiting for its end.
    expect(layer('/')!.style.visibility).toBe('');
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it('builds a slid-in page anew after a page covered it; a faded page keeps its state', () => {
    act(() => void nav.push(new SlideRightEasyRoute('orderhistory', () => <Counter label="history" />)));
    advance(600);
    fireEvent.click(screen.getByText('history 0'));
    act(() => void nav.push(new FadeRoute('orderoverview', () => <Counter label="overview" />)));
    advance(400);
    // The covered slide page does not maintain its state, so its content is taken out of the tree,
    // not just hidden, and its count is lost.
    expect(screen.queryByText(/history/)).toBeNull();
    fireEvent.click(screen.getByText('overview 0'));
    act(() => void nav.push(new SlideRightEasyRoute('chat', () => <p>chat</p>)));
    advance(600);
    act(() => void nav.pop());
    // The fade page was covered in the same way but stayed mounted, so the click is still counted.
    expect(screen.getByText('overview 1')).toBeTruthy();
    act(() => void nav.pop());
    expect(screen.getByText('history 0')).toBeTruthy();
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('a tap on the barrier of a dialog (dismissible: %s) leaves %i dialogs', (barrierDismissible, left) => {
    act(
      () =>
        void nav.push(
          new AppRoute({
            name: 'successDialog',
            page: () => <p>Saved</p>,
            isDialog: true,
            barrierDismissible,
            transition: dialogTransition,
          }),
        ),
    );
    advance(200);
    // A dialog is not opaque, so home stays visible under it even when the dialog is idle.
    expect(layer('/')!.style.visibility).toBe('');
    fireEvent.click(document.querySelector('.navigator-barrier')!);
    expect(nav.depth).toBe(left);
  });

  it('gives the focus back to the control that opened a dialog when the dialog goes', () => {
    const opener = screen.getByText('home 0');
    opener.focus();
    act(
      () =>
        void nav.push(
          new AppRoute({
            name: 'question',
            page: () => <button type="button">Yes</button>,
            transition: dialogTransition,
            isDialog: true,
          }),
        ),
    );
    // The layer itself takes the focus on entering, after remembering the button that had it.
    expect(document.activeElement).toBe(layer('question'));
    // Focus anywhere inside the closing layer still counts as the layer's own, so it may be handed
    // back.
    screen.getByText('Yes').focus();
    act(() => void nav.pop());
    expect(document.activeElement).toBe(opener);
  });

  it('puts the focus on the step that follows when the control that opened the dialog has gone', () => {
    cleanup();
    nav = new RouteStack();
    // The key remounts the whole step when it changes, so the button that opened the dialog leaves
    // the document and cannot get the focus back. The marked element of the new step is the
    // landing place instead.
    function Home() {
      const [step, setStep] = useState('overview');
      return (
        <div key={step} data-focus-landing tabIndex={-1} data-testid={`step-${step}`}>
          {step === 'overview' && (
            <button type="button" onClick={() => setStep('waiting')}>
              Order
            </button>
          )}
        </div>
      );
    }
    render(<NavigatorView navigator={nav} home={<Home />} systemBack={false} />);
    const order = screen.getByText('Order');
    order.focus();
    act(() => void nav.push(new FadeRoute('successOrderDialog', () => <p>Order is accepted</p>)));
    advance(400);
    // The step moves on under the page: the button is gone.
    act(() => order.click());
    act(() => void nav.pop());
    advance(400);
    expect(document.activeElement).toBe(screen.getByTestId('step-waiting'));
  });

  // The cases follow the order of fallback: an element carrying the name id, then a heading, then
  // a paragraph. A label on the route comes before them all, and is the only name the empty menu
  // could have.
  it.each([
    ['its title, marked by the frame', () => <Titled />, undefined, 'Delete the account?'],
    ['its first heading', () => <h2>Rate the app</h2>, undefined, 'Rate the app'],
    ['its text, when it has no title', () => <p>Saved.</p>, undefined, 'Saved.'],
    ['the label the route gives', () => <div role="menu" />, 'Settings', 'Settings'],
  ])('a dialog is named by %s', (_, page, label, name) => {
    act(
      () =>
        void nav.push(
          new AppRoute({ name: 'someDialog', isDialog: true, transition: dialogTransition, page, label }),
        ),
    );
    const dialog = screen.getByRole('dialog', { name });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
  });

  // Giving back happens only if the focus is in the closing layer or on the body; here a button
  // outside the navigator holds it, so home's button must not take it.
  it('leaves the focus alone when something outside the closing page has taken it', () => {
    const outside = document.createElement('button');
    document.body.append(outside);
    try {
      screen.getByText('home 0').focus();
      act(() => void nav.push(new FadeRoute('faqpage', () => <p>FAQ</p>)));
      advance(400);
      outside.focus();
      act(() => void nav.pop());
      advance(400);
      expect(document.activeElement).toBe(outside);
    } finally {
      // The button was added to the body by hand, so cleanup would not remove it.
      outside.remove();
    }
  });

  it('lets a page refuse the system back', async () => {
    let allow = false;
    function Guarded() {
      // The guard reads the variable when it is asked, so setting allow to true later works
      // without another render.
      useBackGuard(() => allow);
      return <p>order</p>;
    }
    act(() => void nav.push(new FadeRoute('orderoverview', () => <Guarded />)));
    await act(async () => expect(await nav.maybePop()).toBe(false));
    expect(nav.depth).toBe(1);
    allow = true;
    await act(async () => expect(await nav.maybePop()).toBe(true));
    expect(nav.depth).toBe(0);
  });
});

/**
 * The clear barrier is the default because only through such a barrier does a dialog below show
 * and take taps.
 */
function dialog(name: string, barrierColor = 'transparent', page: () => ReactNode = () => <p>{name}</p>) {
  return new AppRoute({
    name,
    page,
    isDialog: true,
    barrierDismissible: true,
    barrierColor,
    transition: dialogTransition,
  });
}

describe('stacked dialogs', () => {
  it('raise brings a route to the top, drawn above the rest; its result still comes when it goes', async () => {
    const below = dialog('errorDialog');
    const above = dialog('successDialog');
    let result: unknown = 'open';
    // The promise from push settles when the route goes, so result stays "open" through the raise.
    act(() => void nav.push(below).then((r) => (result = r)));
    act(() => void nav.push(above));
    const pushes: string[] = [];
    nav.addObserver({ didPush: (r, previous) => pushes.push(`${r.name} over ${previous?.name}`) });
    // Empties whatever was recorded during registration, so the later check sees only what raise
    // reports.
    pushes.length = 0;

    // Raising refuses the route already on top and the home route, and reports no push for either.
    expect(nav.raise(above)).toBe(false);
    expect(nav.raise(nav.home)).toBe(false);
    act(() => void expect(nav.raise(below)).toBe(true));
    expect(nav.routes.map((r) => r.name)).toEqual(['/', 'successDialog', 'errorDialog']);
    expect(nav.renderEntries.map((e) => e.route.name)).toEqual(['/', 'successDialog', 'errorDialog']);
    expect([...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'))).toEqual([
      '/',
      'successDialog',
      'errorDialog',
    ]);
    // Observers see a raise as a push over the route that was on top before.
    expect(pushes).toEqual(['errorDialog over successDialog']);

    act(() => void nav.pop('closed'));
    // Lets the pending promise callback run before the result is read.
    await act(async () => undefined);
    expect(result).toBe('closed');
    expect(nav.top).toBe(above);
  });

  it('a dialog shows through the clear barriers above it, down to the first dimmed one or a page', () => {
    act(() => void nav.push(new FadeRoute('orderoverview', () => <p>overview</p>)));
    act(() => void nav.push(dialog('under page')));
    act(() => void nav.push(dialog('question', 'rgba(0, 0, 0, 0.5)')));
    act(() => void nav.push(dialog('infoDialog')));
    act(() => void nav.push(dialog('errorDialog')));
    const entries = nav.renderEntries;
    // Walking down from errorDialog, infoDialog is clear and the walk goes on; question is added,
    // but its dimmed barrier ends it. Question itself starts dimmed, so it gets nothing, and
    // "under page" meets the page directly below it.
    const beside = (name: string) =>
      dialogsBeside(
        entries,
        entries.findIndex((e) => e.route.name === name),
      ).map((e) => e.route.name);
    expect(beside('errorDialog')).toEqual(['infoDialog', 'question']);
    expect(beside('question')).toEqual([]);
    expect(beside('under page')).toEqual([]);
    expect(dialogsBeside(entries, 0)).toEqual([]);
  });

  it('a tap on the barrier where a dialog below shows presses what is there, and only that', () => {
    const pressed = vi.fn();
    const below = dialog('errorDialog', 'transparent', () => (
      <DialogSurface className="lower">
        <button type="button" onClick={pressed}>
          close below
        </button>
      </DialogSurface>
    ));
    act(() => void nav.push(below));
    act(() => void nav.push(dialog('successDialog')));
    advance(200);
    const surface = document.querySelector<HTMLElement>('.lower')!;
    const button = screen.getByText('close below');
    // The test DOM has no layout, so the surface gets a box by hand: x from 50 to 350 and y from
    // 300 to 370. The tap at 320, 330 falls inside, the one at 10, 10 outside.
    surface.getBoundingClientRect = () => DOMRect.fromRect({ x: 50, y: 300, width: 300, height: 70 });
    const elementFromPoint = vi.fn((_x: number, _y: number): Element | null => button);
    Object.defineProperty(document, 'elementFromPoint', { value: elementFromPoint, configurable: true });
    try {
      const barrier = layer('successDialog')!.querySelector('.navigator-barrier')!;
      fireEvent.click(barrier, { clientX: 320, clientY: 330 });
      expect(pressed).toHaveBeenCalledTimes(1);
      expect(elementFromPoint).toHaveBeenCalledWith(320, 330);
      // The tap raised the lower dialog instead of closing the upper one, so both are still open.
      expect(nav.top).toBe(below);
      expect(nav.depth).toBe(2);

      // Beside every dialog: the one on top goes, as a tap outside it does.
      fireEvent.click(layer('errorDialog')!.querySelector('.navigator-barrier')!, {
        clientX: 10,
        clientY: 10,
      });
      // The raised errorDialog was on top and no dialog surface lay under the tap, so it was
      // popped and successDialog remains.
      expect(nav.routes.map((r) => r.name)).toEqual(['/', 'successDialog']);
      expect(pressed).toHaveBeenCalledTimes(1);
    } finally {
      // Takes the stub off the shared document so that later tests do not find it; this works
      // because it was defined as configurable.
      delete (document as { elementFromPoint?: unknown }).elementFromPoint;
    }
  });
});
