/*
 * Renders the chat screen inside the two controller contexts it reads and drives it through the
 * field, the Enter key, the send button and the dictation button. The orders come from `jobs` and
 * the answers from the `sendMessage` mock, both made anew before each test. Pushed lines go in
 * through the state that the opened screen has left in `Keys.chatKey`, so `open` has to run first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottomSheetControllerContext, JobControllerContext } from '../controller/controller_scope';
import type { BottomSheetController } from '../controller/bottom_sheet_controller';
import type { JobController } from '../controller/job_controller';
import { S } from '../generated/l10n';
import { BaseController } from '../helpers/change_notifier';
import { Dialogs } from '../widgets/dialogs/dialogs';
import { ScreenUtil } from '../helpers/screen_util';
import { BasicResponse } from '../models/rest/basic_response';
import { Job, Message } from '../models/rest/job';
import { PeloraAdapter } from '../helpers/pelora_adapter';
import { SpeechToTextService } from '../services/speech/speech_to_text_service';
import { FakeSpeechRecognizer } from '../test_support/fake_speech_recognizer';
import { Keys } from '../vars/keys';
import { ChatRoom } from './chat_room';
import type { ChatRoomState } from './chat_room_state';

/**
 * Takes the mock as its own member, because the screen sends through the sheet's `sendMessage`.
 */
class FakeSheet extends BaseController {
  paymentJobToken: string | null = null;
  constructor(readonly sendMessage: Send) {
    super();
  }
}

/**
 * Holds the three fields that `chatLinesOf` reads to find an order; the followed and the pending
 * order stay null here, so the list alone decides.
 */
class FakeJobs extends BaseController {
  jobList: Job[] = [];
  currentActiveJob: Job | null = null;
  currentTempJob: Job | null = null;
}

let jobs: FakeJobs;
type Send = (token: string, text: string) => Promise<BasicResponse | null>;
let sendMessage: ReturnType<typeof vi.fn<Send>>;

// The expected error text is English, so the language has to be loaded before the first test.
beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  ScreenUtil.resetForTest();
  ScreenUtil.instance.init({ width: 400, height: 800, devicePixelRatio: 2 });
  jobs = new FakeJobs();
  const job = Job.blank('tok-1');
  job.company = 'City Cab Mitte';
  job.chat = [new Message('Guten Tag', 1, new Date())];
  jobs.jobList = [job];
  // Null counts as a failed send; a test that needs a success overrides it for one call.
  sendMessage = vi.fn<Send>(async () => null);
  vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function open(token = 'tok-1'): Promise<void> {
  render(
    <JobControllerContext.Provider value={jobs as unknown as JobController}>
      <BottomSheetControllerContext.Provider
        value={new FakeSheet(sendMessage) as unknown as BottomSheetController}
      >
        <ChatRoom jobToken={token} />
      </BottomSheetControllerContext.Provider>
    </JobControllerContext.Provider>,
  );
  // Lets queued microtasks run, such as the rebuild that `takeChat` schedules, before the caller
  // looks at the screen.
  await act(async () => undefined);
}

describe('ChatRoom', () => {
  it('titles the chat with the company and shows a pushed line with markup as plain text', async () => {
    await open();
    expect(screen.getByTestId('chat-title').textContent).toBe('City Cab Mitte');
    const room = Keys.chatKey.currentState as ChatRoomState;
    // The text becomes a React child and so a text node: the tags stay characters and create no
    // elements.
    await act(async () => room.addMessage('<img src=x onerror="alert(1)"><b>Hi</b>'));
    const bubbles = screen.getAllByTestId('chat-bubble');
    expect(bubbles.at(-1)!.textContent).toBe('<img src=x onerror="alert(1)"><b>Hi</b>');
    expect(bubbles.at(-1)!.querySelector('img, b')).toBeNull();
  });

  it('a failed send keeps the typed text and shows the general error', async () => {
    await open();
    const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'Ich warte am Eingang' } });
    // The async `act` waits until the null answer has come back and the draft is restored.
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(sendMessage).toHaveBeenCalledWith('tok-1', 'Ich warte am Eingang');
    expect(field.value).toBe('Ich warte am Eingang');
    // A null answer carries no message, so the dialog falls back to the general text.
    expect(Dialogs.errorDialog).toHaveBeenCalledWith('An error occured.', expect.any(Function));
    // The one bubble is the driver's line from the setup; a failed line is not added.
    expect(screen.getAllByTestId('chat-bubble')).toHaveLength(1);
  });

  it('a sent line empties the field and joins the list', async () => {
    sendMessage.mockResolvedValueOnce(Object.assign(new BasicResponse(), { status: 'ok' }));
    await open();
    const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'Danke' } });
    await act(async () => fireEvent.click(screen.getByTestId('chat-send')));
    expect(field.value).toBe('');
    // The order is in the list, so the line is appended to its chat and shows after the driver's.
    expect(screen.getAllByTestId('chat-bubble').map((b) => b.textContent)).toEqual(['Guten Tag', 'Danke']);
  });

  it('dictated words, partial and final, replace the typed text', async () => {
    const recognizer = new FakeSpeechRecognizer();
    SpeechToTextService.reset();
    // The factory is replaced before the service is initialised, so that the fake is the
    // recognizer it gets; the resets around the test keep it out of others.
    SpeechToTextService.createRecognizer = () => recognizer;
    await SpeechToTextService.initSpeechToText();
    vi.spyOn(PeloraAdapter, 'isAndroidMicrophoneEnabled').mockResolvedValue(true);
    await open();
    const field = screen.getByTestId('chat-input') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'getippt' } });
    await act(async () => fireEvent.click(screen.getByTestId('speech-button')));
    expect(recognizer.listens.map((l) => l.mode)).toEqual(['dictation']);
    // Each result goes to `setDraft` as a whole, so the typed word is overwritten, not extended.
    act(() => recognizer.hear('Ich komme', false));
    expect(field.value).toBe('Ich komme');
    // The final result repeats the partial words; appending it would show them twice.
    act(() => recognizer.hear('Ich komme gleich raus', true));
    expect(field.value).toBe('Ich komme gleich raus');
    SpeechToTextService.reset();
  });

  it('does not open for an order the app does not know', async () => {
    // Cleared first, so that null afterwards shows that this chat has not registered itself.
    Keys.chatKey.currentState = null;
    await open('unknown');
    expect(Keys.chatKey.currentState).toBeNull();
  });
});
