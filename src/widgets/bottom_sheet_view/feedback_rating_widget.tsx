/*
 * Shows the rating step of a drive and carries out what the passenger picks there. An order is
 * looked up by its token, and a single decision then chooses between thanks, the pre-order view
 * and the questions, using the backend's flag and a mark in the local settings box. "All good"
 * sends the rating at once, while "one thing" opens a note page on the navigator. In the order
 * sheet a finished step hands control back to the sheet controller; elsewhere the widget renders
 * again and reads the mark anew. Lookups repeat whenever the job controller notifies, since the
 * list may arrive after the first render.
 */
import { useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Config } from '../../config';
import { ratedMarkKey } from '../../controller/active_order';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  useReadController,
} from '../../controller/controller_scope';
import type { JobController } from '../../controller/job_controller';
import { S, useS } from '../../generated/l10n';
import { OrderHelper } from '../../helpers/extensions/order_helper';
import { ScreenUtil } from '../../helpers/screen_util';
import { Logger } from '../../logger';
import type { BasicResponse } from '../../models/rest/basic_response';
import type { Job } from '../../models/rest/job';
import { SlideRightEasyRoute } from '../../helpers/transitions/page_transitions';
import { Argument, ArgumentType, RouterImpl } from '../../services/navigation';
import { pageFactory } from '../../services/navigation/page_registry';
import { SilverMedalImage } from '../../vars/app_icons';
import { CarNumberWidget } from '../car_number_widget';
import { DriverImage } from '../driver_image';
import { portraitOf, ShowArrivingBottomPanel } from '../map_view/show_arriving_bottom_panel';
import { GoldMedalWidget, ResponsiveSafeAreaWidget, VerticalDashedLineSeparator } from '../small_views';
import { StatusBadge } from '../status_badge';
import { TextBoxWidget } from '../text_box_widget';
import { AnimatedWaiter } from '../waiters';
import { BRAND_YELLOW, PRESSED_GREY } from './destination_step';
import { sheetDialogs } from './sheet_dialogs';
import './bottom_sheet_view.css';
import { TextColors } from '../../vars/app_colors';

/** The route of the review note, which sends the written text as the rating. */
export const REVIEW_NOTE_ROUTE = 'map/comment';

// The review note a tap opened, until it is closed: a second tap meanwhile opens no second one.
let openedNote: Promise<unknown> | null = null;

/**
 * Opens the review note of an order from the right, over the named page on top (nameless routes
 * above it go first); resolves when it is closed.
 */
export function openReviewNote(token: string): Promise<unknown> | undefined {
  // `undefined` tells the caller that this call opened nothing, either because a note is already
  // open or because no page is registered.
  if (openedNote) return undefined;
  // The page comes from a registry filled at run time, so it can be absent if the module that
  // registers it has not been loaded.
  const factory = pageFactory(REVIEW_NOTE_ROUTE);
  if (!factory) {
    Logger.message('no page registered for ' + REVIEW_NOTE_ROUTE, {
      classFrom: 'FeedbackRatingWidget',
      methodFrom: 'onSomethingBetterPressed',
    });
    return undefined;
  }
  // The token travels as the route argument; the note page needs it to know which order its text
  // rates.
  const argument = new Argument({ type: ArgumentType.jobToken, message: token });
  const nav = RouterImpl.navigator;
  // Must happen before the push, or the note would be popped too. A missing name counts as empty:
  // with `/`, `orderoverview` and a nameless route on the stack, the last one goes and the note
  // lands on `orderoverview`.
  nav.popUntil((route) => (route.name ?? '') !== '');
  const opened = nav
    .push(new SlideRightEasyRoute('comment', () => factory({ argument, flag: false })))
    .finally(() => {
      // Clears the guard only if it still holds this very promise, so a late close cannot release
      // a newer note. The callback runs asynchronously, when `opened` has long been assigned.
      if (openedNote === opened) openedNote = null;
    });
  openedNote = opened;
  return opened;
}

/**
 * Passed on so that users of the rating step can build the mark's key without importing the order
 * controller.
 */
export { ratedMarkKey };

/** The part of the settings box the rating step reads and writes. */
export interface RatingBox {
  get<T>(key: string, fallback?: T): T | undefined;
  put(key: string, value: unknown): Promise<void>;
}

/**
 * A box that is not open is treated like no box: no mark is found, and none is written.
 */
function openBox(): RatingBox | undefined {
  const box = Config.settingsBox;
  return box?.isOpen ? box : undefined;
}

/** Rated by the backend's flag, or marked so on this device. */
export function countsAsRated(job: Pick<Job, 'rated' | 'token'>, box: RatingBox | undefined): boolean {
  // The backend's flag is enough by itself. The local mark covers an order whose data does not
  // carry the flag yet, and it needs a token to form its key; only a stored `true` counts.
  if (job.rated) return true;
  return !!job.token && box?.get<unknown>(ratedMarkKey(job.token), false) === true;
}

