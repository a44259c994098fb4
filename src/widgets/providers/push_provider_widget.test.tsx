/*
 * Renders the push widget with stub controllers and a fake message source, and reads its effects
 * from outside: the busy flag as text in a child, feedback calls on the stub sheet, and dialog
 * texts gathered in an array. Fake timers drive the push start and the wait for the launch
 * message; the clock is moved inside `act`, so React has rendered before each check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePelora, type FakePelora } from 'pelora_plugin/fake';
import { BottomSheetControllerContext, JobControllerContext } from '../../controller/controller_scope';
import type { BottomSheetController } from '../../controller/bottom_sheet_controller';
import type { JobController } from '../../controller/job_controller';
import { FakePushSource } from '../../test_support/fake_push_source';
import { FirebaseService } from '../../services/firebase/firebase_service';
import { PushProviderWidget, usePushProvider } from './push_provider_widget';

function Busy() {
  return <span data-testid="busy">{String(usePushProvider().busy)}</span>;
}

let pelora: FakePelora;
let source: FakePushSource;
let feedback: ReturnType<typeof vi.fn>;
let dialogs: string[];

function mount() {
  const sheet = {
    currentState: 'order',
    setStateToFeedbackPage: feedback,
  } as unknown as BottomSheetController;
  const job = { jobList: [] } as unknown as JobController;
  return render(
    <JobControllerContext.Provider value={job}>
      <BottomSheetControllerContext.Provider value={sheet}>
        <PushProviderWidget>
          <Busy />
        </PushProviderWidget>
      </BottomSheetControllerContext.Provider>
    </JobControllerContext.Provider>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  pelora = installFakePelora();
  FirebaseService.resetForTest();
  source = new FakePushSource();
  FirebaseService.createSource = () => source;
  feedback = vi.fn();
  dialogs = [];
  // Both dialogs resolve at once and leave their text in the array, so an empty array means that
  // none was shown.
  FirebaseService.dialogs = {
    infoDialog: async (text) => void dialogs.push(text),
    errorDialog: async (text) => void dialogs.push(text),
  };
});

afterEach(() => {
  // Unmounting comes first, so the widget disposes its state while the fake source and the
  // handlers are still in place.
  cleanup();
  FirebaseService.resetForTest();
  pelora.uninstall();
  vi.useRealTimers();
});

describe('PushProviderWidget', () => {
  it('handles the launch message 9 s after the start, busy until then, and shows no dialog', async () => {
    source.initialMessage = {
      messageId: 'l1',
      data: { rating: 'job-1' },
      notification: { title: 'T', body: 'Rate your ride' },
    };
    mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('busy').textContent).toBe('true');
    // 8999 ms is one short of the 9000 ms delay, so the message is still held. The next
    // millisecond fires the timer, which hands the message over, empties the field and ends the
    // busy state.
    await act(() => vi.advanceTimersByTimeAsync(8999));
    expect(FirebaseService.launchMessage).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('busy').textContent).toBe('false');
    expect(FirebaseService.launchMessage).toBeNull();
    // The feedback page follows the handling with a delay of its own: nothing at 459 ms, the call
    // with the rating's job id at 460 ms.
    await act(() => vi.advanceTimersByTimeAsync(459));
    expect(feedback).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(feedback).toHaveBeenCalledWith('job-1');
    // The message has a title and a body, yet no dialog appears, because the launch timer passes
    // `showMessage: false`.
    expect(dialogs).toEqual([]);
  });

  it('installs the handlers also when the push start fails, and never turns busy without a launch message', async () => {
    // The failed start is caught and logged, and the handlers are installed in the `finally` step
    // after it. With no launch message that step returns before `busy` is touched.
    source.initError = new Error('no push here');
    mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(FirebaseService.onMessageCallback).not.toBeNull();
    expect(FirebaseService.onLaunchMessageCallback).not.toBeNull();
    expect(screen.getByTestId('busy').textContent).toBe('false');
  });

  it('hands foreground messages to the handling, with the dialog', async () => {
    mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Unlike the launch message, this one goes through the installed handler without options;
    // title and body arrive as one text, joined by a line break.
    source.sendForeground({ messageId: 'f1', data: {}, notification: { title: 'Taxi', body: 'Arrived' } });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(dialogs).toEqual(['Taxi\nArrived']);
  });

  it('lets go of the platform and its handlers when it goes away', async () => {
    const view = mount();
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The effect's cleanup disposes the state synchronously, so the checks need no further clock
    // time.
    view.unmount();
    expect(source.closed).toBe(true);
    expect(FirebaseService.onMessageCallback).toBeNull();
  });
});
