import { useEffect, useRef, useState } from 'react';
import { UserControllerContext, useController } from '../../controller/controller_scope';
import { UserState } from '../../controller/user_state';
import { S, useS } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { ScreenUtil } from '../../helpers/screen_util';
import { TimerBag } from '../../helpers/timers';
import { Phone } from '../../models/phone';
import { RouterImpl } from '../../services/navigation';
import { AppBarHeader } from '../header';
import { MaterialColors } from '../small_views';
import { TextBoxWidget } from '../text_box_widget';
import { BottomButton, LoginBaseView, LoginStyles } from './login_styles';
import { PinField } from './pin_field';

export const RESEND_SECONDS = 30;
/** How long the success mark shows before the flow moves on. */
export const SUCCESS_DELAY_MS = 1150;

/** Takes the SMS code, sends it, and moves the flow on by the answer. */
export function PinPage() {
  const s = useS();
  const controller = useController(UserControllerContext);
  const isAuthenticated = controller.state === UserState.authorized;
  const [seconds, setSeconds] = useState(RESEND_SECONDS);
  const [error, setError] = useState(false);
  const [success, setSuccess] = useState(false);
  const [code, setCode] = useState('');
  const timers = useRef(new TimerBag());
  const secondsLeft = useRef(RESEND_SECONDS);

  // One tick a second; at 0 the resend button turns active and stays so.
  useEffect(() => {
    const bag = timers.current;
    bag.every(1000, () => {
      if (secondsLeft.current > 0) secondsLeft.current -= 1;
      setSeconds(secondsLeft.current);
    });
    return () => bag.clear();
  }, []);

  const canResend = seconds === 0;

  const onResendSmsBtnClick = () => {
    if (!canResend) return;
    setError(false);
    secondsLeft.current = RESEND_SECONDS;
    setSeconds(RESEND_SECONDS);
    const phone = isAuthenticated ? controller.tempUser.phone : controller.user.phone;
    void controller.restService.verifyPhone(new Phone(phone));
  };

  const onPinChanged = (value: string) => {
    setCode(value);
    if (error) setError(false);
  };

  const onCompleted = async (value: string) => {
    const answer = await controller.verifySMSCode(value);
    if (!answer) {
      setError(true);
      void Dialogs.errorDialog(S.current.GeneralError, RouterImpl.goBack);
      return;
    }
    if (answer.message) {
      setError(true);
      void Dialogs.errorDialog(answer.message, RouterImpl.goBack);
      return;
    }
    if (answer.status !== 'ok') return;
    setSuccess(true);
    // Never resolves once the page has gone.
    await timers.current.delay(SUCCESS_DELAY_MS);
    if (isAuthenticated) {
      const changed = await controller.updateUser({
        newPhone: controller.tempUser.phone,
        pinFromNewPhone: value,
      });
      if (changed === true) {
        controller.copyTempUserToUser();
        await controller.saveUserToFile();
        controller.resetTempUser();
        RouterImpl.goBack();
        RouterImpl.goBack();
      } else {
        void Dialogs.errorDialog(S.current.GeneralError, RouterImpl.goBack);
      }
      return;
    }
    if (answer.email) {
      const found = await controller.checkForAllReadyRegistered(answer.email);
      if (found === true) return;
      if (found === null) await Dialogs.errorDialog(S.current.GeneralError, RouterImpl.goBack);
    }
    controller.goToRegisterPage();
  };

  const onAppBarHeaderClick = () => {
    if (isAuthenticated) {
      RouterImpl.goBack();
      return;
    }
    void Dialogs.abortDialog(S.current.HaveUnsavedChangesPopupMessage, () => {
      controller.goToPhonePage();
      RouterImpl.goBack();
    });
  };

  const markSize =
    (ScreenUtil.instance.width ?? window.innerWidth) * (ScreenUtil.instance.smallScreens ? 0.1 : 0.2);

  return (
    <LoginBaseView
      bottom={
        <BottomButton
          active={canResend}
          text={s.ResendCodeButton}
          onTap={onResendSmsBtnClick}
          testId="resend-button"
        >
          {(color) => <TextBoxWidget boxColor={color} textColor="#000000" text={s.ResendCodeButton} />}
        </BottomButton>
      }
    >
      <div data-testid="pin-page">
        <AppBarHeader title={s.ConfirmTitlePopup} onBack={onAppBarHeaderClick} />
        <div style={{ height: 20 }} />
        <p className="login-note" style={LoginStyles.textStyleNormal}>
          {s.EnterSMS}
        </p>
        <div style={{ height: 20 }} />
        <PinField
          value={code}
          onChanged={onPinChanged}
          onCompleted={(v) => void onCompleted(v)}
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
