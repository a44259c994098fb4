import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FadeRoute, SlideRightEasyRoute } from '../../helpers/transitions/page_transitions';
import { AppRoute } from './route';
import { RouteStack } from './route_stack';
import { NavigatorView, useBackGuard } from './navigator_view';

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

const dialogTransition = { duration: 200, reverseDuration: 200, easing: 'linear', keyframes: [] };

let nav: RouteStack;
beforeEach(() => {
  vi.useFakeTimers();
  nav = new RouteStack();
  render(<NavigatorView navigator={nav} home={<Counter label="home" />} systemBack={false} />);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);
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
    expect(screen.queryByRole('main')).toBeNull();
    expect(screen.getByRole('dialog').textContent).toBe('Hi');
  });

  it('keeps a popped page until its 300 ms run back is over', () => {
    act(() => void nav.push(new FadeRoute('faqpage', () => <p>FAQ</p>)));
    advance(400);
    act(() => void nav.pop());
    advance(299);
    expect(layer('faqpage')?.dataset.status).toBe('leaving');
    advance(1);
    expect(layer('faqpage')).toBeNull();
  });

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
    expect(layer('/')!.style.visibility).toBe('');
    advance(400);
    expect(layer('/')!.style.visibility).toBe('hidden');
    act(() => void nav.pop());
    expect(layer('/')!.style.visibility).toBe('');
    expect(screen.getByText('home 1')).toBeTruthy();
  });

  it('builds a slid-in page anew after a page covered it; a faded page keeps its state', () => {
    act(() => void nav.push(new SlideRightEasyRoute('orderhistory', () => <Counter label="history" />)));
    advance(600);
    fireEvent.click(screen.getByText('history 0'));
    act(() => void nav.push(new FadeRoute('orderoverview', () => <Counter label="overview" />)));
    advance(400);
    expect(screen.queryByText(/history/)).toBeNull();
    fireEvent.click(screen.getByText('overview 0'));
    act(() => void nav.push(new SlideRightEasyRoute('chat', () => <p>chat</p>)));
    advance(600);
    act(() => void nav.pop());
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
    expect(document.activeElement).toBe(layer('question'));
    screen.getByText('Yes').focus();
    act(() => void nav.pop());
    expect(document.activeElement).toBe(opener);
  });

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
      outside.remove();
    }
  });

  it('lets a page refuse the system back', async () => {
    let allow = false;
    function Guarded() {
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
