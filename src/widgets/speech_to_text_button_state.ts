/*
 * Decides what a tap on the speech button does from three flags. Without permission and an
 * available recogniser a tap asks for permission; once ready but not set up it runs the set-up;
 * after that it starts listening. The flags and timers belong to one button, while the recogniser
 * behind SpeechToTextService is shared by all of them. Permission and set-up wait on promises, so
 * they check that the button is still mounted before they change flags and notify listeners.
 */
import { ChangeNotifier } from '../helpers/change_notifier';
import { TimerBag } from '../helpers/timers';
import { Logger } from '../logger';
import type { ListenMode, SpeechResult, SpeechStatus } from '../services/speech/speech_recognizer_port';
import { SpeechToTextService } from '../services/speech/speech_to_text_service';

/** The pulse ends at the latest this long after listening started; the recogniser ends by itself. */
export const PULSE_LIMIT_MS = 10_000;
/** The microphone question waits this long after the check during set-up. */
export const MIC_DIALOG_DELAY_MS = 1360;

/** What the button's state needs from outside: the owner's callbacks and the platform's answers. */
export interface SpeechButtonPorts {
  onResult: (text: string) => void;
  onFinalResult: (text: string) => void;
  listenMode: () => ListenMode | undefined;
  locale: () => string;
  micEnabled: () => Promise<boolean>;
  /** Asks to switch the microphone on, then opens the given settings. */
  micSettingsDialog: (openSettings: () => void) => void;
  goToSettings: () => void;
  goToAppSettings: () => void;
}

const log = (method: string) => ({ classFrom: 'SpeechToTextButton', methodFrom: method });

/**
 * One speech button's state: crossed out until the shared recogniser is set up and the microphone
 * allowed, then idle, pulsing while it listens. It owns the button's timers.
 */
export class SpeechButtonState extends ChangeNotifier {
  pulsing = false;
  available = false;
  permission = false;
  /**
   * Copied when the state is made: a button made before the set-up keeps false until its own
   * initSpeech has run.
   */
  speechInitialized = SpeechToTextService.speechInitialized;
  private mounted = true;
  private readonly timers = new TimerBag();

  constructor(private readonly ports: SpeechButtonPorts) {
    super();
  }

  get ready(): boolean {
    return this.permission && this.available;
  }

  /**
   * Not being ready wins over the pulse: if permission is lost while pulsing is true, this still
   * gives 'disabled'.
   */
  get state(): 'disabled' | 'listening' | 'idle' {
    if (!this.ready) return 'disabled';
    return this.pulsing ? 'listening' : 'idle';
  }

  /** A later button finds the recogniser set up: it only asks whether the microphone may be used. */
  mount(): void {
    // Set again because React may run the mounting effect more than once for the same state, as
    // StrictMode does, with an unmount in between.
    this.mounted = true;
    if (!SpeechToTextService.speechInitialized) return;
    void SpeechToTextService.hasPermission().then((answer) =>
      queueMicrotask(() => {
        // The button may have gone while the permission answer was on its way.
        if (!this.mounted) return;
        this.available = SpeechToTextService.isAvailable;
        this.permission = answer;
        this.notifyListeners();
      }),
    );
  }

  unmount(): void {
    // Cleared before the stop, so that a 'notListening' status the stop may cause no longer
    // notifies anyone.
    this.mounted = false;
    SpeechToTextService.stopListenToSpeech();
    this.timers.clear();
  }

  tap(): void {
    const report = (error: unknown) => Logger.error(error, { errorName: 'SpeechToTextButton' });
    if (!this.ready) void this.onClickPermissionButton().catch(report);
    else if (this.speechInitialized) void this.startSpeech().catch(report);
    else void this.initSpeech().catch(report);
  }

  doubleTap(): void {
    if (this.ready) return;
    void this.onDoubleTapPermissionButton().catch((error: unknown) =>
      Logger.error(error, { errorName: 'SpeechToTextButton' }),
    );
  }

  private setPulsing(on: boolean): void {
    if (!this.mounted || this.pulsing === on) return;
    this.pulsing = on;
    this.notifyListeners();
  }

  /**
   * An arrow property, because it is handed over as a bare callback and must keep its `this`.
   */
  private readonly onListeningStateChanged = (status: SpeechStatus) => {
    Logger.message('result: ' + status, log('SpeechListeningStateChanged'));
    if (status === 'notListening') this.setPulsing(false);
  };

  private readonly onSpeechResult = (result: SpeechResult) => {
    const words = result.recognizedWords;
    Logger.message('result: ' + words, log('Text-To-Speech Result Listener'));
    // An empty result reaches neither callback, but if it is final it still stops the recogniser
    // below. Final words go to onResult first, then to onFinalResult.
    if (words !== '') {
      this.ports.onResult(words);
      if (result.finalResult) {
        this.ports.onFinalResult(words);
        this.setPulsing(false);
      }
    }
    if (result.finalResult) SpeechToTextService.stopListenToSpeech();
  };

  private askToEnableMicLater(openSettings: () => void): void {
    // Held in the timer bag, so unmounting within the delay cancels the question.
    this.timers.after(MIC_DIALOG_DELAY_MS, () => this.ports.micSettingsDialog(openSettings));
  }

  private async initSpeech(): Promise<void> {
    const held = await SpeechToTextService.initSpeechToText(this.onListeningStateChanged);
    // When the set-up was not held, speechInitialized stays false and the next tap tries again.
    if (!held || !this.mounted) return;
    const allowed = await SpeechToTextService.hasPermission();
    const enabled = await this.ports.micEnabled();
    if (!this.mounted) return;
    this.available = SpeechToTextService.isAvailable;
    // A microphone switched off for the system counts as no permission even when the app was
    // allowed. The button goes back to 'disabled', and the next tap takes the permission path,
    // which checks the microphone again.
    this.permission = enabled ? allowed : false;
    this.speechInitialized = true;
    this.notifyListeners();
    if (!enabled) this.askToEnableMicLater(this.ports.goToAppSettings);
  }

  private async onClickPermissionButton(): Promise<void> {
    if (await SpeechToTextService.askForPermission()) {
      const enabled = await this.ports.micEnabled();
      if (!this.mounted) return;
      this.permission = enabled;
      if (!enabled) this.askToEnableMicLater(this.ports.goToAppSettings);
    }
    // Reached after a refusal too: permission then keeps its old value, but availability is read
    // anew and listeners are told.
    if (!this.mounted) return;
    this.available = SpeechToTextService.isAvailable;
    this.notifyListeners();
  }

  private async onDoubleTapPermissionButton(): Promise<void> {
    if (!(await SpeechToTextService.hasMicPermission())) await SpeechToTextService.askForPermission();
  }

  private async startSpeech(): Promise<void> {
    this.setPulsing(true);
    // A recogniser that is already listening is not started a second time.
    if (!SpeechToTextService.isCurrentlyListeningToSpeech) {
      SpeechToTextService.listenToSpeech(
        this.onSpeechResult,
        this.ports.listenMode() ?? 'search',
        this.ports.locale(),
      );
    }
    // Listening has already been requested when the microphone is checked. If it is off, the
    // dialog comes at once, without the set-up's delay, and leads to goToSettings instead of
    // goToAppSettings.
    if (await this.ports.micEnabled()) this.timers.after(PULSE_LIMIT_MS, () => this.setPulsing(false));
    else this.ports.micSettingsDialog(this.ports.goToSettings);
  }
}
