/*
 * Tests the order overview inside a real route stack, with real map, sheet and job controllers,
 * while the order call, the dialogs and the browser launch are replaced by spies. Each test
 * prepares the job list or the sheet, calls open() to push the page, acts on it through test ids,
 * and moves a fake clock so that animations and timers run. The fixtures are module variables made
 * afresh before each test, and the navigator is a shared static that has to be put back
 * afterwards. Results are read from the page, the spies, the route stack and the map's success
 * message.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetController } from '../controller/bottom_sheet_controller';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  MapControllerContext,
  PaymentControllerContext,
} from '../controller/controller_scope';
import { JobController, type OrderOutcome } from '../controller/job_controller';
import { MapController } from '../controller/map_controller';
import { noGeoCoder } from '../controller/order_ports';
import type { PaymentController } from '../controller/payment_controller';
import { S } from '../generated/l10n';
import { ChangeNotifier } from '../helpers/change_notifier';
import { Dialogs, TextKey } from '../widgets/dialogs/dialogs';
import { ScreenUtil } from '../helpers/screen_util';
import { Job } from '../models/rest/job';
import { OrderResponse } from '../models/rest/order_response';
import {
  AppRoute,
  Argument,
  ArgumentType,
  NavigatorView,
  RouterImpl,
  RouteStack,
} from '../services/navigation';
import { resetSlideHint } from '../widgets/slide_button_model';
import { OrderOverview, type OrderOverviewProps } from './order_overview';

/**
 * Knows no stored payments: the job has no payment id and the default is -1, which the page shows
 * as cash.
 */
class FakePayments extends ChangeNotifier {
  jobPaymentId: number | null = null;
  getDefaultPayment = () => -1;
  getPaymentById = () => null;
}

let sheet: BottomSheetController;
let map: MapController;
let jobs: JobController;
let nav: RouteStack;
let route: AppRoute;
/**
 * These spies are set up again before each test; a test overrides the result it needs.
 */
let placeOrderOnce: ReturnType<typeof vi.spyOn>;
let errorDialog: ReturnType<typeof vi.spyOn>;
let abortDialog: ReturnType<typeof vi.spyOn>;
/**
 * Taken when the module loads, before any test replaces the static navigator, so that afterEach
 * can restore it.
 */
const realNavigator = RouterImpl.navigator;
/**
 * Zero durations let routes come and go without moving the clock, so any time a test advances
 * belongs to the page.
 */
const instant = { duration: 0, reverseDuration: 0, easing: 'linear', keyframes: [] };

// The texts must be loaded before a test reads S.current; English is also needed by literal
// expectations such as '5 persons'.
beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  // Frames and delays run on a fake clock that each test moves on.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
      'Date',
    ],
  });
  // ScreenUtil is a shared instance, so it is reset and given a phone-sized screen; sizes set
  // elsewhere would change which layout is drawn.
  ScreenUtil.resetForTest();
  ScreenUtil.instance.init({ width: 400, height: 800, devicePixelRatio: 2 });
  resetSlideHint();
  map = new MapController({ geoCoder: noGeoCoder });
  // The order service is an empty object, so a test that made the sheet call it would throw.
  sheet = new BottomSheetController({ orderService: {} as never, geoCoder: noGeoCoder });
  jobs = new JobController({ orderListService: { getAllOrders: async () => null } });
  // A bare spy still runs the real method, so each test that slides must set a result first.
  placeOrderOnce = vi.spyOn(jobs, 'placeOrderOnce');
  // By default a dialog resolves to undefined, which is no "yes"; the deletion tests set their own
  // answer.
  errorDialog = vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
  abortDialog = vi.spyOn(Dialogs, 'abortDialog').mockResolvedValue(undefined);
  vi.spyOn(RouterImpl, 'launchInBrowser').mockResolvedValue(undefined);
  nav = new RouteStack();
  RouterImpl.navigator = nav;
});

afterEach(() => {
  // Unmounting comes first, while the controllers the page listens to still exist; they are
  // disposed at the end.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  RouterImpl.navigator = realNavigator;
  jobs.dispose();
  sheet.dispose();
  map.dispose();
});

/**
 * Reads the module variables when called, so it has to run after beforeEach has filled them.
 */
function providers(node: ReactNode): ReactNode {
  return (
    <MapControllerContext.Provider value={map}>
      <BottomSheetControllerContext.Provider value={sheet}>
        <PaymentControllerContext.Provider value={new FakePayments() as unknown as PaymentController}>
          <JobControllerContext.Provider value={jobs}>{node}</JobControllerContext.Provider>
        </PaymentControllerContext.Provider>
      </BottomSheetControllerContext.Provider>
    </MapControllerContext.Provider>
  );
}

