/*
 * Tests the rating step on three levels: which face an order gets, what "all good" does with each
 * kind of answer, and the rendered widget inside the order sheet. The first two work on plain
 * functions with an in-memory settings box and a log of events. The widget tests use a real sheet
 * controller that already stands on the feedback page for `tok-1`, with a fake job controller
 * whose list is filled by hand. They follow the sheet's state, since leaving the rating step means
 * returning to the destination search.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetController } from '../../controller/bottom_sheet_controller';
import { BottomSheetState } from '../../controller/bottom_sheet_state';
import { BottomSheetControllerContext, JobControllerContext } from '../../controller/controller_scope';
import type { JobController } from '../../controller/job_controller';
import { S } from '../../generated/l10n';
import { BaseController } from '../../helpers/change_notifier';
import { Dialogs } from '../dialogs/dialogs';
import { ScreenUtil } from '../../helpers/screen_util';
import { BasicResponse } from '../../models/rest/basic_response';
import { Job } from '../../models/rest/job';
import { AppRoute, RouterImpl, RouteStack } from '../../services/navigation';
import FeedbackRatingWidget, {
  rateAllGood,
  ratedMarkKey,
  ratingFace,
  type RatingBox,
} from './feedback_rating_widget';
// The note page, which the order pages load lazily, comes with this file: no query waits on its import.
import './comment';

/**
 * The box writes into the very object it exposes as `entries`, so a test can read what was stored
 * without going through `get`.
 */
function memoryBox(entries: Record<string, unknown> = {}): RatingBox & { entries: Record<string, unknown> } {
  return {
    entries,
    // The key's presence decides, not its value: a stored `false` is returned as it is, and the
    // fallback serves only for a key that is missing.
    get: <T,>(key: string, fallback?: T) => (key in entries ? (entries[key] as T) : fallback),
    put: async (key, value) => {
      entries[key] = value;
    },
  };
}

/**
 * The starting point is a finished, accepted drive that is not a rated one, which gives the
 * questions; a test overrides what should differ.
 */
function job(fields: Partial<Job>): Job {
  return Object.assign(
    Job.blank('tok-1'),
    { company: 'Taxi Zentrale Nord', status: 'accepted', done: true },
    fields,
  );
}

function answer(status: string, message = ''): BasicResponse {
  return Object.assign(new BasicResponse(), { status, message });
}

beforeAll(async () => {
  // The expectations below contain English texts, so that language has to be loaded before
  // anything reads `S.current`.
  await S.load({ languageCode: 'en', countryCode: '' });
});

describe('ratingFace', () => {
  it.each([
    ['rated by the backend', job({ rated: true }), true, {}, 'thanks'],
    ['marked on this device', job({}), true, { [ratedMarkKey('tok-1')]: true }, 'thanks'],
    ['a finished drive', job({}), true, {}, 'questions'],
    ['a pre-order outside the sheet', job({ done: false, preorder: true }), false, {}, 'preorder'],
    ['a pre-order in the sheet', job({ done: false, preorder: true }), true, {}, 'questions'],
    ['no order', undefined, true, {}, 'questions'],
  ] as const)('%s', (_, j, inSheet, entries, face) => {
    // The spread gives the box its own mutable copy, as the table's entries are readonly under `as
    // const`.
    expect(ratingFace(j, inSheet, memoryBox({ ...entries }))).toBe(face);
  });
});

describe('rateAllGood', () => {
  let events: string[];
  let box: ReturnType<typeof memoryBox>;
  // An `Error` as the result is thrown instead of returned, standing for a request that fails. All
  // the callbacks write to one list, so their order can be compared.
  const deps = (result: BasicResponse | null | Error) => ({
    rateJob: async (token: string, o: { allGood?: boolean }) => {
      events.push(`rate ${token} allGood=${o.allGood}`);
      if (result instanceof Error) throw result;
      return result;
    },
    // Read at call time, so the function finds the box that `beforeEach` made for the running
    // test.
    box: () => box,
    success: async (text: string) => {
      events.push(`success ${text}`);
      // The mark waits for the thanks to close.
      expect(box.entries).toEqual({});
    },
    error: async (text: string) => void events.push(`error ${text}`),
  });

  beforeEach(() => {
    events = [];
    box = memoryBox();
  });

  it('"ok" thanks, then marks the order as rated', async () => {
    expect(await rateAllGood(deps(answer('ok')), 'tok-1')).toBe(true);
    expect(events).toEqual(['rate tok-1 allGood=true', 'success Thank you for rating!']);
    // The key is written out here rather than built with `ratedMarkKey`: marks already stored on a
    // device are found only while this format stays the same.
    expect(box.entries).toEqual({ 'ratedOrder-tok-1': true });
  });

  // Only an "error" status with a non-empty message shows the backend's words; the other rows end
  // in the general text.
  it.each([
    ['an error with a message', answer('error', 'The ride is not over yet.'), 'The ride is not over yet.'],
    ['an error without one', answer('error'), 'An error occured.'],
    ['no answer', null, 'An error occured.'],
    ['a failing request', new Error('offline'), 'An error occured.'],
    ['another status', answer('strange'), 'An error occured.'],
  ])('%s shows the error and marks nothing', async (_, result, text) => {
    expect(await rateAllGood(deps(result), 'tok-1')).toBe(false);
    // The last entry is compared because the rating request has already logged its own line first.
    expect(events.at(-1)).toBe(`error ${text}`);
    expect(box.entries).toEqual({});
  });
});