export type RatingFace = 'thanks' | 'preorder' | 'questions';

/**
 * The order of the checks matters: a rated pre-order gets the thanks, not its cancel view. That
 * view needs an unfinished pre-order outside the sheet, and everything else, a missing job
 * included, falls to the questions.
 */
export function ratingFace(
  job: Job | undefined,
  inOrderSheet: boolean,
  box: RatingBox | undefined,
): RatingFace {
  if (job && countsAsRated(job, box)) return 'thanks';
  if (job && !job.done && job.preorder && !inOrderSheet) return 'preorder';
  return 'questions';
}

/**
 * Keeps `rateAllGood` free of React and of the real dialogs. Both dialog functions must resolve
 * when their dialog closes, because the steps after them wait for that.
 */
export interface AllGoodDeps {
  rateJob(token: string, options: { allGood?: boolean }): Promise<BasicResponse | null>;
  /**
   * A function rather than a box, so the box is looked up after the thanks have closed and not
   * when the rating starts.
   */
  box: () => RatingBox | undefined;
  success(text: string): Promise<unknown>;
  error(text: string): Promise<unknown>;
}

/**
 * "Yes, everything fine": the rating goes out; an "ok" answer thanks and marks the order as rated
 * once the thanks are closed. Completes after the dialog has closed; answers whether it was "ok".
 */
export async function rateAllGood(deps: AllGoodDeps, token: string): Promise<boolean> {
  // Stays null when the request throws, so a failure and an empty answer share the general error
  // below.
  let answer: BasicResponse | null = null;
  try {
    answer = await deps.rateJob(token, { allGood: true });
  } catch (error) {
    Logger.error(error, { errorName: 'FeedbackRatingWidget - rateJob' });
  }
  const s = S.current;
  if (answer?.status === 'ok') {
    await deps.success(s.RateDriverSuccessful);
    // Writing the mark earlier could switch the view to its thanks panel while the dialog is still
    // open. Without an open box the step is skipped, and the result is still true.
    await deps.box()?.put(ratedMarkKey(token), true);
    return true;
  }
  // An "error" without a message goes to the general text as well, as does any status other than
  // "ok".
  if (answer?.status === 'error' && answer.message) await deps.error(answer.message);
  else await deps.error(s.GeneralError);
  return false;
}

/** A text button of the rating questions. */
function QuestionButton({ text, onPress, testId }: { text: string; onPress: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      className="sheet-text-button"
      style={{ color: TextColors.link, fontSize: '1.0625rem', padding: '6px 16px' }}
      onClick={onPress}
    >
      {text}
    </button>
  );
}

function CompanyRow({ company }: { company: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8 }}>
      <div style={{ marginTop: 25 }}>
        <GoldMedalWidget />
      </div>
      <span data-testid="rating-company" style={{ marginTop: 25, fontWeight: 600 }}>
        {company}
      </span>
    </div>
  );
}

/**
 * The box stays grey from the tap until `onTap` settles, and ignores further taps meanwhile.
 * `onTap` covers the dialog too, so the lock lasts until that is closed.
 */
function AllFineBox({ onTap }: { onTap: () => Promise<void> }) {
  const s = useS();
  const [color, setColor] = useState(BRAND_YELLOW);
  // A ref, since two quick clicks can come before a render and would both read the same old state
  // value.
  const busy = useRef(false);
  return (
    <button
      type="button"
      data-testid="rating-all-good"
      // The text types itself in; the name is there from the start.
      aria-label={s.RateRiderAllGood}
      className="sheet-box-button"
      onPointerDown={() => setColor(PRESSED_GREY)}
      onPointerCancel={() => setColor(BRAND_YELLOW)}
      onPointerLeave={(e) => {
        // `buttons` is non-zero only while the pointer is held down, so this undoes a press that
        // slides off the box. During a running rating the grey has to stay.
        if (e.buttons && !busy.current) setColor(BRAND_YELLOW);
      }}
      onClick={() => {
        if (busy.current) return;
        busy.current = true;
        setColor(PRESSED_GREY);
        // `finally` frees the box after a failure as well; otherwise one rejected call would leave
        // it dead.
        void onTap().finally(() => {
          busy.current = false;
          setColor(BRAND_YELLOW);
        });
      }}
    >
      <TextBoxWidget boxColor={color} textColor="#000" text={s.RateRiderAllGood} />
    </button>
  );
}

