import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { JobController } from '../../controller/job_controller';
import { JobControllerContext, useReadController } from '../../controller/controller_scope';
import { S, useS } from '../../generated/l10n';
import { OrderHelper } from '../../helpers/extensions/order_helper';
import { ScreenUtil } from '../../helpers/screen_util';
import { Logger } from '../../logger';
import type { Job } from '../../models/rest/job';
import { Argument, ArgumentType, RouterImpl } from '../../services/navigation';
import { CarNumberWidget } from '../car_number_widget';
import { GoldMedalWidget, VerticalDashedLineSeparator } from '../small_views';
import { AnimatedWaiter } from '../waiters';
import { askQuestion, sheetDialogs } from './sheet_dialogs';
import './bottom_sheet_view.css';
import { rem, textScale } from '../../vars/text_size';

/** What the accepted step uses of the order controller. */
export type AcceptedJobs = Pick<
  JobController,
  | 'currentActiveJob'
  | 'currentTempJob'
  | 'jobList'
  | 'orderStream'
  | 'cancelCurrentActiveJob'
  | 'resetStateToSearchEndPos'
>;

/** The order's token for the step's routes: the active job's, else the waiting one's, else empty. */
export function acceptedToken(jobs: Pick<AcceptedJobs, 'currentActiveJob' | 'currentTempJob'>): string {
  return jobs.currentActiveJob?.token ?? jobs.currentTempJob?.token ?? '';
}

/** Whether the order controller knows an order of this token. */
export function knowsJob(
  jobs: Pick<AcceptedJobs, 'currentActiveJob' | 'currentTempJob' | 'jobList'>,
  token: string,
): boolean {
  if (token === '') return false;
  return (
    jobs.currentActiveJob?.token === token ||
    jobs.currentTempJob?.token === token ||
    OrderHelper.jobByToken(jobs.jobList, token) !== undefined
  );
}

/** The driver's name, left empty when it merely repeats the number plate. */
export function driverLine(job: Pick<Job, 'driverName' | 'carNumber'>): string {
  const name = job.driverName ?? '';
  return name === (job.carNumber ?? '') ? '' : name;
}

/** Opens the chat with the driver of a known order; otherwise says why nothing opens. */
export function openChat(jobs: AcceptedJobs, token: string): void {
  if (!knowsJob(jobs, token)) {
    void sheetDialogs.error(S.current.GeneralError);
    return;
  }
  void RouterImpl.navigateTo('map/chat', {
    arguments: new Argument({ type: ArgumentType.dialog, message: token }),
  });
}

function AddIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="#000" strokeWidth="2" />
      <path d="M12 7v10M7 12h10" stroke="#000" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function StopIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke="#000" strokeWidth="2" />
      <rect x="8" y="8" width="8" height="8" fill="#000" />
    </svg>
  );
}

function NoteIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 4h16v12H9l-5 4z" fill="none" stroke="#000" strokeWidth="2" strokeLinejoin="round" />
      <path d="M8 9h8M8 12h5" stroke="#000" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

