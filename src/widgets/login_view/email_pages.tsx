/*
 * Draws the two pages on which a passenger waits for an e-mail confirmation. Both take their
 * resend timing from useConfirmCountDown: while it runs they show the seconds, afterwards a link
 * that sends the e-mail again. Only the already-registered page owns a login poll, which it starts
 * on mount and stops when it goes, unless the login has completed. EmailWidget starts none itself.
 * Leaving by the header's back button goes through askAbortRegistration on both.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { UserController } from '../../controller/user_controller';
import { useS } from '../../generated/l10n';
import { ScreenUtil } from '../../helpers/screen_util';
import { RouterImpl } from '../../services/navigation';
import { AppBarHeader } from '../header';
import { TextButton } from '../small_views';
import { maskEmail } from './email_rules';
import { askAbortRegistration, pollCompletion, useConfirmCountDown } from './login_flow';
import { LoginBaseView, LoginStyles } from './login_styles';
import { rem } from '../../vars/text_size';

/**
 * Read at each call, so a render uses the current value; anything but true counts as a phone.
 */
const tablet = () => ScreenUtil.instance.tablet === true;

/**
 * Lays both children in the same grid cell and fades between them. Both stay mounted, since a
 * removed child could not fade out, so the hidden one takes no pointer events and is kept from
 * screen readers.
 */
function CrossFade({
  first,
  showFirst,
  second,
}: {
  first: ReactNode;
  showFirst: boolean;
  second: ReactNode;
}) {
  const cell = (shown: boolean) =>
    ({
      gridArea: '1 / 1',
      opacity: shown ? 1 : 0,
      transition: 'opacity 600ms',
      pointerEvents: shown ? 'auto' : 'none',
      display: 'flex',
      justifyContent: 'center',
    }) as const;
  return (
    <div style={{ display: 'grid' }}>
      <div style={cell(showFirst)} aria-hidden={!showFirst}>
        {first}
      </div>
      <div style={cell(!showFirst)} aria-hidden={showFirst}>
        {second}
      </div>
    </div>
  );
}

/** The count-down text until the confirmation e-mail may be asked for again. */
export function TimerCountDownWidget({
  seconds,
  color,
  margin = 8,
}: {
  seconds: number;
  /**
   * Without a colour the text keeps that of the normal login style.
   */
  color?: string;
  margin?: number;
}) {
  const s = useS();
  return (
    <p
      data-testid="email-count-down"
      style={{
        ...LoginStyles.textStyleNormal,
        color: color ?? LoginStyles.textStyleNormal.color,
        fontWeight: 300,
        textAlign: 'center',
        margin,
      }}
    >
      {s.ResendEmailConfirmMessage(seconds)}
    </p>
  );
}

/** Waits until the passenger has confirmed the e-mail of the new account; the login poll runs. */
export function EmailWidget({ userController }: { userController: UserController }) {
  const s = useS();
  const { seconds, running, restart } = useConfirmCountDown();
  // Restarts without waiting for the answer, so the count-down begins again even when the request
  // is refused. The already-registered page waits for an 'ok' instead.
  const resend = () => {
    restart();
    void userController.confirmUser();
  };
  // The inbox button exists only while the count-down runs; its box shrinks from 50 to 0 along
  // with it.
  return (
    <div data-testid="email-page" className="login-page" style={{ overflowY: 'auto' }}>
      <AppBarHeader title={s.AuthorizationTitle} onBack={() => void askAbortRegistration(userController)} />
      <div style={{ height: 20 }} />
      <p className="login-note" style={LoginStyles.textStyleNormal}>
        {s.AddTerm('')}
      </p>
      <p
        style={{ fontWeight: 700, fontSize: rem(tablet() ? 18 : 16), textAlign: 'center', margin: '25px 0' }}
      >
        {userController.user.email}
      </p>
      <div
        style={{ height: running ? 50 : 0, overflow: 'hidden', display: 'flex', justifyContent: 'center' }}
      >
        {running && (
          <TextButton
            testId="open-inbox"
            style={{ ...LoginStyles.buttonTextStyle, animation: 'pel-fade-in 600ms' }}
            onPressed={() => void RouterImpl.launchEmailBox({ onlyOpen: true })}
          >
            {s.OpenEmailButton}
          </TextButton>
        )}
      </div>
      <div style={{ height: 65, display: 'flex', alignItems: 'center' }}>
        <div style={{ width: '100%', height: 0.8, background: '#000' }} />
      </div>
      <CrossFade
        showFirst={running}
        first={<TimerCountDownWidget seconds={seconds} />}
        second={
          <TextButton testId="send-confirmation-again" style={LoginStyles.buttonTextStyle} onPressed={resend}>
            {s.SendConfirmationEmailAgain}
          </TextButton>
        }
      />
    </div>
  );
}

