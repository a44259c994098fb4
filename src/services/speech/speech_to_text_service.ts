import { Logger } from '../../logger';
import {
  SpeechPlatformError,
  type ListenMode,
  type SpeechRecognizer,
  type SpeechResult,
  type SpeechStatus,
} from './speech_recognizer_port';
import { WebSpeechRecognizer } from './web_speech_recognizer';

const log = (method: string) => ({ classFrom: 'SpeechToTextInterface', methodFrom: method });

// Recogniser errors that mean listening cannot start here at all (Web Speech API error codes).
const CANNOT_LISTEN = new Set(['not-allowed', 'service-not-allowed', 'audio-capture']);

/**
 * The device's speech recogniser, shared by every speech button of the process: initialised at
 * most once successfully, then held. The status callback stays the one of the button that
 * initialised it.
 */
export class SpeechToTextService {
  /** Makes the platform recogniser; tests hand in a fake. */
  static createRecognizer: () => SpeechRecognizer = () => new WebSpeechRecognizer();
  /**
   * Told when speech input cannot start: no recogniser, no microphone or the microphone refused
   * (the speech button says so).
   */
  static onUnavailable: () => void = () => undefined;

  private static held: SpeechRecognizer | null = null;
  private static candidate: SpeechRecognizer | null = null;
  private static initialized = false;
  private static listeningCallback: ((status: SpeechStatus) => void) | null = null;

  /** Whether a recogniser has been initialised in this process. */
  static get speechInitialized(): boolean {
    return SpeechToTextService.initialized;
  }

  /** A fresh process (tests). */
  static reset(): void {
    SpeechToTextService.held?.stop();
    SpeechToTextService.held = null;
    SpeechToTextService.candidate = null;
    SpeechToTextService.initialized = false;
    SpeechToTextService.listeningCallback = null;
  }

  static async initSpeechToText(onListeningState?: (status: SpeechStatus) => void): Promise<boolean> {
    if (onListeningState) SpeechToTextService.listeningCallback = onListeningState;
    await SpeechToTextService.initializeSTT();
    return SpeechToTextService.held !== null;
  }

  private static recognizer(): SpeechRecognizer {
    return (SpeechToTextService.candidate ??= SpeechToTextService.createRecognizer());
  }

  private static async initializeSTT(): Promise<boolean> {
    // Set up once per process; later callers share the recogniser held.
    if (SpeechToTextService.held) return true;
    const recognizer = SpeechToTextService.recognizer();
    try {
      const ok = await recognizer.initialize({
        onError: (message) => SpeechToTextService.onError(message),
        onStatus: (status) => SpeechToTextService.onStatus(status),
        debugLogging: false,
      });
      if (ok) {
        SpeechToTextService.held = recognizer;
        SpeechToTextService.initialized = true;
      } else {
        Logger.message('COULD NOT INIT SPEECH TO TEXT FUNCTION', log('Text-To-Speech init'));
        SpeechToTextService.onUnavailable();
      }
      return ok;
    } catch (error) {
      Logger.message('COULD NOT INIT SPEECH TO TEXT FUNCTION', log('Text-To-Speech init'));
      if (error instanceof SpeechPlatformError) {
        SpeechToTextService.onUnavailable();
        return false;
      }
      throw error;
    }
  }

  static async hasPermission(): Promise<boolean> {
    const held = SpeechToTextService.held;
    if (!held) return false;
    try {
      return (await held.hasPermission()) === true;
    } catch {
      return false;
    }
  }

  /** The permission answer, asked even before the recogniser is initialised. */
  static async hasMicPermission(): Promise<boolean> {
    try {
      return (await SpeechToTextService.recognizer().hasPermission()) === true;
    } catch {
      return false;
    }
  }

  static async askForPermission(): Promise<boolean> {
    if (!SpeechToTextService.held) return SpeechToTextService.initializeSTT();
    return true;
  }

  static get isAvailable(): boolean {
    return SpeechToTextService.held?.isAvailable ?? false;
  }

  static get isCurrentlyListeningToSpeech(): boolean {
    return SpeechToTextService.held?.isListening ?? false;
  }

  static listenToSpeech(
    onResult: (result: SpeechResult) => void,
    mode: ListenMode = 'search',
    locale = 'en-US',
  ): void {
    SpeechToTextService.held?.listen({ mode, locale, onResult });
  }

  static stopListenToSpeech(): void {
    const held = SpeechToTextService.held;
    if (held && held.isAvailable && held.isListening) held.stop();
  }

  private static onStatus(status: SpeechStatus): void {
    Logger.message('Status: ' + status, log('Text-To-Speech Status Listener'));
    SpeechToTextService.listeningCallback?.(status);
  }

  private static onError(message: string): void {
    Logger.message('Error: ' + message, log('Text-To-Speech Error Listener'));
    if (SpeechToTextService.held?.isListening) SpeechToTextService.held.stop();
    if (CANNOT_LISTEN.has(message)) SpeechToTextService.onUnavailable();
  }
}
