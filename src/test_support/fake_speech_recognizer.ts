import {
  SpeechPlatformError,
  type ListenMode,
  type SpeechInitOptions,
  type SpeechRecognizer,
  type SpeechResult,
} from '../services/speech/speech_recognizer_port';

/**
 * A recogniser the test scripts: whether the device has one and the microphone is allowed, then
 * the words it "hears". Every call is counted.
 */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  /** false: the device has no recogniser (initialise rejects with a platform error). */
  present = true;
  permitted = true;
  initializations = 0;
  listens: { mode: ListenMode; locale: string }[] = [];
  stops = 0;
  private options: SpeechInitOptions | null = null;
  private onResult: ((r: SpeechResult) => void) | null = null;
  private listening = false;

  async initialize(options: SpeechInitOptions): Promise<boolean> {
    this.initializations++;
    if (!this.present) throw new SpeechPlatformError();
    this.options = options;
    return this.permitted;
  }

  async hasPermission(): Promise<boolean> {
    return this.permitted;
  }

  get isAvailable(): boolean {
    return this.present && this.options !== null;
  }

  get isListening(): boolean {
    return this.listening;
  }

  listen({
    mode,
    locale,
    onResult,
  }: {
    mode: ListenMode;
    locale: string;
    onResult: (r: SpeechResult) => void;
  }): void {
    this.listens.push({ mode, locale });
    this.onResult = onResult;
    this.listening = true;
    this.options?.onStatus('listening');
  }

  stop(): void {
    this.stops++;
    this.end();
  }

  /** The recogniser hears `words`; a final result ends listening as a real one does. */
  hear(words: string, final = false): void {
    this.onResult?.({ recognizedWords: words, finalResult: final });
  }

  /** Listening ends on its own (silence). */
  end(): void {
    if (!this.listening) return;
    this.listening = false;
    this.options?.onStatus('notListening');
  }

  fail(message: string): void {
    this.options?.onError(message);
  }
}
