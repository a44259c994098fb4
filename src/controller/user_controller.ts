import { BaseController } from '../helpers/change_notifier';

/** The account state, in this order. */
export enum UserState {
  anonymous = 'anonymous',
  pin = 'pin',
  email = 'email',
  register = 'register',
  authorized = 'authorized',
  allReadyRegistered = 'allReadyRegistered',
}

/** The account: login, registration, profile. */
export class UserController extends BaseController {
  static instance: UserController | null = null;

  state: UserState = UserState.anonymous;
  loggedIn = false;

  constructor() {
    super();
    UserController.instance = this;
  }

  override dispose(): void {
    if (UserController.instance === this) UserController.instance = null;
    super.dispose();
  }
}
