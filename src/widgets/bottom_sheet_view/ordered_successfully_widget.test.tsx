/*
 * Checks the accepted step against a hand-built order controller and mocked dialogs. A fresh
 * controller is made before each test and show() puts it into the context; the tests then push
 * answers through its stream or click buttons, and look at the rendered text and the recorded
 * calls. Changes to the controller's starting order must come before show(), because the step
 * takes its first order when it mounts. The two pure helpers, knowsJob and driverLine, are also
 * called directly.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JobControllerContext } from '../../controller/controller_scope';
import type { JobController } from '../../controller/job_controller';
import { S } from '../../generated/l10n';
import { Emitter } from '../../helpers/change_notifier';
import { Dialogs } from '../dialogs/dialogs';
import { ScreenUtil } from '../../helpers/screen_util';
import { Job } from '../../models/rest/job';
import { OrderResponse } from '../../models/rest/order_response';
import { RouterImpl } from '../../services/navigation';
import OrderedSuccessfullyWidget, { driverLine, knowsJob } from './ordered_successfully_widget';

/**
 * Builds the answer through the real JSON parsing. extra is spread last, so it can add fields such
 * as done or override the ones above it; without driver the order carries no driver data.
 */
function accepted(driver?: Record<string, string>, extra: Record<string, unknown> = {}): OrderResponse {
  return OrderResponse.fromJson({
    status: 'ok',
    job: { status: 'accepted', token: 'tok-1', company: 'City Cab Mitte', driver, ...extra },
  })!;
}

/**
 * Holds just the controller members the step uses, which is why show() needs a cast. It is
 * replaced before each test, so no listeners or calls carry over.
 */
let jobs: {
  currentActiveJob: Job | null;
  currentTempJob: Job | null;
  jobList: Job[];
  orderStream: Emitter<OrderResponse>;
  cancelCurrentActiveJob: ReturnType<typeof vi.fn>;
  resetStateToSearchEndPos: ReturnType<typeof vi.fn>;
};

// The catalogue must be loaded before anything renders; the expected text "Order was cancelled!"
// comes from the English one.
beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  // The screen data is a shared instance, so it is reset before being given a known size. At a
  // width of 400 each action button is 400 × 0.3 = 120 wide.
  ScreenUtil.resetForTest();
  ScreenUtil.instance.init({ width: 400, height: 800, devicePixelRatio: 2 });
  jobs = {
    currentActiveJob: accepted().job,
    currentTempJob: null,
    jobList: [],
    orderStream: new Emitter(),
    cancelCurrentActiveJob: vi.fn(async () => true),
    resetStateToSearchEndPos: vi.fn(async () => undefined),
  };
  // No real dialog opens; the tests read the calls recorded here.
  vi.spyOn(Dialogs, 'successDialog').mockResolvedValue(undefined);
  vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
  // The question is answered "yes" at once.
  vi.spyOn(Dialogs, 'abortDialog').mockImplementation(async (_text, onYes) => onYes?.());
  RouterImpl.lastNavigation = undefined;
});
afterEach(() => {
  // Unmounting runs the step's effect cleanup, which ends its listening; the spies on Dialogs and
  // RouterImpl are then put back.
  cleanup();
  vi.restoreAllMocks();
});

function show(): void {
  render(
    <JobControllerContext.Provider value={jobs as unknown as JobController}>
      <OrderedSuccessfullyWidget />
    </JobControllerContext.Provider>,
  );
}