function RatingQuestions({
  job,
  token,
  inOrderSheet,
  onAllGood,
}: {
  job: Job | undefined;
  token: string | null;
  inOrderSheet: boolean;
  onAllGood: (token: string) => Promise<void>;
}) {
  const s = useS();
  const sheet = useContext(BottomSheetControllerContext);
  // Without a token there is nothing to rate, so both rating buttons disappear and, in the sheet,
  // "rate later" remains the only choice.
  const known = token ?? job?.token ?? null;
  return (
    <div
      data-testid="rating-step"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
      }}
    >
      <div style={{ height: 12, flex: 'none' }} />
      <CompanyRow company={job?.company ?? ''} />
      <div style={{ flex: 1 }} />
      <VerticalDashedLineSeparator />
      <p
        data-testid="rating-question"
        style={{ margin: '8px 0', textAlign: 'center', color: TextColors.secondary, fontSize: '1.0625rem' }}
      >
        {s.RateRiderMessage}
      </p>
      <VerticalDashedLineSeparator />
      {inOrderSheet && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <QuestionButton
            testId="rating-later"
            text={s.RateLater}
            onPress={() => sheet?.resetStateFromFeedbackPage()}
          />
        </div>
      )}
      <VerticalDashedLineSeparator />
      {known && (
        <div style={{ display: 'flex', justifyContent: 'center' }} data-key="somethingBetterKey">
          <QuestionButton
            testId="rating-one-thing"
            text={s.RateRiderHasThing}
            onPress={() => void openReviewNote(known)}
          />
        </div>
      )}
      <VerticalDashedLineSeparator />
      {known && (
        <div style={{ flex: 'none' }}>
          <AllFineBox onTap={() => onAllGood(known)} />
        </div>
      )}
    </div>
  );
}

/** The way on from a drive already rated: back to the destination step. */
function ThanksDoneButton({ onPress }: { onPress: () => void }) {
  const s = useS();
  return (
    <button
      type="button"
      data-testid="rating-thanks-done"
      className="sheet-text-button rating-thanks-done"
      onClick={onPress}
    >
      {s.OkButton}
    </button>
  );
}

/** A pre-order seen outside the sheet: who will come, or that it waits, and its cancel strip. */
function CancelPreorderJobWidget({
  job,
  jobs,
  onReplaced,
}: {
  job: Job;
  jobs: JobController;
  /**
   * Receives the order as reloaded after the cancellation, so the parent can show it in place of
   * the one from its list.
   */
  onReplaced: (job: Job) => void;
}) {
  const s = useS();
  const [opacity, setOpacity] = useState(0);
  const busy = useRef(false);
  // The explicit comparison makes an unset value count as "not a tablet".
  const tablet = ScreenUtil.instance.tablet === true;
  const margin = tablet ? 25 : 8;

  // Cancels the pre-order behind a waiting overlay, then refreshes the data and confirms. The ref
  // blocks a second request even before the overlay has been rendered.
  const cancel = async () => {
    if (busy.current) return;
    busy.current = true;
    setOpacity(1);
    // Four endings are told apart: `true` is cancelled, `false` is a general failure, a string is
    // a message to show, and null means no result, as after an exception.
    let result: boolean | string | null = null;
    try {
      result = await jobs.cancelCurrentActiveJob({
        token: job.token,
        cancelCurrentJob: false,
        timeout: false,
      });
    } catch (error) {
      Logger.error(error, { errorName: 'FeedbackRatingWidget - cancel pre-order' });
    } finally {
      // Runs before the result is looked at, so the overlay is already on its way out when a
      // dialog opens.
      busy.current = false;
      setOpacity(0);
    }
    if (result === false) {
      void sheetDialogs.error(S.current.GeneralError);
      return;
    }
    if (typeof result === 'string') {
      void sheetDialogs.error(result);
      return;
    }
    // Null ends here without a dialog; an exception has been logged by then.
    if (result !== true) return;
    // The whole list is reloaded in the background, and nobody waits for it. The single order is
    // fetched separately below, so this view can change without the full list.
    void jobs.getAllOrders({ checkOpenJobs: true });
    const details = await jobs.getJobDetails(job.token);
    if (details) {
      OrderHelper.updateJob(jobs.jobList, details, () => jobs.notifyListeners());
      // Puts the fresh order into the parent's state, which takes precedence over the list, so the
      // next render decides its view from these details.
      onReplaced(details);
    }
    // The confirmation does not depend on the details: the order is cancelled even if they came
    // back empty.
    void sheetDialogs.successFixed(S.current.OrderCancelled);
  };

  const portrait = portraitOf(job);
  // The cancel strip takes a fifth of the available height but at least 48: a height of 600 gives
  // 120, one of 200 gives 48 instead of 40. The overlay lies over everything and catches taps only
  // while its opacity is above zero, so it does not block the strip when idle.
  return (
    <ResponsiveSafeAreaWidget
      builder={({ height }) => (
        <div
          data-testid="preorder-view"
          style={{ height, position: 'relative', display: 'flex', flexDirection: 'column' }}
        >
          <div
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 8,
            }}
          >
            {job.status === 'pending' ? (
              <>
                <StatusBadge job={job} />
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <SilverMedalImage size={tablet ? 22 : 18} />
                  <span data-testid="preorder-pending-text" style={{ fontWeight: 600, textAlign: 'center' }}>
                    {s.PreOrderPendingText}
                  </span>
                </div>
                <div style={{ height: 20 }} />
              </>
            ) : (
              <>
                {(job.portraiturl || job.avatar) && <DriverImage address={portrait} />}
                <span data-testid="preorder-company">{job.company}</span>
                <span>{job.carDescription}</span>
                {job.hasDriver && <CarNumberWidget carNumber={job.carNumber} />}
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <div style={{ marginTop: margin }}>
                    <GoldMedalWidget />
                  </div>
                  <span style={{ marginTop: margin }}>{job.driverName ?? ''}</span>
                </div>
              </>
            )}
          </div>
          <button
            type="button"
            data-testid="preorder-cancel"
            className="sheet-box-button"
            style={{
              background: BRAND_YELLOW,
              height: Math.max(48, height / 5),
              fontWeight: 700,
              fontSize: '1rem',
            }}
            onClick={() => void cancel()}
          >
            {s.CancelOrderButton}
          </button>
          <div style={{ position: 'absolute', inset: 0, pointerEvents: opacity > 0 ? 'auto' : 'none' }}>
            <AnimatedWaiter opacity={opacity} duration={450} />
          </div>
        </div>
      )}
    />
  );
}

