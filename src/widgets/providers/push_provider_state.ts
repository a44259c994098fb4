// The push scope's life: starting push messaging, owning the message handlers while the scope
// lives, and the delayed handling of the message that opened the app. The provider draws nothing
// but its context.
import { AppSettings } from '../../config';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { TimerBag } from '../../helpers/timers';
import { Logger } from '../../logger';
import { FirebaseService, type MessageMap, type PushContext } from '../../services/firebase/firebase_service';

/** Delay before the message that launched the app is handled. */
export const LAUNCH_MESSAGE_DELAY_MS = 9000;

function log(text: string, method: string): void {
  Logger.message(text, { classFrom: 'PushProviderWidget', methodFrom: method });
}

/** One push scope from its first frame until it goes. */
export class PushProviderState extends ChangeNotifier {
  /** A launch message waits to be handled. */
  busy = false;

  private readonly context: PushContext;
  private readonly timers = new TimerBag();
  private mounted = false;
  private installedMessage = false;
  private installedLaunch = false;
  private stopSplashLog: (() => void) | null = null;
  // Without a mounted scope there is no context, and a message does nothing.
  private readonly handler = (message: MessageMap) =>
    FirebaseService.onFirebaseMessage(this.mounted ? this.context : null, message);

  constructor(context: PushContext) {
    super();
    this.context = context;
  }

  /** Starts push messaging; its handlers are installed also when the start fails. */
  start(): void {
    this.mounted = true;
    void FirebaseService.initializeFirebase()
      .catch((e: unknown) => Logger.error(e, { errorName: 'Push messaging did not start' }))
      .finally(() => this.started());

    const splash = AppSettings.splashScreenAnimationDone;
    const onSplash = () =>
      log(`PushProvider AppSettings Splashscreen Animation done ? ${splash.value}`, 'build');
    splash.addListener(onSplash);
    this.stopSplashLog = () => splash.removeListener(onSplash);
  }

  private started(): void {
    if (!this.mounted) return;
    if (!FirebaseService.onMessageCallback) {
      FirebaseService.onMessageCallback = this.handler;
      this.installedMessage = true;
    }
    if (!FirebaseService.onLaunchMessageCallback) {
      FirebaseService.onLaunchMessageCallback = this.handler;
      this.installedLaunch = true;
    }
    const launch = FirebaseService.launchMessage;
    if (!launch) return;
    queueMicrotask(() => this.setBusy(true));
    this.timers.after(LAUNCH_MESSAGE_DELAY_MS, () => {
      log(`Firebase onLaunchMessage with ${Object.keys(launch).length} keys`, 'launchMessage');
      FirebaseService.onFirebaseMessage(this.context, launch, { showMessage: false, onLaunch: true });
      FirebaseService.launchMessage = null;
      this.setBusy(false);
    });
  }

  private setBusy(busy: boolean): void {
    if (!this.mounted) return;
    this.busy = busy;
    this.notifyListeners();
  }

  /** The scope has gone: the launch message waits no more, its handlers and the platform are let go. */
  override dispose(): void {
    this.mounted = false;
    this.timers.clear();
    this.stopSplashLog?.();
    this.stopSplashLog = null;
    if (this.installedMessage && FirebaseService.onMessageCallback === this.handler)
      FirebaseService.onMessageCallback = null;
    if (this.installedLaunch && FirebaseService.onLaunchMessageCallback === this.handler)
      FirebaseService.onLaunchMessageCallback = null;
    FirebaseService.stop();
    super.dispose();
  }
}
