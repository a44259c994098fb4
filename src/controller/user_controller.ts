import { BaseController } from '../helpers/change_notifier';
import { User } from '../models/user';
import { FileService, USER_FILE } from '../services/file/file_service';
import { UserRestServiceImpl } from '../services/rest/base/impl/user_rest_service_impl';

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
  user: User = new User();
  loggedIn = false;
  readonly userService = new UserRestServiceImpl();
  /** Called once a stored login has been confirmed at start. */
  onLoggedIn: (() => unknown) | null = null;

  constructor() {
    super();
    UserController.instance = this;
  }

  /** Forgets the account on this device. */
  async removeUser(): Promise<void> {
    this.user = new User();
    this.state = UserState.anonymous;
    await FileService.deleteFile(USER_FILE);
    this.notifyListeners();
  }

  override dispose(): void {
    if (UserController.instance === this) UserController.instance = null;
    super.dispose();
  }
}
