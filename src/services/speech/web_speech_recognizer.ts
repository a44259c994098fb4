/*
 * Turns the browser's speech recognition events into the results, status texts and errors of the
 * recogniser port. initialize must run first: it stores the callbacks and asks for the microphone,
 * and listen does nothing without them. Each listen call makes a new recognition object whose
 * handlers report through those callbacks and through the onResult of that call.
 */
import {
  SpeechPlatformError,
  type ListenMode,
  type SpeechInitOptions,
  type SpeechRecognizer,
  type SpeechResult,
} from './speech_recognizer_port';

// The parts of the Web Speech API used here; browsers name the class with or without a prefix.
interface RecognitionAlternative {
  transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: RecognitionAlternative;
}
interface RecognitionEvent {
  readonly resultIndex: number;
  readonly results: { readonly length: number; [index: number]: RecognitionResult };
}
interface Recognition {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionClass = new () => Recognition;

interface SpeechWindow {
  SpeechRecognition?: RecognitionClass;
  webkitSpeechRecognition?: RecognitionClass;
}

function recognitionClass(): RecognitionClass | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as SpeechWindow;
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

/** The words of every result so far, and whether the last one is final. */
export function resultOf(event: RecognitionEvent): SpeechResult {
  // Reads from index 0 and not from resultIndex, so each event yields the whole text so far and a
  // caller can replace what it had.
  const parts: string[] = [];
  let final = false;
  for (let i = 0; i < event.results.length; i++) {
    const r = event.results[i];
    if (r && r.length > 0) parts.push(r[0].transcript);
    // Overwritten on each pass, so the last result decides; an empty list leaves it false.
    final = r?.isFinal ?? false;
  }
  // Pieces may bring their own spaces: "Bitte " and " klingeln" join with two, which shrink to one
  // in "Bitte klingeln".
  return { recognizedWords: parts.join('').replace(/\s+/g, ' ').trim(), finalResult: final };
}

/** The browser's Web Speech API behind the recogniser port. */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private recognition: Recognition | null = null;
  private options: SpeechInitOptions | null = null;
  private listening = false;
  private permitted = false;

  async initialize(options: SpeechInitOptions): Promise<boolean> {
    const Ctor = recognitionClass();
    if (!Ctor) throw new SpeechPlatformError();
    this.options = options;
    this.permitted = await askForMicrophone();
    return this.permitted;
  }

  async hasPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      // A "denied" state wins over an earlier grant, while "prompt" still counts as permitted if
      // the last request succeeded. Without a permissions object, status is undefined and the
      // stored answer is used.
      if (status) return status.state === 'granted' || (status.state === 'prompt' && this.permitted);
    } catch {
      // a browser that cannot be asked: what the last request gave
    }
    return this.permitted;
  }

  get isAvailable(): boolean {
    return this.options !== null && recognitionClass() !== undefined;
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
    const Ctor = recognitionClass();
    const options = this.options;
    if (!Ctor || !options) return;
    // Drops a session still running before its successor is made; abort, unlike stop, asks for no
    // further result.
    this.recognition?.abort();
    const recognition = new Ctor();
    recognition.continuous = mode === 'dictation';
    recognition.interimResults = true;
    recognition.lang = locale;
    recognition.onstart = () => {
      this.listening = true;
      options.onStatus('listening');
    };
    recognition.onend = () => {
      if (this.recognition === recognition) this.recognition = null;
      this.listening = false;
      options.onStatus('notListening');
    };
    recognition.onerror = (e) => options.onError(e.error);
    recognition.onresult = (e) => onResult(resultOf(e));
    this.recognition = recognition;
    // Set before onstart fires, so isListening is already true when listen returns; the catch
    // below takes it back if start throws.
    this.listening = true;
    try {
      recognition.start();
    } catch (error) {
      this.listening = false;
      this.recognition = null;
      options.onError(String(error));
    }
  }

  stop(): void {
    // Only asks the session to finish: a last result may still arrive, and isListening stays true
    // until onend.
    this.recognition?.stop();
  }
}

/** Asks for the microphone once (the browser shows its question); true when it was given. */
async function askForMicrophone(): Promise<boolean> {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return false;
  try {
    const stream = await media.getUserMedia({ audio: true });
    // The stream was opened only to get the permission; without stopping its tracks the microphone
    // would stay in use.
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}
