import { useEffect, useRef } from 'react';
import { UserControllerContext, useReadController } from '../../controller/controller_scope';
import type { UserController } from '../../controller/user_controller';
import { UserState } from '../../controller/user_state';
import { Dialogs } from '../dialogs/dialogs';
import { Logger } from '../../logger';
import { ArgumentType, RouterImpl, useBackGuard, useRoute, type Argument } from '../../services/navigation';
import { BaseView } from '../base_view';
import { EmailAllReadyRegisteredWidget, EmailWidget } from './email_pages';
import { askAbortRegistration } from './login_flow';
import { PhonePage } from './phone_page';
import { PinPage } from './pin_page';
import { RegisterWidget } from './register_page';

/** The argument's message shows this long after the view first appears. */
export const ARGUMENT_DIALOG_DELAY_MS = 800;

export type LoginPageKind = 'phone' | 'pin' | 'register' | 'email' | 'allReadyRegistered' | 'none';

/** Which page the login view shows in each account state. */
export function pageForState(state: UserState): LoginPageKind {
  switch (state) {
    case UserState.anonymous:
      return 'phone';
    case UserState.pin:
      return 'pin';
    case UserState.register:
      return 'register';
    case UserState.email:
      return 'email';
    case UserState.allReadyRegistered:
      return 'allReadyRegistered';
    case UserState.authorized:
      return 'none';
  }
}

/** The system back on the e-mail page: asks, and on yes gives the registration up. Never pops itself. */
async function onBackButton(controller: UserController): Promise<boolean> {
  void askAbortRegistration(controller);
  return false;
}

/** The login and registration flow, one page at a time by the account state. */
export function LoginView({ argument }: { argument?: Argument }) {
  const controller = useReadController(UserControllerContext);
  const dialogShown = useRef(false);

  useEffect(() => {
    if (argument?.type !== ArgumentType.dialog || dialogShown.current) return undefined;
    dialogShown.current = true;
    const message = argument.message ?? '';
    const timer = setTimeout(
      () => void Dialogs.successDialog(message, RouterImpl.goBack),
      ARGUMENT_DIALOG_DELAY_MS,
    );
    return () => clearTimeout(timer);
  }, [argument]);

  return <BaseView model={controller} builder={(c) => <LoginPages controller={c} />} />;
}

function LoginPages({ controller }: { controller: UserController }) {
  Logger.message('build called', { classFrom: 'LoginView', methodFrom: 'build' });
  const page = pageForState(controller.state);
  const route = useRoute();
  useBackGuard(page === 'email' ? () => onBackButton(controller) : undefined);

  useEffect(() => {
    // Logged in: the view closes its own route, and only that one.
    if (page !== 'none' || !route) return;
    if (RouterImpl.navigator.depth > 0 && RouterImpl.navigator.top === route) RouterImpl.goBack();
  }, [page, route]);

  switch (page) {
    case 'phone':
      return <PhonePage />;
    case 'pin':
      return <PinPage />;
    case 'register':
      return <RegisterWidget />;
    case 'email':
      return <EmailWidget userController={controller} />;
    case 'allReadyRegistered':
      return <EmailAllReadyRegisteredWidget userController={controller} />;
    case 'none':
      return <div data-testid="login-empty" />;
  }
}
