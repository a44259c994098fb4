// The SMS-code page's state: the resend count-down, the code's check and what follows it.
import { UserState } from '../../controller/user_state';
import type { UserController } from '../../controller/user_controller';
import { S } from '../../generated/l10n';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { TimerBag } from '../../helpers/timers';
import { Phone } from '../../models/phone';
import { RouterImpl } from '../../services/navigation';
import { Dialogs } from '../dialogs/dialogs';

export const RESEND_SECONDS = 30;
/** How long the success mark shows before the flow moves on. */
export const SUCCESS_DELAY_MS = 1150;

/**
 * Naming only the members used here lets a small object stand in for the whole UserController.
 */
type PinController = Pick<
  UserController,
  | 'state'
  | 'tempUser'
  | 'user'
  | 'restService'
  | 'verifySMSCode'
  | 'updateUser'
  | 'copyTempUserToUser'
  | 'saveUserToFile'
  | 'resetTempUser'
  | 'checkForAllReadyRegistered'
  | 'goToRegisterPage'
  | 'goToPhonePage'
>;

export class PinPageState extends ChangeNotifier {
  /**
   * Starting above 0 keeps resend locked until the first count-down has run out.
   */
  seconds = RESEND_SECONDS;
  error = false;
  success = false;
  code = '';
  private readonly timers = new TimerBag();

  constructor(private readonly controller: PinController) {
    super();
  }

  get isAuthenticated(): boolean {
    return this.controller.state === UserState.authorized;
  }

  get canResend(): boolean {
    return this.seconds === 0;
  }

  /** One tick a second; at 0 the resend button turns active and stays so. */
  start(): void {
    // The ticks go on after 0, so resend only has to set seconds back to 30 and needs no new
    // timer.
    this.timers.every(1000, () => {
      if (this.seconds > 0) this.seconds -= 1;
      this.notifyListeners();
    });
  }

  /** The page has gone: no tick and no step after the success mark. */
  stop(): void {
    this.timers.clear();
  }

  resend(): void {
    // seconds is reset before the request goes out, so a second tap ends here and sends nothing.
    if (!this.canResend) return;
    this.error = false;
    this.seconds = RESEND_SECONDS;
    this.notifyListeners();
    const { controller } = this;
    // A logged-in user is changing the number, so the code goes to the new one held in tempUser.
    const phone = this.isAuthenticated ? controller.tempUser.phone : controller.user.phone;
    void controller.restService.verifyPhone(new Phone(phone));
  }

  pinChanged(value: string): void {
    this.code = value;
    // The error belongs to the last code sent, so any edit takes it away.
    this.error = false;
    this.notifyListeners();
  }

  async completed(value: string): Promise<void> {
    const { controller } = this;
    // Read before the first await, so a change of the controller's state during the request cannot
    // switch the branch taken below.
    const authenticated = this.isAuthenticated;
    const answer = await controller.verifySMSCode(value);
    // No answer, or one with a message, counts as refused even if its status is 'ok'. An empty
    // message on a missing answer falls back to the general error.
    if (!answer || answer.message) {
      this.error = true;
      this.notifyListeners();
      void Dialogs.errorDialog(answer?.message || S.current.GeneralError, RouterImpl.goBack);
      return;
    }
    if (answer.status !== 'ok') return;
    this.success = true;
    this.notifyListeners();
    // Never resolves once the page has gone.
    await this.timers.delay(SUCCESS_DELAY_MS);
    if (authenticated) {
      const changed = await controller.updateUser({
        newPhone: controller.tempUser.phone,
        pinFromNewPhone: value,
      });
      // The reset comes last, once the copy is made and the save has resolved. If the save
      // rejects, neither the reset nor the navigation runs.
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
      // true ends the flow here. null shows the general error, waits for that dialog, and then
      // goes on to the register page like any other result.
      if (found === true) return;
      if (found === null) await Dialogs.errorDialog(S.current.GeneralError, RouterImpl.goBack);
    }
    controller.goToRegisterPage();
  }

  back(): void {
    // Only a user who is not logged in is asked first; a number change is left at once.
    if (this.isAuthenticated) {
      RouterImpl.goBack();
      return;
    }
    void Dialogs.abortDialog(S.current.HaveUnsavedChangesPopupMessage, () => {
      this.controller.goToPhonePage();
      RouterImpl.goBack();
    });
  }
}