/**
 * The rating of a finished drive, in the order sheet (with "rate later") or in the order
 * overview; once the order counts as rated it thanks, and a pre-order outside the sheet shows
 * its own view.
 */
export default function FeedbackRatingWidget({
  jobToken,
  inOrderSheet,
}: {
  /**
   * Null means the caller knows no order; the sheet's own rating token is used then, if there is
   * one.
   */
  jobToken: string | null;
  inOrderSheet: boolean;
}) {
  const jobs = useReadController(JobControllerContext);
  const sheet = useContext(BottomSheetControllerContext);
  // The order list may still be on its way; the step looks again whenever it changes.
  useSyncExternalStore(jobs.subscribe, () => jobs.snapshotVersion);
  const token = jobToken ?? sheet?.ratingToken ?? null;
  // The order as it came back from a cancelled pre-order; null until then.
  const [replaced, setReplaced] = useState<Job | null>(null);
  // Only the setter is used. React does not see a write to the settings box, so raising this
  // counter forces the render that reads the mark again.
  const [, setRatedHere] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because React's strict mode runs the cleanup once and then the effect
    // a second time in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A replaced order wins over the list, whose copy may still be the old one. With no token there
  // is no lookup, and `job` stays undefined.
  const job = replaced ?? (token ? OrderHelper.jobByToken(jobs.jobList, token) : undefined);
  // Worked out on every render and not stored, so a new list, a replaced order or a fresh mark
  // takes effect with the next one.
  const face = ratingFace(job, inOrderSheet, openBox());

  const onAllGood = async (t: string) => {
    await rateAllGood(
      {
        // Wrapped in arrows so that the methods are called on their own objects and keep their
        // `this`.
        rateJob: (tok, options) => jobs.rateJob(tok, options),
        box: openBox,
        success: (text) => sheetDialogs.success(text),
        error: (text) => sheetDialogs.error(text),
      },
      t,
    );
    // Comes after the dialog has closed and ignores whether the rating succeeded. The sheet leaves
    // the step in both cases; outside it, a failed rating merely renders the questions again,
    // while a successful one finds the mark and thanks.
    if (inOrderSheet) sheet?.resetStateFromFeedbackPage();
    else if (mounted.current) setRatedHere((n) => n + 1);
  };

  // The `job` check is for the type: `ratingFace` answers "thanks" or "preorder" only when there
  // is one.
  if (face === 'thanks' && job) {
    return (
      <div data-testid="rating-thanks" style={{ position: 'absolute', inset: 0 }}>
        <ShowArrivingBottomPanel job={job} rated cancelled={false} />
        {inOrderSheet && <ThanksDoneButton onPress={() => sheet?.resetStateFromFeedbackPage()} />}
      </div>
    );
  }
  if (face === 'preorder' && job) {
    return <CancelPreorderJobWidget job={job} jobs={jobs} onReplaced={setReplaced} />;
  }
  // Also the view while the list is still loading: the company stays blank, but a known token
  // already allows rating.
  return <RatingQuestions job={job} token={token} inOrderSheet={inOrderSheet} onAllGood={onAllGood} />;
}
