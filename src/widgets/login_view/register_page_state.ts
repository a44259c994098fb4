// The registration request behind the page's button: one at a time, the login poll and the e-mail
// page after an accepted one, the error dialog otherwise, and the button back after a short rest.
import type { UserController } from '../../controller/user_controller';
import { S } from '../../generated/l10n';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { TimerBag } from '../../helpers/timers';
import { RouterImpl } from '../../services/navigation';
import { Dialogs } from '../dialogs/dialogs';
import { validateEmail } from './email_rules';
import { pollCompletion } from './login_flow';

/** After an accepted registration the e-mail page follows this much later, unless logged in by then. */
export const EMAIL_PAGE_DELAY_MS = 2240;
const BUTTON_REST_MS = 400;

export class RegistrationState extends ChangeNotifier {
  active = false;
  waiting = false;
  readonly values = { first: '', last: '', email: null as string | null };
  private readonly done = { current: false };
  private readonly timers = new TimerBag();
  // A registration under way: a second one would go out with another password.
  private registering = false;
  private registered = false;

  constructor(private readonly controller: UserController) {
    super();
  }

  /** The page has gone: no e-mail page and no button rest after it. */
  stop(): void {
    this.timers.clear();
  }

  private formComplete(): boolean {
    const { first, last, email } = this.values;
    return first.length >= 2 && last.length >= 2 && email !== null && validateEmail(email);
  }

  private set(change: Partial<Pick<RegistrationState, 'active' | 'waiting'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
  }

  /** Whether the button may be active for the form as it stands. */
  refresh(emailOk: boolean): void {
    this.set({ active: this.values.first.length >= 2 && this.values.last.length >= 2 && emailOk });
  }

  onButton(): void {
    if (!this.active || this.registering || this.registered) return;
    this.registering = true;
    this.set({ active: false });
    void this.register().finally(() => {
      this.registering = false;
      // Active again after the short rest, unless the account is made and the e-mail page follows.
      this.timers.after(BUTTON_REST_MS, () => {
        if (!this.registered) this.set({ active: this.formComplete() });
      });
    });
  }

  private async register(): Promise<void> {
    const { controller } = this;
    this.done.current = false;
    this.set({ waiting: true });
    const { first, last, email } = this.values;
    const result = await controller.createUser(email ?? '', first, last);
    this.set({ waiting: false });
    if (result === true) {
      this.registered = true;
      const service = controller.restService;
      service.disableLoginPolling();
      service.enableLoginPolling(controller.user, pollCompletion(controller, this.done));
      this.timers.after(EMAIL_PAGE_DELAY_MS, () => {
        if (!this.done.current) controller.goToEmailPage();
      });
      return;
    }
    const message = typeof result === 'string' && result !== '' ? result : S.current.GeneralError;
    void Dialogs.errorDialog(message, RouterImpl.goBack);
  }
}
