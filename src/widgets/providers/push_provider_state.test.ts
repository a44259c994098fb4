/*
 * Checks the push scope's state object without React, with a fake message source, a faked plugin
 * and fake timers in place of the platform. `FirebaseService` holds the handlers and the launch
 * message as statics, so it is reset before and after each test. The tests dispose the state at
 * different moments and look at what is left in those statics.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePelora, type FakePelora } from 'pelora_plugin/fake';
import type { PushSheetPort } from '../../services/firebase/push_ports';
import { FirebaseService } from '../../services/firebase/firebase_service';
import { FakePushSource } from '../../test_support/fake_push_source';
import { LAUNCH_MESSAGE_DELAY_MS, PushProviderState } from './push_provider_state';

let pelora: FakePelora;
let source: FakePushSource;
let feedback: ReturnType<typeof vi.fn>;

function started(): PushProviderState {
  const sheet = { currentState: 'order', setStateToFeedbackPage: feedback } as Partial<PushSheetPort>;
  const state = new PushProviderState({ job: null, sheet: () => sheet as PushSheetPort });
  state.start();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  pelora = installFakePelora();
  FirebaseService.resetForTest();
  source = new FakePushSource();
  FirebaseService.createSource = () => source;
  feedback = vi.fn();
  FirebaseService.dialogs = { infoDialog: async () => {}, errorDialog: async () => {} };
});

afterEach(() => {
  FirebaseService.resetForTest();
  pelora.uninstall();
  vi.useRealTimers();
});

describe('PushProviderState', () => {
  it('going while the launch message waits drops its handling and is busy no more', async () => {
    source.initialMessage = { messageId: 'l1', data: { rating: 'job-1' }, notification: {} };
    const state = started();
    const changes = vi.fn();
    state.addListener(changes);
    // Advancing by 0 lets the promises of the push start settle: the launch message is found, its
    // timer is set, and the queued microtask turns `busy` on.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.busy).toBe(true);
    // One millisecond short of the delay, so the timer is still pending at the disposal; the full
    // delay afterwards takes the clock past the moment it would have fired.
    await vi.advanceTimersByTimeAsync(LAUNCH_MESSAGE_DELAY_MS - 1);
    // Turning busy has already notified the listener; from here on only calls caused by the
    // disposal or later count.
    changes.mockClear();
    state.dispose();
    await vi.advanceTimersByTimeAsync(LAUNCH_MESSAGE_DELAY_MS);
    // Only the timer's callback empties this field, so a message still there shows that the
    // callback did not run.
    expect(FirebaseService.launchMessage).not.toBeNull();
    expect(feedback).not.toHaveBeenCalled();
    expect(changes).not.toHaveBeenCalled();
    expect(source.closed).toBe(true);
  });

  it('leaves handlers that were there before it in place, also when it goes', async () => {
    const earlier = vi.fn();
    FirebaseService.onMessageCallback = earlier;
    // The message slot is already taken, so the state installs and later removes only its launch
    // handler.
    const state = started();
    await vi.advanceTimersByTimeAsync(0);
    expect(FirebaseService.onMessageCallback).toBe(earlier);
    expect(FirebaseService.onLaunchMessageCallback).not.toBeNull();
    state.dispose();
    expect(FirebaseService.onMessageCallback).toBe(earlier);
    expect(FirebaseService.onLaunchMessageCallback).toBeNull();
  });

  it('a scope gone before the push start ends installs nothing', async () => {
    const state = started();
    // Disposed in the same turn as the start, before its promise settles; the later `started` step
    // finds the scope unmounted and returns before it touches the handlers.
    state.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(FirebaseService.onMessageCallback).toBeNull();
    expect(FirebaseService.onLaunchMessageCallback).toBeNull();
  });
});