function open(props: Partial<OrderOverviewProps> = {}): void {
  // The defaults describe a new order opened by the estimate: no token and all flags false. Props
  // given by the test win because they are spread last.
  const full = { openJob: false, preOrder: false, fromHistory: false, ...props };
  // Kept in a module variable so that isOpen() can look for this very route.
  route = new AppRoute({
    name: 'orderoverview',
    page: () => providers(<OrderOverview {...full} />),
    transition: instant,
  });
  // The navigator view is mounted before the push, and act() lets the page render and its effects
  // run before open() returns.
  render(<NavigatorView navigator={nav} home={null} systemBack={false} />);
  act(() => void nav.push(route));
}

const tokenArgument = (token: string) => new Argument({ type: ArgumentType.jobToken, message: token });
/**
 * The fields are spread last, so a test can override the token or the active flag; the default
 * token 't1' matches tokenArgument('t1').
 */
const job = (fields: Record<string, unknown>) => Job.fromJson({ token: 't1', active: true, ...fields })!;
/**
 * Looks for the route anywhere in the stack, so a page beneath a dialog still counts as open.
 */
const isOpen = () => nav.routes.includes(route);

/**
 * The async variant lets promise callbacks run as well as timers. Hence advance(0) is enough to
 * deliver a mocked answer without moving the animations on.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Enter on the focused bar: the fill runs to the end and confirms. */
async function confirmBySlide(): Promise<void> {
  // A click with detail 0 is what a browser sends for the keyboard; a pointer click carries a
  // count of at least 1.
  fireEvent.click(screen.getByTestId('slide-button'), { detail: 0 });
  await advance(1000);
  // Exactly one call: the bar must not order twice for one slide.
  expect(placeOrderOnce).toHaveBeenCalledTimes(1);
}

describe('ordering from the overview', () => {
  it('a placed order sets the success message and closes the page', async () => {
    placeOrderOnce.mockResolvedValue({
      kind: 'placed',
      answer: OrderResponse.fromJson({ status: 'ok', token: 'x' })!,
    });
    const redrawn = vi.fn();
    map.addListener(redrawn);
    open();
    await confirmBySlide();
    // Without a token there is nothing to duplicate, so the options object is empty rather than
    // holding a null field.
    expect(placeOrderOnce).toHaveBeenCalledWith({});
    await advance(0);
    expect(isOpen()).toBe(false);
    expect(map.successMessage).toBe(S.current.AddOrderMessage);
    // The map is told, so it shows the message even when nothing else changes under the page.
    expect(redrawn).toHaveBeenCalled();
  });

  it('an order found after no answer is taken as placed', async () => {
    // 'found' carries a job instead of an answer, yet it must end the same way as 'placed'.
    placeOrderOnce.mockResolvedValue({ kind: 'found', job: job({ status: 'pending' }) });
    open();
    await confirmBySlide();
    await advance(0);
    expect(isOpen()).toBe(false);
    expect(map.successMessage).toBe(S.current.AddOrderMessage);
  });

  it.each([
    [{ kind: 'refused', message: 'No cars nearby' } as OrderOutcome, 'No cars nearby'],
    [{ kind: 'failed' } as OrderOutcome, null],
  ])('%j shows its message, keeps the page and offers a fresh bar', async (outcome, message) => {
    placeOrderOnce.mockResolvedValue(outcome);
    open();
    await confirmBySlide();
    await advance(0);
    // A null message in the table stands for the general error text, which cannot be read while
    // the table is built because the texts are not loaded yet.
    expect(errorDialog).toHaveBeenCalledWith(message ?? S.current.GeneralError, expect.any(Function));
    expect(isOpen()).toBe(true);
    // The used bar has been swapped for a new one; an armed bar shows that the user can slide
    // again.
    expect(screen.getByTestId('slide-button').getAttribute('data-armed')).toBe('true');
    expect(map.successMessage).toBe('');
  });

  it('an accepted order opened to add a car orders that job again', async () => {
    // Accepted and not done, opened without openJob: this combination gives the slide for one more
    // car rather than the running panel.
    jobs.jobList = [job({ status: 'accepted' })];
    // A failed outcome keeps the page open; this test looks only at what was sent.
    placeOrderOnce.mockResolvedValue({ kind: 'failed' });
    open({ argument: tokenArgument('t1') });
    expect(screen.getByTestId('overview-terms')).toBeTruthy();
    await confirmBySlide();
    expect(placeOrderOnce).toHaveBeenCalledWith({ duplicateOf: 't1' });
  });
});