/**
 * getByTestId throws when the element is not there, so checks for absence use queryByTestId
 * instead.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

describe('the accepted step', () => {
  it('without driver data shows the company, no car line, an empty plate and no name', () => {
    show();
    expect(text('accepted-company')).toBe('City Cab Mitte');
    expect(screen.queryByTestId('accepted-car')).toBeNull();
    expect(screen.queryByTestId('car-number-text')).toBeNull();
    // Unlike the car line, the driver line is always rendered, so its text is compared rather than
    // its presence.
    expect(text('accepted-driver')).toBe('');
  });

  it('takes each status answer; a name equal to the plate stays empty; a done job ends listening', async () => {
    show();
    await act(async () =>
      jobs.orderStream.add(
        accepted({ carDescription: 'Toyota Prius, weiß', carNumber: 'B-ZN 1907', name: 'B-ZN 1907' }),
      ),
    );
    expect(text('accepted-car')).toBe('Toyota Prius, weiß');
    expect(text('car-number-text')).toBe('B-ZN 1907');
    expect(text('accepted-driver')).toBe('');
    // This answer replaces the shown order as a whole. It has no car number, so the name no longer
    // equals the plate and appears.
    await act(async () => jobs.orderStream.add(accepted({ name: 'Aylin Demir' }, { done: true })));
    expect(text('accepted-driver')).toBe('Aylin Demir');
    // The step is still mounted here, so it was the done order that ended the listening, not an
    // unmount.
    expect(jobs.orderStream.hasListeners).toBe(false);
  });

  it('a refused cancellation shows the backend text and keeps the step', async () => {
    // A string result is a refusal with its reason. It applies to one call and replaces the
    // default answer of true.
    jobs.cancelCurrentActiveJob.mockResolvedValueOnce('Die Fahrt hat bereits begonnen.');
    show();
    // The mocked question answers yes at once, so this single click runs the whole cancellation;
    // the async act waits for its promises.
    await act(async () => fireEvent.click(screen.getByTestId('accepted-cancel')));
    expect(jobs.cancelCurrentActiveJob).toHaveBeenCalledWith({ token: 'tok-1' });
    expect(Dialogs.errorDialog).toHaveBeenCalledWith(
      'Die Fahrt hat bereits begonnen.',
      expect.any(Function),
      {
        big: false,
      },
    );
    expect(jobs.resetStateToSearchEndPos).not.toHaveBeenCalled();
  });

  it('a confirmed cancellation thanks and returns the sheet to the destination step', async () => {
    show();
    await act(async () => fireEvent.click(screen.getByTestId('accepted-cancel')));
    expect(Dialogs.successDialog).toHaveBeenCalledWith('Order was cancelled!', expect.any(Function), {
      big: false,
    });
    // The reset is queued as a microtask after the success dialog, so it has run by the time the
    // awaited act ends.
    expect(jobs.resetStateToSearchEndPos).toHaveBeenCalledTimes(1);
  });

  it('opens the chat for the order it shows, and for no order the app does not know', () => {
    // Replaced so that the click records the route without navigating.
    const navigate = vi.spyOn(RouterImpl, 'navigateTo').mockReturnValue(undefined);
    show();
    fireEvent.click(screen.getByTestId('accepted-message'));
    expect(navigate).toHaveBeenCalledWith('map/chat', expect.anything());
    // With the active order removed, no waiting order and an empty list, nothing matches. The next
    // line shows that an entry in the list alone is enough.
    expect(knowsJob({ ...jobs, currentActiveJob: null }, 'tok-1')).toBe(false);
    expect(knowsJob({ ...jobs, currentActiveJob: null, jobList: [Job.blank('tok-1')] }, 'tok-1')).toBe(true);
    // An empty token is turned down before any comparison, although this controller does have an
    // active order.
    expect(knowsJob(jobs, '')).toBe(false);
  });
});

describe('driverLine', () => {
  // The last row has neither name nor plate: both become an empty string, count as equal and give
  // an empty line.
  it.each([
    [{ driverName: 'Jonas Becker', carNumber: 'B-TX 4821' }, 'Jonas Becker'],
    [{ driverName: 'B-TX 4821', carNumber: 'B-TX 4821' }, ''],
    [{ driverName: null, carNumber: null }, ''],
  ])('%o → %s', (fields, line) => {
    expect(driverLine(fields)).toBe(line);
  });
});