/** The phone belongs to a known account: this device waits for its confirmation by e-mail. */
export function EmailAllReadyRegisteredWidget({ userController }: { userController: UserController }) {
  const s = useS();
  const { seconds, running, restart } = useConfirmCountDown();
  // A ref, because the poll's callback and the effect's cleanup must see the same flag across
  // renders. pollCompletion sets it just before it starts the login event, which also keeps that
  // event to once per page.
  const done = useRef(false);
  const service = userController.restService;

  useEffect(() => {
    // The completion's once-flag, not a view: its value at cleanup is the one wanted.
    const completed = done;
    // Stops a poll that may still run from before, so that the one started next reports to this
    // page's callback.
    service.disableLoginPolling();
    service.enableLoginPolling(userController.user, pollCompletion(userController, completed));
    // Once the page is gone nobody waits for this confirmation: the poll must not log in later.
    return () => {
      // After a completed login this cleanup leaves the polling alone; it stops only a poll whose
      // confirmation never came.
      if (!completed.current) service.disableLoginPolling();
    };
  }, [service, userController]);

  const resend = async () => {
    const answer = await userController.confirmUser();
    // A null answer or any other status leaves the count-down ended, so the resend link stays and
    // the passenger can try again at once.
    if (answer?.status === 'ok') restart();
  };
  const registerInstead = () => {
    // The poll stops before the page changes, so a late confirmation does not log in during the
    // registration. The cleanup may stop it a second time when the page goes.
    service.disableLoginPolling();
    // Queued, so the page changes only after the current press handler has finished.
    queueMicrotask(() => userController.goToRegisterPage());
  };
  const abort = () => void askAbortRegistration(userController);

  const size = tablet() ? 18 : 14;
  return (
    <LoginBaseView
      bottom={
        <div style={{ textAlign: 'center', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          <p style={{ fontSize: '0.8125rem', fontWeight: 300, margin: 8 }}>{s.RegistrationInfoMessage}</p>
          <TextButton
            testId="register-instead"
            style={LoginStyles.buttonTextStyle}
            onPressed={registerInstead}
          >
            {s.RegistrationButton}
          </TextButton>
        </div>
      }
    >
      <div data-testid="already-registered-page">
        <AppBarHeader title={s.AuthorizationTitle} onBack={abort} />
        <div style={{ height: 20 }} />
        <p
          data-testid="found-account"
          style={{
            color: '#000',
            fontSize: rem(size),
            textAlign: 'center',
            margin: 12,
            whiteSpace: 'pre-line',
          }}
        >
          {`${s.FoundAccount}\n${userController.user.phone}\n\n${s.AddTerm('')}\n\n\n${maskEmail(userController.user.email)}`}
        </p>
        <div
          style={{
            display: 'flex',
            justifyContent: 'center',
            opacity: running ? 1 : 0,
            transition: 'opacity 600ms',
          }}
        >
          <TextButton
            testId="open-inbox"
            style={LoginStyles.buttonTextStyle}
            onPressed={() => void RouterImpl.launchEmailBox({ onlyOpen: true })}
          >
            {s.OpenEmailButton}
          </TextButton>
        </div>
        <CrossFade
          showFirst={running}
          first={<TimerCountDownWidget seconds={seconds} color="#000" margin={24} />}
          second={
            <TextButton
              testId="send-confirmation-again"
              style={LoginStyles.buttonTextStyle}
              onPressed={() => void resend()}
            >
              {s.SendConfirmationEmailAgain}
            </TextButton>
          }
        />
      </div>
    </LoginBaseView>
  );
}
