import { useEffect, useRef } from 'react';
import type { UserController } from '../../controller/user_controller';
import { S, useS } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { ScreenUtil } from '../../helpers/screen_util';
import type { User } from '../../models/user';
import { RouterImpl, useRoute, type AppRoute } from '../../services/navigation';
import { Header } from '../header';
import { TimerCountDownWidget } from '../login_view/email_pages';
import { useConfirmCountDown } from '../login_view/login_flow';
import { LoginStyles } from '../login_view/login_styles';
import { TextButton } from '../small_views';
import './change_profile_view.css';

/**
 * The backend accepted a login with the new address: it is the account's now. The user takes it
 * and is saved; when the confirmation page is still on top, it and the change page close.
 */
export async function newEmailConfirmed(
  controller: UserController,
  confirmed: User,
  page: AppRoute | undefined,
): Promise<void> {
  console.log('RESPONSE OF LOGGING POLLING');
  // The copy that carries the new address, even when a resend has prepared another meanwhile.
  controller.tempUser = confirmed;
  controller.copyTempUserToUser();
  const saved = await controller.saveUserToFile();
  controller.updateView();
  const nav = RouterImpl.navigator;
  // Left meanwhile: nothing of wherever the passenger is now is closed.
  if (page && nav.depth > 0 && nav.top === page) {
    RouterImpl.goBack();
    RouterImpl.goBack();
  }
  if (saved) {
    void Dialogs.successDialog(S.current.ChangeEmailSuccessMessage, () => {
      RouterImpl.goBack();
      controller.resetTempUser();
    });
  } else {
    void Dialogs.errorDialog(S.current.ChangeEmailErrorMessage, () => RouterImpl.goBack());
  }
}

/** Waits until the new address is confirmed, by logging in with it again and again. */
export function ConfirmNewEmailWidget({ userController }: { userController: UserController }) {
  const s = useS();
  const route = useRoute();
  const { seconds, running, restart } = useConfirmCountDown();
  const tablet = ScreenUtil.instance.tablet === true;
  const width = ScreenUtil.instance.width;
  const newAddress = useRef(userController.tempUser.email);

  useEffect(() => {
    console.log('ENABLE LOGGING POLLING SHOULD APPEAR');
    const pending = userController.tempUser;
    // The poll goes on when the page is left, so a confirmation clicked later still reaches the
    // user file; a logout or a newer poll ends it.
    userController.restService.enableLoginPolling(pending, () => {
      void newEmailConfirmed(userController, pending, route);
    });
  }, [userController, route]);

  const resend = () => {
    restart();
    void userController.updateUser({ newEmail: newAddress.current });
  };

  return (
    <div className="profile-page" data-testid="confirm-email-page">
      <div style={{ flex: '1 1 auto', overflowY: 'auto', padding: '0 15px' }}>
        <Header title={s.ChangeEmail} goBackToMap={false} />
        <div style={{ height: tablet ? 35 : 15 }} />
        <p
          style={{
            width: width ? width * 0.7 : '70%',
            maxWidth: '100%',
            margin: '0 auto 20px',
            textAlign: 'center',
            fontSize: '1rem',
          }}
        >
          {s.VerifyEmail}
        </p>
        <p
          data-testid="confirm-email-address"
          style={{
            fontWeight: 700,
            fontSize: '1rem',
            margin: '0 15px 20px',
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {newAddress.current}
        </p>
        <div
          style={{
            height: running ? 50 : 0,
            opacity: running ? 1 : 0,
            transition: 'opacity 600ms',
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {running && (
            <TextButton
              testId="open-inbox"
              style={LoginStyles.buttonTextStyle}
              onPressed={() => void RouterImpl.launchEmailBox({ onlyOpen: true })}
            >
              {s.OpenEmailButton}
            </TextButton>
          )}
        </div>
        <div style={{ height: 1, background: '#000', margin: '0 -15px' }} />
        <div style={{ display: 'grid' }}>
          <div
            aria-hidden={!running}
            style={{ gridArea: '1 / 1', opacity: running ? 1 : 0, transition: 'opacity 600ms' }}
          >
            <TimerCountDownWidget seconds={seconds} />
          </div>
          <div
            aria-hidden={running}
            style={{
              gridArea: '1 / 1',
              opacity: running ? 0 : 1,
              transition: 'opacity 600ms',
              pointerEvents: running ? 'none' : 'auto',
              display: 'flex',
              justifyContent: 'center',
              padding: 8,
            }}
          >
            {!running && (
              <TextButton
                testId="send-confirmation-again"
                style={LoginStyles.buttonTextStyle}
                onPressed={resend}
              >
                {s.SendConfirmationEmailAgain}
              </TextButton>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
