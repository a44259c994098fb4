/** How the recogniser listens: a longer text (a note) or a short query (an address). */
export type ListenMode = 'dictation' | 'search';

/** Recognised words; a final result ends the utterance. */
export interface SpeechResult {
  recognizedWords: string;
  finalResult: boolean;
}

export type SpeechStatus = 'listening' | 'notListening';

/** The device has no recogniser at all. */
export class SpeechPlatformError extends Error {
  constructor(message = 'no speech recogniser on this device') {
    super(message);
    this.name = 'SpeechPlatformError';
  }
}

export interface SpeechInitOptions {
  onError: (message: string) => void;
  onStatus: (status: SpeechStatus) => void;
  debugLogging: boolean;
}

/** A platform speech recogniser, as the speech input uses it. */
export interface SpeechRecognizer {
  /**
   * Prepares the recogniser (asking for the microphone where the platform does); true when it can
   * be used. Rejects with `SpeechPlatformError` when the device has none.
   */
  initialize(options: SpeechInitOptions): Promise<boolean>;
  /** Whether the microphone may be used. */
  hasPermission(): Promise<boolean>;
  readonly isAvailable: boolean;
  readonly isListening: boolean;
  listen(options: { mode: ListenMode; locale: string; onResult: (result: SpeechResult) => void }): void;
  stop(): void;
}
