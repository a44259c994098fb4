/*
 * Clicks the rendered button against a fake recogniser, then reads its data-state, what the fake
 * recorded and which error dialogs were asked for. The recogniser is shared through the static
 * SpeechToTextService, so each test starts with a reset and a new fake. Tests that call
 * initSpeechToText before rendering get a button that is ready after one flush; the others go
 * through the first-use taps.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { Dialogs } from './dialogs/dialogs';
import { PeloraAdapter } from '../helpers/pelora_adapter';
import { SpeechToTextService } from '../services/speech/speech_to_text_service';
import { FakeSpeechRecognizer } from '../test_support/fake_speech_recognizer';
import { PULSE_LIMIT_MS, SpeechToTextButton } from './speech_to_text_button';

let recognizer: FakeSpeechRecognizer;
let micEnabled: boolean;
let errorDialog: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  // With English loaded the button passes the locale en-US, which the first test expects.
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  SpeechToTextService.reset();
  recognizer = new FakeSpeechRecognizer();
  SpeechToTextService.createRecognizer = () => recognizer;
  micEnabled = true;
  // The mock reads micEnabled at each call, so a test can switch the microphone off after the
  // button has rendered.
  vi.spyOn(PeloraAdapter, 'isAndroidMicrophoneEnabled').mockImplementation(async () => micEnabled);
  errorDialog = vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const button = () => screen.getByTestId('speech-button');
const state = () => button().getAttribute('data-state');
const flush = () => act(async () => undefined);
/**
 * The click handler does not hand back its promise, so there is nothing to await. Five flushes
 * give the chained awaits behind one tap (permission, set-up, microphone check) room to finish
 * before the test looks.
 */
async function tap(): Promise<void> {
  fireEvent.click(button());
  for (let i = 0; i < 5; i++) await flush();
}

describe('SpeechToTextButton', () => {
  it('first use: permission, set-up, then listening; a final result is handed over and ends it all', async () => {
    const onResult = vi.fn();
    const onFinalResult = vi.fn();
    render(<SpeechToTextButton onResult={onResult} onFinalResult={onFinalResult} listenMode="dictation" />);
    expect(state()).toBe('disabled');
    // The first tap only gets the permission: the button turns idle, but nothing has been set up
    // or listened to yet.
    await tap();
    expect(state()).toBe('idle');
    expect(recognizer.listens).toHaveLength(0);
    // The second tap finds the button ready but not set up, so it runs the set-up and still does
    // not listen.
    await tap();
    expect(recognizer.listens).toHaveLength(0);
    await tap();
    expect(state()).toBe('listening');
    expect(recognizer.listens).toEqual([{ mode: 'dictation', locale: 'en-US' }]);

    // A partial result goes to onResult alone; the final one below also reaches onFinalResult,
    // ends the pulse and stops the recogniser.
    act(() => recognizer.hear('Bitte', false));
    expect(onResult).toHaveBeenLastCalledWith('Bitte');
    expect(onFinalResult).not.toHaveBeenCalled();
    act(() => recognizer.hear('Bitte klingeln', true));
    expect(onFinalResult).toHaveBeenCalledWith('Bitte klingeln');
    expect(state()).toBe('idle');
    expect(recognizer.isListening).toBe(false);
    // The recogniser was set up once for the whole process.
    expect(recognizer.initializations).toBe(1);
  });

  it('a later button starts set up and listens on its first tap, in search mode by default', async () => {
    const first = render(<SpeechToTextButton />);
    // These two taps, permission and set-up, leave the shared service set up after the first
    // button is gone. The second button takes that over on mounting, once the flush has let the
    // permission answer arrive.
    await tap();
    await tap();
    first.unmount();
    render(<SpeechToTextButton />);
    await flush();
    expect(state()).toBe('idle');
    await tap();
    expect(state()).toBe('listening');
    expect(recognizer.listens.at(-1)?.mode).toBe('search');
  });

  it('the pulse ends 10 s after listening started, though the recogniser did not stop', async () => {
    SpeechToTextService.reset();
    SpeechToTextService.createRecognizer = () => recognizer;
    await SpeechToTextService.initSpeechToText();
    // The fake clock must be in place before the tap that starts the pulse, or its timer would run
    // on real time. Advancing by 0 ms just lets pending promises settle.
    vi.useFakeTimers();
    render(<SpeechToTextButton />);
    await act(async () => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(button());
    await act(async () => vi.advanceTimersByTimeAsync(0));
    expect(state()).toBe('listening');
    // Stops at 9999 ms, one short of the limit; the next single millisecond must end the pulse.
    await act(async () => vi.advanceTimersByTimeAsync(PULSE_LIMIT_MS - 1));
    expect(state()).toBe('listening');
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(state()).toBe('idle');
    // The limit ends only the button's pulse and leaves the recogniser listening.
    expect(recognizer.isListening).toBe(true);
  });

  it('without a recogniser the button says so and stays crossed out; nothing breaks', async () => {
    recognizer.present = false;
    render(<SpeechToTextButton />);
    await tap();
    expect(errorDialog).toHaveBeenCalledWith(S.current.SpeechToTextError, expect.any(Function));
    expect(state()).toBe('disabled');
    await tap();
    expect(state()).toBe('disabled');
  });

  it('with the microphone missing or refused, each tap says speech input is not available', async () => {
    recognizer.permitted = false;
    render(<SpeechToTextButton />);
    await tap();
    expect(errorDialog).toHaveBeenCalledWith(S.current.SpeechToTextError, expect.any(Function));
    expect(state()).toBe('disabled');
    // A refused tap leaves the button disabled, so the next one asks for permission again and
    // brings a second message.
    await tap();
    expect(errorDialog).toHaveBeenCalledTimes(2);
    expect(recognizer.listens).toHaveLength(0);
  });

  it.each([
    ['not-allowed', 1],
    ['audio-capture', 1],
    ['service-not-allowed', 1],
    // Nothing heard: listening could start, so no message.
    ['no-speech', 0],
  ])('a recogniser refusing to listen with "%s" tells %i time(s)', async (error, times) => {
    await SpeechToTextService.initSpeechToText();
    render(<SpeechToTextButton />);
    await flush();
    await tap();
    act(() => recognizer.fail(error));
    // Counts only the dialogs with this message, so that one about the microphone setting would
    // not be mistaken for it.
    const told = errorDialog.mock.calls.filter((call: unknown[]) => call[0] === S.current.SpeechToTextError);
    expect(told).toHaveLength(times);
    expect(recognizer.isListening).toBe(false);
  });

  it('a microphone switched off for the system asks to switch it on when listening starts', async () => {
    await SpeechToTextService.initSpeechToText();
    render(<SpeechToTextButton />);
    await flush();
    // Switched off only after the button became ready, so the tap gets as far as starting to
    // listen and the check made there brings up the dialog.
    micEnabled = false;
    await tap();
    expect(errorDialog).toHaveBeenCalledWith(S.current.AndroidMicMustBeEnabledGlobally, expect.any(Function));
  });

  it('going away stops listening', async () => {
    await SpeechToTextService.initSpeechToText();
    const view = render(<SpeechToTextButton />);
    await flush();
    await tap();
    expect(recognizer.isListening).toBe(true);
    view.unmount();
    expect(recognizer.isListening).toBe(false);
  });

  it('a recogniser error ends listening', async () => {
    await SpeechToTextService.initSpeechToText();
    render(<SpeechToTextButton />);
    await flush();
    await tap();
    act(() => recognizer.fail('network'));
    expect(recognizer.isListening).toBe(false);
  });
});
