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
          fontSize: screen.tablet === true ? 15 : 13,
          whiteSpace: noWrap ? 'nowrap' : undefined,
          textAlign: 'center',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** The accepted step: who comes, and one more car, cancel, or a message to the driver. */
export default function OrderedSuccessfullyWidget() {
  const s = useS();
  const jobs = useReadController(JobControllerContext);
  const [streamed, setShown] = useState<Job | null>(() => jobs.currentActiveJob ?? jobs.currentTempJob);
  // A token-only copy knows no company: the followed order's latest answer does.
  const latest = jobs.currentActiveJob;
  const shown = !streamed?.status && latest && latest.token === streamed?.token ? latest : streamed;
  const [opacity, setOpacity] = useState(0);
  const mounted = useRef(true);
  const unsubscribe = useRef<(() => void) | null>(null);
  const cancelling = useRef(false);

  useEffect(() => {
    // The rating comes after the drive; so does the view that follows it on the map.
    void import('./feedback_rating_widget');
    mounted.current = true;
    const stop = jobs.orderStream.listen((answer) => {
      if (!mounted.current) {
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
      mounted.current = false;
      stop();
    };
  }, [jobs]);

  const cancel = async () => {
    if (cancelling.current || !shown) return;
    cancelling.current = true;
    setOpacity(1);
    let result: boolean | string | null = null;
    try {
      result = await jobs.cancelCurrentActiveJob({ token: shown.token });
    } catch (error) {
      Logger.error(error, { errorName: 'OrderedSuccessfullyWidget - cancel' });
    } finally {
      cancelling.current = false;
    }
    if (mounted.current) setOpacity(0);
    if (result === true) {
      unsubscribe.current?.();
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
      if (yes) void cancel();
    });
  };

  const tablet = ScreenUtil.instance.tablet === true;
  const lineStyle = {
    color: '#000',
    fontSize: tablet ? 16 : 14,
    fontWeight: 400,
    textAlign: 'center' as const,
  };
  const token = acceptedToken(jobs);
  const description = shown?.carDescription ?? '';

  return (
    <div data-testid="accepted-step" style={{ position: 'relative', width: '100%', height: '100%' }}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        <div style={{ height: 10, flex: 'none' }} />
        <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8 }}>
          <div style={{ marginTop: 25 }}>
            <GoldMedalWidget />
          </div>
          <span data-testid="accepted-company" style={{ marginTop: 25, fontWeight: 600 }}>
            {shown?.company ?? ''}
          </span>
        </div>
        <div
          data-testid="accepted-job-info"
          style={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            alignItems: 'center',
          }}
        >
          {description !== '' && (
            <span data-testid="accepted-car" style={lineStyle}>
              {description}
            </span>
          )}
          <CarNumberWidget carNumber={shown?.carNumber ?? ''} />
          <span data-testid="accepted-driver" style={lineStyle}>
            {shown ? driverLine(shown) : ''}
          </span>
        </div>
        <VerticalDashedLineSeparator />
        <div
          style={{
            flex: 'none',
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
            padding: '8px 0',
          }}
        >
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
      </div>
      <div
        data-testid="accepted-overlay"
        data-opacity={opacity}
        style={{ position: 'absolute', inset: 0, zIndex: 1, pointerEvents: opacity > 0 ? 'auto' : 'none' }}
      >
        <AnimatedWaiter opacity={opacity} duration={200} />
      </div>
    </div>
  );
}
