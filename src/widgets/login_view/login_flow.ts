import { useEffect, useRef, useState } from 'react';
import type { UserController } from '../../controller/user_controller';
import { UserState } from '../../controller/user_state';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { TimerBag } from '../../helpers/timers';
import { User } from '../../models/user';
import { RouterImpl } from '../../services/navigation';

/** Name of the login route on the stack. */
export const LOGIN_ROUTE_NAME = 'login';
export const CONFIRM_SECONDS = 30;

/** Closes the login route when it is the one on top; never pops anything else. */
export function closeLoginRoute(): void {
  if (RouterImpl.navigator.depth > 0 && RouterImpl.navigator.top.settings.name === LOGIN_ROUTE_NAME) {
    RouterImpl.goBack();
  }
}

/**
 * What a login poll hands over once the account is confirmed: the server's names and e-mail with
 * the password made here, then (once per page) the login event and the way back to the map.
 */
export function pollCompletion(controller: UserController, done: { current: boolean }) {
  return (serverUser: User | null) => {
    if (serverUser) {
      controller.state = UserState.authorized;
      controller.user = new User({
        password: controller.user.password,
        email: serverUser.email,
        firstName: serverUser.firstName,
        lastName: serverUser.lastName,
        phone: serverUser.phone,
        imageUrl: serverUser.imageUrl,
      });
    }
    if (done.current) return;
    done.current = true;
    void controller.logInEvent().then(() => {
      RouterImpl.closeScaffold();
      closeLoginRoute();
    });
  };
}

/** Asks before the registration is given up; yes forgets the account and leaves the login. */
export function askAbortRegistration(controller: UserController): Promise<unknown> {
  return Dialogs.abortDialog(S.current.AbortRegistrationMessage, () => {
    controller.restService.disableLoginPolling();
    void controller.removeUser();
    RouterImpl.goBackToMapPage('/login', { dialog: true, closeScaffold: true });
  });
}

/** The count-down until the confirmation e-mail may be sent again; `running` ends after 0. */
export function useConfirmCountDown(): { seconds: number; running: boolean; restart: () => void } {
  const [seconds, setSeconds] = useState(CONFIRM_SECONDS);
  const [running, setRunning] = useState(true);
  const timers = useRef(new TimerBag());
  const left = useRef(CONFIRM_SECONDS);
  const start = useRef(() => {
    const bag = timers.current;
    bag.clear();
    const id = bag.every(1000, () => {
      if (left.current < 1) {
        bag.cancel(id);
        setRunning(false);
        return;
      }
      left.current -= 1;
      setSeconds(left.current);
    });
  });
  useEffect(() => {
    const bag = timers.current;
    start.current();
    return () => bag.clear();
  }, []);
  const restart = () => {
    left.current = CONFIRM_SECONDS;
    setSeconds(CONFIRM_SECONDS);
    setRunning(true);
    start.current();
  };
  return { seconds, running, restart };
}
