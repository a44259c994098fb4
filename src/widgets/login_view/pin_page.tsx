/*
 * Draws the page where the user types the SMS code. All logic lives in one PinPageState per mount:
 * the effect starts its count-down, PinField and the buttons call its methods, and each
 * notification from it re-renders the page through useNotifier. The count-down line and the
 * success mark share one place, so the page shows either the seconds left or the accepted code.
 * What comes after the mark is decided in the state object, not here.
 */
import { useEffect, useState } from 'react';
import { UserControllerContext, useController } from '../../controller/controller_scope';
import { useS } from '../../generated/l10n';
import { ScreenUtil } from '../../helpers/screen_util';
import { useNotifier } from '../../helpers/use_notifier';
import { AppBarHeader } from '../header';
import { MaterialColors } from '../small_views';
import { TextBoxWidget } from '../text_box_widget';
import { BottomButton, LoginBaseView, LoginStyles } from './login_styles';
import { PinField } from './pin_field';
import { PinPageState } from './pin_page_state';

export { RESEND_SECONDS, SUCCESS_DELAY_MS } from './pin_page_state';

/** Takes the SMS code, sends it, and moves the flow on by the answer. */
export function PinPage() {
  const s = useS();
  const controller = useController(UserControllerContext);
  // The initialiser function runs on the first render only, so the count-down and the typed code
  // survive re-renders.
  const [state] = useState(() => new PinPageState(controller));
  useNotifier(state);
  // state keeps its identity for the life of the page, so a re-render does not start a second
  // timer. The cleanup ends the timers when the page goes.
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  // These are plain reads from a mutable object. They are current only because useNotifier renders
  // again after each change.
  const { seconds, error, success, code, canResend } = state;

  // A 400 px wide screen gives a mark of 80 px, or 40 px with smallScreens set. The window's width
  // stands in while ScreenUtil has none.
  const markSize =
    (ScreenUtil.instance.width ?? window.innerWidth) * (ScreenUtil.instance.smallScreens ? 0.1 : 0.2);

  return (
    <LoginBaseView
      bottom={
        <BottomButton
          active={canResend}
          text={s.ResendCodeButton}
          onTap={() => state.resend()}
          testId="resend-button"
        >
          {(color) => <TextBoxWidget boxColor={color} textColor="#000000" text={s.ResendCodeButton} />}
        </BottomButton>
      }
    >
      <div data-testid="pin-page">
        <AppBarHeader title={s.ConfirmTitlePopup} onBack={() => state.back()} />
        <div style={{ height: 20 }} />
        <p className="login-note" style={LoginStyles.textStyleNormal}>
          {s.EnterSMS}
        </p>
        <div style={{ height: 20 }} />
        <PinField
          value={code}
          onChanged={(v) => state.pinChanged(v)}
          onCompleted={(v) => void state.completed(v)}
          error={error}
        />
        {error && (
          <p
            data-testid="sms-code-error"
            style={{ color: MaterialColors.red, textAlign: 'center', margin: '8px 0 0' }}
          >
            {s.SmsCodeErrorMessage}
          </p>
        )}
        {success ? (
          <SuccessMark size={markSize} />
        ) : (
          <p
            data-testid="resend-count-down"
            aria-hidden={canResend}
            style={{
              ...LoginStyles.textStyleNormal,
              textAlign: 'center',
              margin: '15px 0 0',
              opacity: canResend ? 0 : 1,
              transition: 'opacity 600ms',
            }}
          >
            {s.ResendMessage(seconds)}
          </p>
        )}
      </div>
    </LoginBaseView>
  );
}

/** The mark that shows once the code was accepted. */
function SuccessMark({ size }: { size: number }) {
  // The drawing uses fixed 52 by 52 units, and size only scales it.
  return (
    <div data-testid="pin-success" style={{ display: 'flex', justifyContent: 'center', marginTop: 15 }}>
      <svg width={size} height={size} viewBox="0 0 52 52" aria-hidden="true">
        <circle
          cx="26"
          cy="26"
          r="24"
          fill="none"
          stroke={MaterialColors.green}
          strokeWidth="3"
          className="pel-pin-circle"
        />
        <path
          d="M15 27 l7 7 l15 -15"
          fill="none"
          stroke={MaterialColors.green}
          strokeWidth="4"
          className="pel-pin-check"
        />
      </svg>
    </div>
  );
}
