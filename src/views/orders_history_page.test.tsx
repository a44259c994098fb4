/*
 * Tests the order history from its pure helpers up to the rendered page with its tabs, retry and
 * navigation. openPage renders the page on a FakeJobs notifier in place of the job controller, so
 * a test can replace jobList and call notifyListeners to redraw it. The page pushes through the
 * global RouterImpl.navigator, so the navigation tests swap in their own RouteStack and put the
 * old one back. Expected texts are read from S.current, which is why the language loads before any
 * test runs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { JobControllerContext } from '../controller/controller_scope';
import type { JobController } from '../controller/job_controller';
import { S } from '../generated/l10n';
import { ChangeNotifier } from '../helpers/change_notifier';
import { Job } from '../models/rest/job';
import { SlideRightEasyRoute } from '../helpers/transitions/page_transitions';
import {
  Argument,
  ArgumentType,
  RouterImpl,
  RouteStack,
  registerPage,
  type PageParams,
} from '../services/navigation';
import { orderCategories, OrdersHistoryPage, overviewFlags, pickupTimeText } from './orders_history_page';

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
afterEach(() => {
  cleanup();
  // The bundle id is shared module state that decides the empty text, so a value set by one test
  // must not reach the next.
  Config.bundleId = '';
  vi.restoreAllMocks();
});

interface JobFields {
  token: string;
  ordered: number;
  status?: string;
  done?: boolean;
  preorder?: boolean;
  active?: boolean;
  destination?: string | null;
}

/**
 * The default status 'finished' is neither accepted nor pending, so a test wanting an open order
 * has to set the status itself.
 */
function job({
  token,
  ordered,
  status = 'finished',
  done = false,
  preorder = false,
  active = false,
  destination,
}: JobFields): Job {
  const j = new Job();
  Object.assign(j, { token, status, done, preorder, active });
  j.ordertime = new Date(ordered);
  // Month index 11 is December, and the time is local because pickupTimeText reads local hours.
  j.pickuptime = new Date(2026, 11, 3, 9, 5);
  // An omitted destination gets a street named after the token, but null is kept, so a test can
  // build an order without one.
  j.destinationaddress = destination === undefined ? `Street ${token}` : destination;
  return j;
}

class FakeJobs extends ChangeNotifier {
  jobList: Job[] = [];
  /**
   * Resolves to true without touching jobList or notifying; a test that needs new orders from a
   * load replaces this answer.
   */
  loadOrders = vi.fn(async (): Promise<boolean> => true);
}

function openPage(jobs: Job[]): FakeJobs {
  // The list is filled before rendering, so the first draw already shows it; the fake is returned
  // for later changes.
  const fake = new FakeJobs();
  fake.jobList = jobs;
  render(
    <JobControllerContext.Provider value={fake as unknown as JobController}>
      <OrdersHistoryPage />
    </JobControllerContext.Provider>,
  );
  return fake;
}

/**
 * The queryAll form gives an empty array when there are no rows, where getAll would throw.
 */
const tokens = () => screen.queryAllByTestId('order-destination').map((e) => e.textContent);
const tab = (i: number) => fireEvent.click(screen.getByTestId(`orders-tab-${i}`));

describe('orderCategories', () => {
  it('sorts a copy newest first, leaves the controller list alone and keeps the order in every tab', () => {
    const list = [
      job({ token: 'old', ordered: 1, done: true }),
      job({ token: 'new', ordered: 3, active: true, preorder: true }),
      job({ token: 'mid', ordered: 2, active: true, status: 'accepted' }),
    ];
    const [all, current, pre, complete] = orderCategories(list);
    // Sorting in place would have reordered this list, which other readers of the controller
    // share.
    expect(list.map((j) => j.token)).toEqual(['old', 'new', 'mid']);
    expect(all.jobs.map((j) => j.token)).toEqual(['new', 'mid', 'old']);
    // The order 'new' is an active pre-order, so it appears in this tab and in the pre-order tab
    // as well.
    expect(current.jobs.map((j) => j.token)).toEqual(['new', 'mid']);
    expect(pre.jobs.map((j) => j.token)).toEqual(['new']);
    expect(complete.jobs.map((j) => j.token)).toEqual(['old']);
    expect([all, current, pre, complete].map((c) => c.label)).toEqual([
      S.current.OrdersLabelAll,
      S.current.OrdersLabelCurrent,
      S.current.OrdersLabelPreOrder,
      S.current.OrdersLabelComplete,
    ]);
  });
});

describe('overviewFlags', () => {
  it.each([
    ['accepted, open', { status: 'accepted' }, true, false],
    ['pending, open', { status: 'pending' }, true, false],
    ['accepted pre-order', { status: 'accepted', preorder: true }, false, true],
    ['accepted but done', { status: 'accepted', done: true }, false, false],
    ['cancelled', { status: 'cancelled' }, false, false],
  ])('%s', (_, fields, openJob, preOrder) => {
    // In the done case the accepted status counts as running, but done clears openJob, and without
    // preorder both flags end up false.
    expect(overviewFlags(job({ token: 't', ordered: 0, ...fields }))).toEqual({
      openJob,
      preOrder,
      fromHistory: true,
    });
  });
});

describe('pickupTimeText', () => {
  it.each([
    ['en-US', '09:05, 3.December 2026'],
    ['de-DE', '09:05, 3.Dezember 2026'],
  ])('%s', (locale, expected) => {
    // The locale changes the month name alone; the zero-padded time, the unpadded day and their
    // order are fixed.
    expect(pickupTimeText(new Date(2026, 11, 3, 9, 5), locale)).toBe(expected);
  });
});