function ActionButton({
  icon,
  label,
  onPress,
  testId,
  noWrap = false,
}: {
  icon: ReactNode;
  label: string;
  onPress: () => void;
  testId: string;
  noWrap?: boolean;
}) {
  const screen = ScreenUtil.instance;
  const width = (screen.width ?? window.innerWidth) * 0.3;
  return (
    <button
      type="button"
      data-testid={testId}
      className="sheet-param"
      style={{ flex: 'none', width, gap: 4 }}
      onClick={onPress}
    >
      {icon}
      <span
        style={{
          fontSize: rem(screen.tablet === true ? 15 : 13),
          // One line at the default size; large text may take a second rather than leave the screen.
          whiteSpace: noWrap && textScale() === 1 ? 'nowrap' : undefined,
          textAlign: 'center',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/**
 * The order the step shows: the followed order's latest answer from the stream. A token-only copy
 * knows no company: the followed order's latest answer does. `stop` ends the following.
 */
function useAcceptedJob(jobs: JobController): { shown: Job | null; stop: () => void } {
  const [streamed, setShown] = useState<Job | null>(() => jobs.currentActiveJob ?? jobs.currentTempJob);
  const latest = jobs.currentActiveJob;
  const shown = !streamed?.status && latest && latest.token === streamed?.token ? latest : streamed;
  const unsubscribe = useRef<(() => void) | null>(null);
  useEffect(() => {
    // The rating comes after the drive; so does the view that follows it on the map.
    void import('./feedback_rating_widget');
    let mounted = true;
    const stop = jobs.orderStream.listen((answer) => {
      if (!mounted) {
        stop();
        return;
      }
      Logger.message('Fetch data from stream: ' + String(answer), {
        classFrom: 'OrderedSuccesFullyWidget',
        methodFrom: '_onStreamEvent',
      });
      const job = answer.job;
      if (!job) return;
      setShown(job);
      if (job.done) stop();
    });
    unsubscribe.current = stop;
    return () => {
      mounted = false;
      stop();
    };
  }, [jobs]);
  return { shown, stop: () => unsubscribe.current?.() };
}

/** Cancelling the shown order after the question; the waiter covers the step meanwhile. */
function useCancelAccepted(jobs: JobController, shown: Job | null, stopFollowing: () => void) {
  const s = useS();
  const [opacity, setOpacity] = useState(0);
  const mounted = useRef(true);
  const cancelling = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const cancel = async (job: Job) => {
    if (cancelling.current) return;
    cancelling.current = true;
    setOpacity(1);
    let result: boolean | string | null = null;
    try {
      result = await jobs.cancelCurrentActiveJob({ token: job.token });
    } catch (error) {
      Logger.error(error, { errorName: 'OrderedSuccessfullyWidget - cancel' });
    } finally {
      cancelling.current = false;
    }
    if (mounted.current) setOpacity(0);
    if (result === true) {
      stopFollowing();
      void sheetDialogs.success(S.current.OrderCancelled);
      queueMicrotask(() => void jobs.resetStateToSearchEndPos());
      return;
    }
    // A refusal says why; no answer at all gives the general error.
    void sheetDialogs.error(typeof result === 'string' && result !== '' ? result : S.current.GeneralError);
  };

  const onCancelPressed = () => {
    if (!shown) return;
    askQuestion(s.CancelJobQuestion, (yes) => {
      if (yes) void cancel(shown);
    });
  };
  return { opacity, onCancelPressed };
}

/** Who comes: the company with its medal, the car, its number and the driver. */
function AcceptedJobInfo({ shown }: { shown: Job | null }) {
  const lineStyle = { fontSize: rem(ScreenUtil.instance.tablet === true ? 16 : 14) };
  const description = shown?.carDescription ?? '';
  return (
    <>
      <div className="accepted-gap" />
      <div className="accepted-company-row">
        <div className="accepted-medal">
          <GoldMedalWidget />
        </div>
        <span data-testid="accepted-company" className="accepted-company">
          {shown?.company ?? ''}
        </span>
      </div>
      <div data-testid="accepted-job-info" className="accepted-job-info">
        {description !== '' && (
          <span data-testid="accepted-car" className="accepted-line" style={lineStyle}>
            {description}
          </span>
        )}
        <CarNumberWidget carNumber={shown?.carNumber ?? ''} />
        <span data-testid="accepted-driver" className="accepted-line" style={lineStyle}>
          {shown ? driverLine(shown) : ''}
        </span>
      </div>
    </>
  );
}

/** One more car, cancel, or a message to the driver. */
function AcceptedActions({ jobs, onCancelPressed }: { jobs: JobController; onCancelPressed: () => void }) {
  const s = useS();
  const token = acceptedToken(jobs);
  return (
    <div className="accepted-actions">
      <ActionButton
        testId="accepted-add-car"
        icon={<AddIcon />}
        label={s.AddCarSmall}
        noWrap
        onPress={() =>
          void RouterImpl.navigateTo('order/overview', {
            arguments: new Argument({ type: ArgumentType.jobToken, message: token }),
          })
        }
      />
      <ActionButton
        testId="accepted-cancel"
        icon={<StopIcon />}
        label={s.CancelOrderButton}
        onPress={onCancelPressed}
      />
      <ActionButton
        testId="accepted-message"
        icon={<NoteIcon />}
        label={s.Message}
        onPress={() => openChat(jobs, token)}
      />
    </div>
  );
}

/** The accepted step: who comes, and one more car, cancel, or a message to the driver. */
export default function OrderedSuccessfullyWidget() {
  const jobs = useReadController(JobControllerContext);
  const { shown, stop } = useAcceptedJob(jobs);
  const { opacity, onCancelPressed } = useCancelAccepted(jobs, shown, stop);
  return (
    <div data-testid="accepted-step" className="accepted-step">
      <div className="accepted-column">
        <AcceptedJobInfo shown={shown} />
        <VerticalDashedLineSeparator />
        <AcceptedActions jobs={jobs} onCancelPressed={onCancelPressed} />
      </div>
      <div
        data-testid="accepted-overlay"
        data-opacity={opacity}
        className="accepted-overlay"
        style={{ pointerEvents: opacity > 0 ? 'auto' : 'none' }}
      >
        <AnimatedWaiter opacity={opacity} duration={200} />
      </div>
    </div>
  );
}
