import { useEffect, useRef, useState } from 'react';
import { mic, micOffOutline, micOutline } from 'ionicons/icons';
import { languageCode, S, useS } from '../generated/l10n';
import { Dialogs } from './dialogs/dialogs';
import { PeloraAdapter } from '../helpers/pelora_adapter';
import { Logger } from '../logger';
import { RouterImpl } from '../services/navigation';
import type { ListenMode, SpeechResult, SpeechStatus } from '../services/speech/speech_recognizer_port';
import { SpeechToTextService } from '../services/speech/speech_to_text_service';
import { blackOutline } from './outline_icon';
import './speech_to_text_button.css';

/** The pulse ends at the latest this long after listening started; the recogniser ends by itself. */
export const PULSE_LIMIT_MS = 10_000;
/** The microphone question waits this long after the check during set-up. */
export const MIC_DIALOG_DELAY_MS = 1360;

// A device without a recogniser says so once it is asked.
SpeechToTextService.onPlatformMissing = () =>
  void Dialogs.errorDialog(S.current.SpeechToTextError, RouterImpl.goBack);

/** What the owner of a speech button may ask of it. */
export interface SpeechButtonHandle {
  stopListenToSpeech(): void;
  isCurrentlyListeningToSpeech(): boolean;
}

export interface SpeechToTextButtonProps {
  /** The words of a final result. */
  onFinalResult?: (text: string) => void;
  /** The words of every non-empty result, partial or final. */
  onResult?: (text: string) => void;
  /** Search when not given. */
  listenMode?: ListenMode;
  /** The owner's reach to the button (set while it is mounted). */
  handle?: (handle: SpeechButtonHandle | null) => void;
  /** Edge of the resting microphone box; it pulses to 105/85 of it. */
  size?: number;
  /** Told when the pulse starts and stops (the owner may show another control meanwhile). */
  onPulseChange?: (pulsing: boolean) => void;
  /** The microphone's edge; a quarter of the box unless given (a small box in a bar needs more). */
  iconSize?: number;
}

function micSettingsDialog(openSettings: () => void): void {
  void Dialogs.errorDialog(S.current.AndroidMicMustBeEnabledGlobally, () => {
    RouterImpl.goBack();
    openSettings();
  });
}

function Icon({ src, size, colour }: { src: string; size: number; colour: string }) {
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'block',
        width: size,
        height: size,
        background: colour,
        WebkitMask: `url("${blackOutline(src)}") center / contain no-repeat`,
        mask: `url("${blackOutline(src)}") center / contain no-repeat`,
      }}
    />
  );
}

/**
 * A microphone that turns speech into text for the field beside it: crossed out until the shared
 * recogniser is set up and the microphone allowed, then idle, pulsing while it listens.
 */