describe('OrdersHistoryPage', () => {
  it.each([
    ['com.qor.velocall', 'NoOrdersYet'],
    ['com.morvik.lumo', 'NoLumoOrders'],
  ] as const)('without orders (%s) every tab shows its empty text', async (bundle, key) => {
    // Set before rendering, because the empty text is chosen while the page draws.
    Config.bundleId = bundle;
    openPage([]);
    const texts: string[] = [];
    for (let i = 0; i < 4; i++) {
      tab(i);
      texts.push(screen.getByTestId('orders-empty').textContent ?? '');
    }
    // The third tab is the pre-order one, whose text does not depend on the bundle.
    expect(texts).toEqual([S.current[key], S.current[key], S.current.NoPreOrdersYet, S.current[key]]);
  });

  it('loads the orders once when shown and shows the new answer in place', async () => {
    const fake = openPage([job({ token: 'a', ordered: 1 })]);
    // Lets the load promise settle inside act, so the state change it causes is applied before the
    // checks.
    await act(async () => await Promise.resolve());
    expect(fake.loadOrders).toHaveBeenCalledTimes(1);
    expect(fake.loadOrders).toHaveBeenCalledWith();
    expect(tokens()).toEqual(['Street a']);
    act(() => {
      // The list is replaced and then announced; the redraw comes from the notification, not from
      // a second request. Ordered 5 comes before ordered 1, so 'c' leads.
      fake.jobList = [job({ token: 'b', ordered: 1 }), job({ token: 'c', ordered: 5 })];
      fake.notifyListeners();
    });
    expect(tokens()).toEqual(['Street c', 'Street b']);
    expect(fake.loadOrders).toHaveBeenCalledTimes(1);
  });

  it('a list request that fails says so; trying again loads and shows the list', async () => {
    // openPage is not used because the failing answer must be queued before rendering, as the load
    // starts when the page is shown.
    const fake = new FakeJobs();
    fake.loadOrders.mockResolvedValueOnce(false);
    render(
      <JobControllerContext.Provider value={fake as unknown as JobController}>
        <OrdersHistoryPage />
      </JobControllerContext.Provider>,
    );
    await act(async () => await Promise.resolve());
    expect(screen.getByTestId('orders-failed').textContent).toContain(S.current.GeneralError);
    // A failed request must not look like an empty history.
    expect(screen.queryByTestId('orders-empty')).toBeNull();

    fake.loadOrders.mockImplementationOnce(async () => {
      fake.jobList = [job({ token: 'a', ordered: 1 })];
      return true;
    });
    // The retry sets the load state back to loading, which swaps the notice for the tabs. The fake
    // sends no notification here, so the new list is drawn through that state change.
    await act(async () => fireEvent.click(screen.getByTestId('orders-retry')));
    expect(fake.loadOrders).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('orders-failed')).toBeNull();
    expect(tokens()).toEqual(['Street a']);
  });

  it('shows a row without a destination with a placeholder title', () => {
    openPage([job({ token: 'x', ordered: 1, destination: null })]);
    expect(tokens()).toEqual(['–']);
  });

  it('pushes the order overview page sliding in from the right, with the token and flags; once per tap', async () => {
    const params: PageParams[] = [];
    const unregister = registerPage('order/overview', (p) => {
      params.push(p);
      return <div data-testid="overview-stand-in" />;
    });
    const stack = new RouteStack();
    const navigator = RouterImpl.navigator;
    RouterImpl.navigator = stack;
    try {
      openPage([job({ token: 'tok-1', ordered: 1, status: 'accepted', active: true })]);
      fireEvent.click(screen.getByTestId('order-row'));
      // The first overview is still open, so openOverview returns early and the depth stays at 1.
      fireEvent.click(screen.getByTestId('order-row'));
      expect(stack.depth).toBe(1);
      expect(stack.top).toBeInstanceOf(SlideRightEasyRoute);
      expect(stack.top.settings.name).toBe('orderoverview');
      // The route calls the page factory only when built, so params stays empty until this render.
      render(<>{stack.top.build()}</>);
      const [{ argument }] = params;
      expect(argument).toBeInstanceOf(Argument);
      expect(argument?.type).toBe(ArgumentType.jobToken);
      expect(argument?.message).toBe('tok-1');
      expect(argument?.additionalData).toEqual({ openJob: true, preOrder: false, fromHistory: true });

      // Closed: the next tap opens it again.
      await act(async () => stack.pop());
      // Popping settles the pushed promise, and its finally handler clears the guard; the awaited
      // act lets that happen before this tap.
      fireEvent.click(screen.getByTestId('order-row'));
      expect(stack.depth).toBe(1);
    } finally {
      // Done in finally so that a failed expectation cannot leave this stack or the registered
      // page behind for other tests.
      RouterImpl.navigator = navigator;
      unregister();
    }
  });

  it('without the overview page a tap opens nothing', () => {
    const navigator = RouterImpl.navigator;
    // A new stack starts empty, so a depth of 0 after the tap means nothing was pushed.
    const stack = new RouteStack();
    RouterImpl.navigator = stack;
    try {
      openPage([job({ token: 'tok-1', ordered: 1 })]);
      fireEvent.click(screen.getByTestId('order-row'));
      expect(stack.depth).toBe(0);
    } finally {
      RouterImpl.navigator = navigator;
    }
  });
});