describe('what the page shows', () => {
  it('a token whose order is not known shows that it is not available: no slide, no rating', () => {
    // The job list holds no order with the token 'gone', so the lookup gives nothing even though a
    // token was passed.
    open({ argument: tokenArgument('gone'), fromHistory: true });
    expect(screen.getByTestId('overview-unavailable').textContent).toBe('This order is no longer available.');
    expect(screen.queryByTestId('slide-button')).toBeNull();
    expect(screen.queryByTestId('overview-rating')).toBeNull();
    expect(screen.queryByTestId('overview-terms')).toBeNull();
  });

  it.each([
    [{ status: 'pending' }, { openJob: true }, 'running', false],
    [{ status: 'cancelled' }, {}, 'running', false],
    [{ status: 'accepted', done: true }, {}, 'rating', true],
  ])('a history order %j %j shows the %s panel; delete shown: %s', (fields, flags, panel, deletable) => {
    // The list is filled before the page opens, so the first render already finds the order by its
    // token.
    jobs.jobList = [job(fields)];
    open({ argument: tokenArgument('t1'), fromHistory: true, ...flags });
    expect(screen.getByTestId('order-overview').dataset.bottom).toBe(panel);
    // Only the done order in this table has the delete button; the cancelled one, though also
    // over, has none.
    expect(screen.queryByTestId('overview-delete') !== null).toBe(deletable);
  });

  const driver = {
    company: 'Taxi Zentrale Nord',
    driver: { carNumber: 'B-TX 1234', name: 'Jonas', carDescription: 'VW Passat' },
  };
  interface PanelCase {
    /**
     * A function rather than a string, because the table is built while tests are collected,
     * before beforeAll has loaded the texts.
     */
    strip: () => string;
    medal: string | null;
    plate: boolean;
  }
  it.each<[string, Record<string, unknown>, Partial<OrderOverviewProps>, PanelCase]>([
    [
      'a running accepted order: who comes, the gold medal, the car in the strip',
      { status: 'accepted', ...driver },
      { openJob: true },
      { strip: () => 'VW Passat', medal: 'gold', plate: true },
    ],
    [
      'a running order still searching: the silver medal',
      { status: 'pending' },
      { openJob: true },
      { strip: () => S.current.SearchDriver, medal: 'silver', plate: false },
    ],
    [
      'a cancelled order: no medal, said so on grey',
      { status: 'cancelled', ...driver },
      {},
      { strip: () => S.current.OrderCancelled, medal: null, plate: true },
    ],
  ])('%s', (_, fields, flags, shown) => {
    jobs.jobList = [job(fields)];
    open({ argument: tokenArgument('t1'), fromHistory: true, ...flags });
    const panel = within(screen.getByTestId('overview-running')).getByTestId('arriving-panel');
    // The searching order has no company, so its field falls back to the empty text.
    expect(within(panel).getByTestId('panel-company').textContent).toBe(fields['company'] ?? '');
    expect(within(panel).getByTestId('status-strip-text').textContent).toBe(shown.strip());
    // A missing element gives undefined through the optional chain; it is turned into null to
    // match the table.
    expect(within(panel).queryByTestId('panel-medal')?.dataset.medal ?? null).toBe(shown.medal);
    expect(within(panel).queryByTestId('car-number-text')?.textContent ?? null).toBe(
      shown.plate ? 'B-TX 1234' : null,
    );
    expect(screen.queryByTestId('slide-button')).toBeNull();
  });

  it('a pre-order from the history shows its waiting view with the cancel strip, and no delete', () => {
    // The preorder field of the job and the preOrder flag of the page are both set, as the two are
    // separate inputs.
    jobs.jobList = [job({ status: 'pending', preorder: true })];
    open({ argument: tokenArgument('t1'), fromHistory: true, preOrder: true });
    const rating = within(screen.getByTestId('overview-rating'));
    expect(rating.getByTestId('preorder-pending-text').textContent).toBe(S.current.PreOrderPendingText);
    expect(rating.getByTestId('preorder-cancel').textContent).toBe(S.current.CancelOrderButton);
    expect(screen.queryByTestId('overview-delete')).toBeNull();
  });

  it('a finished order asks for its rating, without "rate later"; once rated it thanks', () => {
    jobs.jobList = [job({ status: 'accepted', done: true, ...driver })];
    open({ argument: tokenArgument('t1'), fromHistory: true });
    // The queries are bound to this wrapper element, which stays mounted when the order changes to
    // rated, so they can be reused below.
    const rating = within(screen.getByTestId('overview-rating'));
    expect(rating.getByTestId('rating-company').textContent).toBe('Taxi Zentrale Nord');
    expect(rating.getByTestId('rating-one-thing')).toBeTruthy();
    expect(rating.getByTestId('rating-all-good')).toBeTruthy();
    expect(rating.queryByTestId('rating-later')).toBeNull();

    // The rated order is a new Job in a new list, and the listeners are told by hand so that the
    // open page redraws.
    act(() => {
      jobs.jobList = [job({ status: 'accepted', done: true, rated: true, ...driver })];
      jobs.notifyListeners();
    });
    expect(rating.queryByTestId('rating-step')).toBeNull();
    expect(rating.getByTestId('status-strip-text').textContent).toBe(S.current.RateDriverSuccessful);
  });

  it("shows the sheet's values for a new order", () => {
    // Set before opening, since the page reads a new order from the sheet; the empty comment must
    // come out as '-'.
    sheet.passengers = 5;
    sheet.comment = '';
    open();
    expect(screen.getByTestId('overview-passengers').textContent).toBe('5 persons');
    expect(screen.getByTestId('overview-comment').textContent).toBe('-');
    expect(screen.getByTestId('overview-time').textContent).toBe('Now');
    expect(screen.getByTestId('overview-payment').textContent).toBe('Cash');
  });

  it('the terms link opens the terms page of the web host', () => {
    open();
    fireEvent.click(screen.getByTestId('overview-terms-link'));
    // Matches just the end of the address, so the test holds for whichever web host is configured.
    expect(RouterImpl.launchInBrowser).toHaveBeenCalledWith(expect.stringMatching(/\/appdata\/agb\.html$/));
  });
});