export function SpeechToTextButton({
  onFinalResult,
  onResult,
  listenMode,
  handle,
  size = 85,
  onPulseChange,
  iconSize,
}: SpeechToTextButtonProps) {
  const icon = iconSize ?? size / 4;
  const s = useS();
  const [pulsing, setPulsing] = useState(false);
  const [available, setAvailable] = useState(false);
  const [permission, setPermission] = useState(false);
  const [speechInitialized, setSpeechInitialized] = useState(() => SpeechToTextService.speechInitialized);
  const mounted = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const callbacks = useRef({ onFinalResult, onResult, onPulseChange });
  useEffect(() => {
    callbacks.current = { onFinalResult, onResult, onPulseChange };
  });
  useEffect(() => {
    callbacks.current.onPulseChange?.(pulsing);
  }, [pulsing]);

  const later = (ms: number, fn: () => void) => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      fn();
    }, ms);
    timers.current.add(id);
  };

  useEffect(() => {
    mounted.current = true;
    const pending = timers.current;
    if (SpeechToTextService.speechInitialized) {
      void SpeechToTextService.hasPermission().then((answer) =>
        queueMicrotask(() => {
          if (!mounted.current) return;
          setAvailable(SpeechToTextService.isAvailable);
          setPermission(answer);
        }),
      );
    }
    return () => {
      mounted.current = false;
      SpeechToTextService.stopListenToSpeech();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  useEffect(() => {
    if (!handle) return undefined;
    handle({
      stopListenToSpeech: () => SpeechToTextService.stopListenToSpeech(),
      isCurrentlyListeningToSpeech: () => SpeechToTextService.isCurrentlyListeningToSpeech,
    });
    return () => handle(null);
  }, [handle]);

  const stopIconAnimation = () => {
    if (mounted.current) setPulsing(false);
  };

  const onListeningStateChanged = (status: SpeechStatus) => {
    Logger.message('result: ' + status, {
      classFrom: 'SpeechToTextButton',
      methodFrom: 'SpeechListeningStateChanged',
    });
    if (status === 'notListening') stopIconAnimation();
  };

  const onSpeechResult = (result: SpeechResult) => {
    const words = result.recognizedWords;
    Logger.message('result: ' + words, {
      classFrom: 'SpeechToTextButton',
      methodFrom: 'Text-To-Speech Result Listener',
    });
    if (words !== '') {
      callbacks.current.onResult?.(words);
      if (result.finalResult) {
        callbacks.current.onFinalResult?.(words);
        stopIconAnimation();
      }
    }
    if (result.finalResult) SpeechToTextService.stopListenToSpeech();
  };

  const micEnabled = async () => (await PeloraAdapter.isAndroidMicrophoneEnabled()) === true;

  const initSpeech = async () => {
    const held = await SpeechToTextService.initSpeechToText(onListeningStateChanged);
    if (!held || !mounted.current) return;
    const allowed = await SpeechToTextService.hasPermission();
    const enabled = await micEnabled();
    if (!mounted.current) return;
    setAvailable(SpeechToTextService.isAvailable);
    setPermission(enabled ? allowed : false);
    setSpeechInitialized(true);
    if (!enabled)
      later(MIC_DIALOG_DELAY_MS, () => micSettingsDialog(PeloraAdapter.androidGoToAppDeviceSettings));
  };

  const onClickPermissionButton = async () => {
    if (await SpeechToTextService.askForPermission()) {
      const enabled = await micEnabled();
      if (!mounted.current) return;
      setPermission(enabled);
      if (!enabled)
        later(MIC_DIALOG_DELAY_MS, () => micSettingsDialog(PeloraAdapter.androidGoToAppDeviceSettings));
    }
    if (mounted.current) setAvailable(SpeechToTextService.isAvailable);
  };

  const onDoubleTapPermissionButton = async () => {
    if (!(await SpeechToTextService.hasMicPermission())) await SpeechToTextService.askForPermission();
  };

  const startSpeech = async () => {
    setPulsing(true);
    if (!SpeechToTextService.isCurrentlyListeningToSpeech) {
      SpeechToTextService.listenToSpeech(
        onSpeechResult,
        listenMode ?? 'search',
        languageCode() === 'de' ? 'de-DE' : 'en-US',
      );
    }
    if (await micEnabled()) later(PULSE_LIMIT_MS, stopIconAnimation);
    else micSettingsDialog(PeloraAdapter.goToSettings);
  };

  const report = (error: unknown) => Logger.error(error, { errorName: 'SpeechToTextButton' });
  const ready = permission && available;
  const state = !ready ? 'disabled' : pulsing ? 'listening' : 'idle';

  return (
    <button
      type="button"
      data-testid="speech-button"
      data-state={state}
      aria-label={s.SpeechToTextSemantics}
      aria-pressed={state === 'listening'}
      className="speech-button"
      style={{ width: size, height: size }}
      onClick={() => {
        if (!ready) void onClickPermissionButton().catch(report);
        else if (speechInitialized) void startSpeech().catch(report);
        else void initSpeech().catch(report);
      }}
      onDoubleClick={() => {
        if (!ready) void onDoubleTapPermissionButton().catch(report);
      }}
    >
      {ready ? (
        <span className={pulsing ? 'speech-pulse' : undefined} style={{ display: 'flex' }}>
          <Icon src={pulsing ? micOutline : mic} size={icon} colour="#757575" />
        </span>
      ) : (
        <span style={{ display: 'flex', paddingRight: 8 }}>
          <Icon src={micOffOutline} size={icon} colour="#000" />
        </span>
      )}
    </button>
  );
}