describe('FeedbackRatingWidget in the sheet', () => {
  // The base class supplies the listeners and the version that the widget subscribes to, so the
  // fake adds only the list and the rating call.
  class FakeJobs extends BaseController {
    jobList: Job[] = [];
    rateJob = vi.fn(async () => answer('ok'));
  }
  let jobs: FakeJobs;
  let sheet: BottomSheetController;

  beforeEach(() => {
    ScreenUtil.resetForTest();
    ScreenUtil.instance.init({ width: 400, height: 800, devicePixelRatio: 2 });
    jobs = new FakeJobs();
    sheet = new BottomSheetController({ orderService: {} as never, geoCoder: {} as never });
    // Gives the sheet a token of its own, which the widget falls back to when its `jobToken` is
    // null.
    sheet.setStateToFeedbackPage('tok-1');
    // Dialogs that resolve at once count as closed, so the code waiting for them goes on to mark
    // the order or reset the sheet.
    vi.spyOn(Dialogs, 'successDialog').mockResolvedValue(undefined);
    vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
  });
  afterEach(() => {
    // Unmounting comes first, so no component is still listening to the sheet when it is disposed.
    cleanup();
    vi.restoreAllMocks();
    sheet.dispose();
  });

  function show(token: string | null) {
    render(
      <JobControllerContext.Provider value={jobs as unknown as JobController}>
        <BottomSheetControllerContext.Provider value={sheet}>
          <FeedbackRatingWidget jobToken={token} inOrderSheet />
        </BottomSheetControllerContext.Provider>
      </JobControllerContext.Provider>,
    );
  }

  it('without a known token offers only "rate later"', () => {
    // No order is followed, so the sheet knows no drive to rate either.
    sheet.orders.drop();
    show(null);
    expect(screen.getByTestId('rating-later')).toBeTruthy();
    expect(screen.queryByTestId('rating-one-thing')).toBeNull();
    expect(screen.queryByTestId('rating-all-good')).toBeNull();
  });

  it('finds the company once the order list arrives, and "one thing" opens the review note', async () => {
    // The app's own page for the note: it must read the token this step hands over.
    await import('../../views/register_order_pages');
    // A private stack takes the place of the app's navigator, so the routes can be compared by
    // name. Zero durations keep transitions from delaying them.
    const nav = new RouteStack();
    const instant = { duration: 0, reverseDuration: 0, easing: 'linear', keyframes: [] };
    // A nameless route above the named ones goes before the note comes.
    nav.push(new AppRoute({ name: 'orderoverview', page: () => null, transition: instant }));
    nav.push(new AppRoute({ name: '', page: () => null, transition: instant }));
    const real = RouterImpl.navigator;
    RouterImpl.navigator = nav;
    try {
      show('tok-1');
      expect(screen.getByTestId('rating-company').textContent).toBe('');
      await act(async () => {
        // Changing the list alone renders nothing; the notification makes the widget look up
        // `tok-1` again and find its company.
        jobs.jobList = [job({})];
        jobs.notifyListeners();
      });
      expect(screen.getByTestId('rating-company').textContent).toBe('Taxi Zentrale Nord');
      fireEvent.click(screen.getByTestId('rating-one-thing'));
      fireEvent.click(screen.getByTestId('rating-one-thing'));
      // One `comment` entry after two clicks shows that the second was ignored while the note is
      // open. The nameless route is gone, and `orderoverview` below it stays.
      expect(nav.routes.map((r) => r.name)).toEqual(['/', 'orderoverview', 'comment']);
      // The rating step is unmounted so that the note page, built from the top route, is all that
      // the next queries can find.
      cleanup();
      render(
        <BottomSheetControllerContext.Provider value={sheet}>
          {nav.top.build()}
        </BottomSheetControllerContext.Provider>,
      );
      // The review mode: its own title and hint, an empty field.
      const field = await screen.findByTestId('comment-field');
      expect(field.getAttribute('placeholder')).toBe(S.current.WriteNoteToDriver);
      expect(screen.getAllByText(S.current.AddNoteToDriver).length).toBeGreaterThan(0);
    } finally {
      // Put back even when an assertion fails, or later tests would navigate on this stack.
      RouterImpl.navigator = real;
    }
  });

  it('"all good" rates and returns the sheet to the destination step, also when the rating failed', async () => {
    jobs.rateJob.mockResolvedValueOnce(answer('error', 'nope'));
    show('tok-1');
    // The async `act` lets the whole chain settle: the rating, the dialog that closes at once and
    // the reset of the sheet.
    await act(async () => {
      fireEvent.click(screen.getByTestId('rating-all-good'));
    });
    expect(jobs.rateJob).toHaveBeenCalledWith('tok-1', { allGood: true });
    expect(Dialogs.errorDialog).toHaveBeenCalledWith('nope', expect.any(Function), { big: false });
    // The sheet moves on although the answer was an error; the rating's result does not hold the
    // passenger on this step.
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
  });

  it('a rated order shows the thanks panel instead of the questions', () => {
    jobs.jobList = [job({ rated: true, carDescription: 'VW Passat', carNumber: 'B-CC 3350' })];
    show('tok-1');
    expect(screen.getByTestId('rating-thanks')).toBeTruthy();
    expect(screen.queryByTestId('rating-step')).toBeNull();
  });

  it('a drive rated elsewhere thanks with a way back to the destination step', async () => {
    jobs.jobList = [job({ rated: true })];
    show('tok-1');
    const done = screen.getByRole('button', { name: 'Okay' });
    await act(async () => {
      fireEvent.click(done);
    });
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
    // The token must go as well, or the sheet would still name this drive as the one to rate.
    expect(sheet.ratingToken).toBeNull();
    expect(jobs.rateJob).not.toHaveBeenCalled();
  });
});