describe('leaving and deleting', () => {
  it('opened by the estimate, back asks first; "yes" closes the question and the page', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: /back/i }));
    expect(abortDialog).toHaveBeenCalledWith(S.current.HaveUnsavedChangesPopupMessage, expect.any(Function));
    expect(isOpen()).toBe(true);
    // The dialog is a spy and shows no button, so the test takes the callback for "yes" out of the
    // call and runs it itself.
    const yes = abortDialog.mock.calls[0]![1] as () => void;
    // Puts a route where the question would be. The callback goes back once before it closes the
    // page, and that first step needs a dialog to take away.
    act(
      () =>
        void nav.push(
          new AppRoute({ name: 'abortDialog', page: () => null, transition: instant, isDialog: true }),
        ),
    );
    act(() => yes());
    expect(isOpen()).toBe(false);
  });

  it('opened from the history, back closes at once', () => {
    jobs.jobList = [job({ status: 'accepted', done: true })];
    open({ argument: tokenArgument('t1'), fromHistory: true });
    fireEvent.click(screen.getByRole('button', { name: /back/i }));
    expect(abortDialog).not.toHaveBeenCalled();
    expect(isOpen()).toBe(false);
  });

  it('a deleted order is confirmed, slides out and leaves only the header', async () => {
    jobs.jobList = [job({ status: 'accepted', done: true })];
    abortDialog.mockResolvedValue(new TextKey(S.current.Yes));
    // Empties the list and notifies before it resolves, so the order is gone from the controller
    // before the page learns of the success. That is the case in which the page must fall back on
    // the order it remembered.
    const deleteOrder = vi.spyOn(jobs, 'deleteOrder').mockImplementation(async () => {
      jobs.jobList = [];
      jobs.notifyListeners();
      return true;
    });
    const info = vi.spyOn(Dialogs, 'infoDialog').mockResolvedValue(undefined);
    open({ argument: tokenArgument('t1'), fromHistory: true });
    fireEvent.click(screen.getByTestId('overview-delete'));
    await advance(0);
    expect(info).toHaveBeenCalledWith(S.current.OrderDeleted, expect.any(Function), {
      barrierDismissible: false,
    });
    expect(deleteOrder).toHaveBeenCalledWith('t1');
    // While it slides out the order still shows, not the "not available" text.
    expect(screen.getByTestId('overview-start')).toBeTruthy();
    expect(screen.queryByTestId('overview-unavailable')).toBeNull();
    // No clock time had passed since opening, so the rows had barely begun to move in. Half a
    // second covers the 120 ms gap and their short way back, though a full run takes 2600 ms.
    await advance(500);
    expect(screen.queryByTestId('overview-start')).toBeNull();
    expect(screen.getByText(S.current.OrderOverviewTitle)).toBeTruthy();
  });

  it('a failed deletion shows the general error and keeps the order', async () => {
    jobs.jobList = [job({ status: 'accepted', done: true })];
    abortDialog.mockResolvedValue(new TextKey(S.current.Yes));
    vi.spyOn(jobs, 'deleteOrder').mockResolvedValue(false);
    open({ argument: tokenArgument('t1'), fromHistory: true });
    fireEvent.click(screen.getByTestId('overview-delete'));
    await advance(0);
    expect(errorDialog).toHaveBeenCalledWith(S.current.GeneralError, expect.any(Function));
    expect(screen.getByTestId('overview-start')).toBeTruthy();
    // The waiter is still there right after the error, because the button returns by a timer of
    // 240 ms, not with the answer.
    expect(screen.getByTestId('overview-deleting')).toBeTruthy();
    await advance(240);
    expect(screen.getByTestId('overview-delete')).toBeTruthy();
  });
});
