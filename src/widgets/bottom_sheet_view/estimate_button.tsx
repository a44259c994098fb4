import { useContext, useEffect, useRef } from 'react';
import type { BottomSheetController } from '../../controller/bottom_sheet_controller';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  UserControllerContext,
} from '../../controller/controller_scope';
import type { JobController } from '../../controller/job_controller';
import { UserState } from '../../controller/user_state';
import { S, useS } from '../../generated/l10n';
import { LazyDialogs } from '../../helpers/dialogs_port';
import { Logger } from '../../logger';
import type { EstimateResponse } from '../../models/rest/estimate_response';
import { Argument, ArgumentType, RouterImpl } from '../../services/navigation';
import { HeroImpl } from '../small_views';
import { TextBoxWidget } from '../text_box_widget';
import { BRAND_YELLOW, PRESSED_GREY } from './destination_step';
import { usePressedColour } from './pressed_colour';

/** A toast of this many characters or more needs the medium dialog. */
const MEDIUM_TOAST_LENGTH = 37;
const RECOLOUR_MS = 50;

export type EstimateOutcome = 'error' | 'deprecated' | 'refused' | 'overview' | 'login' | 'none';

/** What the answer to an estimate leads to. */
export function estimateOutcome(answer: EstimateResponse | null, loggedIn: boolean): EstimateOutcome {
  if (!answer) return 'error';
  if (answer.deprecatedlink && answer.deprecatedtext) return 'deprecated';
  if (answer.orderpossible === false && answer.toastmessage) return 'refused';
  if (answer.status === 'ok' && answer.orderpossible === true) return loggedIn ? 'overview' : 'login';
  return 'none';
}

/** Shows what the answer to an estimate leads to. */
export function handleEstimateAnswer(answer: EstimateResponse | null, loggedIn: boolean): void {
  const outcome = estimateOutcome(answer, loggedIn);
  const s = S.current;
  switch (outcome) {
    case 'error':
      void LazyDialogs.errorDialog(s.GeneralError);
      return;
    case 'deprecated': {
      const link = answer?.deprecatedlink ?? '';
      void LazyDialogs.errorDialog(
        answer?.deprecatedtext ?? '',
        () => {
          RouterImpl.goBack();
          void RouterImpl.launchInBrowser(link);
        },
        { barrier: false },
      );
      return;
    }
    case 'refused': {
      const text = answer?.toastmessage ?? '';
      void LazyDialogs.errorDialog(text, undefined, { medium: text.length >= MEDIUM_TOAST_LENGTH });
      return;
    }
    case 'overview':
      queueMicrotask(() => RouterImpl.navigateWhenFree('order/overview'));
      return;
    case 'login':
      queueMicrotask(() =>
        RouterImpl.navigateWhenFree('/login', {
          arguments: new Argument({ type: ArgumentType.dialog, message: s.RequestLogin }),
        }),
      );
      return;
    case 'none':
      return;
  }
}

export interface EstimateDeps {
  sheet: BottomSheetController | null;
  job: JobController | null;
  loggedIn: () => boolean;
}

/**
 * A tap on the estimate button. Refuses an invalid pickup; otherwise asks for the estimate between
 * `onStart` and `onDone`. An estimate that throws still ends the waiting.
 */
export async function requestEstimate(
  { sheet, job, loggedIn }: EstimateDeps,
  { onStart, onDone }: { onStart: () => void; onDone: () => void },
): Promise<void> {
  if (!sheet || !sheet.isStartPosValid) {
    void LazyDialogs.errorDialog(S.current.StartPosNotValid);
    return;
  }
  onStart();
  let answer: EstimateResponse | null;
  try {
    answer = job ? await job.makeEstimate() : null;
  } catch (error) {
    Logger.error(error, { errorName: 'EstimateButton - makeEstimate' });
    onDone();
    return;
  }
  onDone();
  handleEstimateAnswer(answer, loggedIn());
}

/** The yellow button that asks for an estimate and leads on to the order overview or the login. */
export function EstimateButton({ onStart, onDone }: { onStart: () => void; onDone: () => void }) {
  const s = useS();
  const sheet = useContext(BottomSheetControllerContext);
  const job = useContext(JobControllerContext);
  const user = useContext(UserControllerContext);
  const { colour, setColour, pressHandlers } = usePressedColour();
  const mounted = useRef(true);
  const recolour = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // One estimate at a time: a second tap while one runs would open the overview twice.
  const asking = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(recolour.current);
    };
  }, []);

  const onTap = () => {
    if (asking.current) return;
    asking.current = true;
    void requestEstimate(
      { sheet, job, loggedIn: () => user?.state === UserState.authorized },
      {
        onStart: () => {
          setColour(PRESSED_GREY);
          onStart();
          clearTimeout(recolour.current);
          recolour.current = setTimeout(() => {
            if (mounted.current) setColour(BRAND_YELLOW);
          }, RECOLOUR_MS);
        },
        onDone,
      },
    ).finally(() => {
      asking.current = false;
    });
  };

  return (
    <HeroImpl tag="order-button">
      <button
        type="button"
        data-testid="estimate-button"
        // The text types itself in; the name is there from the start.
        aria-label={s.GotoOrder}
        data-color={colour}
        className="sheet-box-button"
        {...pressHandlers}
        onClick={onTap}
      >
        <TextBoxWidget boxColor={colour} textColor="#000" text={s.GotoOrder.toUpperCase()} />
      </button>
    </HeroImpl>
  );
}
