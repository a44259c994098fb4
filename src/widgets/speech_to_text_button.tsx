import { useEffect, useRef, useState } from 'react';
import { mic, micOffOutline, micOutline } from 'ionicons/icons';
import { languageCode, S, useS } from '../generated/l10n';
import { Dialogs } from './dialogs/dialogs';
import { PeloraAdapter } from '../helpers/pelora_adapter';
import { RouterImpl } from '../services/navigation';
import type { ListenMode } from '../services/speech/speech_recognizer_port';
import { SpeechToTextService } from '../services/speech/speech_to_text_service';
import { useNotifier } from './base_view';
import { blackOutline } from './outline_icon';
import { SpeechButtonState } from './speech_to_text_button_state';
import './speech_to_text_button.css';

export { MIC_DIALOG_DELAY_MS, PULSE_LIMIT_MS } from './speech_to_text_button_state';

// Where speech input cannot start, a tap on the microphone says so.
SpeechToTextService.onUnavailable = () =>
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
  const mask = `url("${blackOutline(src)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      className="speech-icon"
      style={{ width: size, height: size, background: colour, WebkitMask: mask, mask }}
    />
  );
}

/** The button's state, made once and told the owner's latest callbacks. */
function useSpeechButtonState(props: SpeechToTextButtonProps): SpeechButtonState {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const [state] = useState(
    () =>
      new SpeechButtonState({
        onResult: (text) => latest.current.onResult?.(text),
        onFinalResult: (text) => latest.current.onFinalResult?.(text),
        listenMode: () => latest.current.listenMode,
        locale: () => (languageCode() === 'de' ? 'de-DE' : 'en-US'),
        micEnabled: async () => (await PeloraAdapter.isAndroidMicrophoneEnabled()) === true,
        micSettingsDialog,
        goToSettings: () => PeloraAdapter.goToSettings(),
        goToAppSettings: () => PeloraAdapter.androidGoToAppDeviceSettings(),
      }),
  );
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  useNotifier(state);
  const pulsing = state.pulsing;
  useEffect(() => {
    latest.current.onPulseChange?.(pulsing);
  }, [pulsing]);
  return state;
}

/**
 * A microphone that turns speech into text for the field beside it: crossed out until the shared
 * recogniser is set up and the microphone allowed, then idle, pulsing while it listens.
 */
export function SpeechToTextButton(props: SpeechToTextButtonProps) {
  const { handle, size = 85, iconSize } = props;
  const icon = iconSize ?? size / 4;
  const s = useS();
  const state = useSpeechButtonState(props);

  useEffect(() => {
    if (!handle) return undefined;
    handle({
      stopListenToSpeech: () => SpeechToTextService.stopListenToSpeech(),
      isCurrentlyListeningToSpeech: () => SpeechToTextService.isCurrentlyListeningToSpeech,
    });
    return () => handle(null);
  }, [handle]);

  const shown = state.state;
  return (
    <button
      type="button"
      data-testid="speech-button"
      data-state={shown}
      aria-label={s.SpeechToTextSemantics}
      aria-pressed={shown === 'listening'}
      className="speech-button"
      style={{ width: size, height: size }}
      onClick={() => state.tap()}
      onDoubleClick={() => state.doubleTap()}
    >
      {shown === 'disabled' ? (
        <span className="speech-icon-box speech-icon-off">
          <Icon src={micOffOutline} size={icon} colour="#000" />
        </span>
      ) : (
        <span className={shown === 'listening' ? 'speech-icon-box speech-pulse' : 'speech-icon-box'}>
          <Icon src={shown === 'listening' ? micOutline : mic} size={icon} colour="#757575" />
        </span>
      )}
    </button>
  );
}
