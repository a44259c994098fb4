/*
 * Checks what a tap on the estimate button leads to, from the refusal of a bad pickup to the route
 * or dialog that the answer opens. The pure decision is tested as a table, the handler by the
 * dialog or route it triggers, and the whole request by the order of its callbacks. Dialogs and
 * navigation are replaced by spies before each test, so nothing is really shown or opened. Routes
 * are pushed in a microtask, which is why the tests that look at them have to flush first.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BottomSheetController } from '../../controller/bottom_sheet_controller';
import type { JobController } from '../../controller/job_controller';
import { S } from '../../generated/l10n';
import { LazyDialogs } from '../../helpers/dialogs_port';
import { EstimateResponse } from '../../models/rest/estimate_response';
import { Argument, ArgumentType, RouterImpl } from '../../services/navigation';
import { estimateOutcome, handleEstimateAnswer, requestEstimate } from './estimate_button';

/**
 * Fields left out keep the defaults of a new response, so each test names just what its case
 * depends on.
 */
function answer(fields: Partial<EstimateResponse>): EstimateResponse {
  return Object.assign(new EstimateResponse(), fields);
}

/**
 * A microtask queued here runs after those already waiting, so a navigation queued by the handler
 * has started once this promise resolves.
 */
const flush = () => new Promise<void>((r) => queueMicrotask(r));

let errorDialog: ReturnType<typeof vi.spyOn>;
let navigateTo: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  errorDialog = vi.spyOn(LazyDialogs, 'errorDialog').mockResolvedValue(undefined);
  // The button code calls `navigateWhenFree`; the assertions below see the route because that call
  // ends up in `navigateTo`.
  navigateTo = vi.spyOn(RouterImpl, 'navigateTo').mockReturnValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('estimateOutcome', () => {
  // The cases also fix the order of the checks: with a link but an empty text the deprecation is
  // skipped, and the same answer goes on to count as a priced ride.
  const ok = { status: 'ok', orderpossible: true };
  it.each([
    ['no answer', null, true, 'error'],
    [
      'a deprecated version',
      { ...ok, deprecatedlink: 'https://store', deprecatedtext: 'Update' },
      true,
      'deprecated',
    ],
    [
      'a deprecation without text',
      { ...ok, deprecatedlink: 'https://store', deprecatedtext: '' },
      true,
      'overview',
    ],
    [
      'a refusal with a toast',
      { status: 'ok', orderpossible: false, toastmessage: 'No cars' },
      true,
      'refused',
    ],
    ['a refusal without a toast', { status: 'ok', orderpossible: false, toastmessage: '' }, true, 'none'],
    ['a priced ride, logged in', ok, true, 'overview'],
    ['a priced ride, not logged in', ok, false, 'login'],
    ['an error status', { status: 'error', orderpossible: true }, true, 'none'],
  ] as const)('%s leads to its outcome', (_, fields, loggedIn, outcome) => {
    expect(estimateOutcome(fields ? answer(fields as Partial<EstimateResponse>) : null, loggedIn)).toBe(
      outcome,
    );
  });
});

describe('handleEstimateAnswer', () => {
  it('shows the general error when no answer came', () => {
    handleEstimateAnswer(null, true);
    expect(errorDialog).toHaveBeenCalledWith(S.current.GeneralError);
  });

  it.each([
    [36, false],
    [37, true],
  ])('a toast of %i characters takes the medium dialog: %s', (length, medium) => {
    // The limit is inclusive: 36 characters stay in the normal dialog, while 37 satisfy `length >=
    // 37` and ask for the medium one.
    const text = 'x'.repeat(length);
    handleEstimateAnswer(answer({ status: 'ok', orderpossible: false, toastmessage: text }), true);
    expect(errorDialog).toHaveBeenCalledWith(text, undefined, { medium });
  });

  it('offers the link of a deprecated version from a dialog that a tap beside does not close', async () => {
    const back = vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
    const launch = vi.spyOn(RouterImpl, 'launchInBrowser').mockResolvedValue(undefined);
    handleEstimateAnswer(
      answer({ deprecatedlink: 'https://example.org/app', deprecatedtext: 'Please update' }),
      true,
    );
    expect(errorDialog).toHaveBeenCalledWith('Please update', expect.any(Function), { barrier: false });
    // The mocked dialog never runs its close callback, so the test takes it from the first call's
    // second argument and runs it by hand.
    const close = errorDialog.mock.calls[0][1] as () => void;
    close();
    expect(back).toHaveBeenCalled();
    expect(launch).toHaveBeenCalledWith('https://example.org/app');
  });

  it('takes a logged-in passenger to the order overview', async () => {
    handleEstimateAnswer(answer({ status: 'ok', orderpossible: true }), true);
    // Nothing may navigate within the handler's own call; the route follows in the queued
    // microtask.
    expect(navigateTo).not.toHaveBeenCalled();
    await flush();
    expect(navigateTo.mock.calls.map((c: unknown[]) => c[0])).toEqual(['order/overview']);
  });

  it('takes anyone else to the login page with the request to sign in', async () => {
    handleEstimateAnswer(answer({ status: 'ok', orderpossible: true }), false);
    await flush();
    expect(navigateTo).toHaveBeenCalledTimes(1);
    expect(navigateTo.mock.calls[0][0]).toBe('/login');
    // The route options are the second parameter, and the login page gets its message through
    // their `arguments`.
    const arg = (navigateTo.mock.calls[0][1] as { arguments: Argument }).arguments;
    expect(arg).toBeInstanceOf(Argument);
    expect(arg.type).toBe(ArgumentType.dialog);
    expect(arg.message).toBe(S.current.RequestLogin);
  });
});

describe('requestEstimate', () => {
  // Gives just the members `requestEstimate` reads, hence the casts. The estimate is wrapped in a
  // mock so a test can also prove it was not asked for.
  function deps(validPickup: boolean, makeEstimate: () => Promise<EstimateResponse | null>) {
    return {
      sheet: { isStartPosValid: validPickup } as unknown as BottomSheetController,
      job: { makeEstimate: vi.fn(makeEstimate) } as unknown as JobController,
      loggedIn: () => true,
    };
  }

  it('refuses an invalid pickup without asking for an estimate', async () => {
    const d = deps(false, async () => answer({ status: 'ok', orderpossible: true }));
    const onStart = vi.fn();
    await requestEstimate(d, { onStart, onDone: vi.fn() });
    expect(errorDialog).toHaveBeenCalledWith(S.current.StartPosNotValid);
    expect(onStart).not.toHaveBeenCalled();
    expect(d.job.makeEstimate).not.toHaveBeenCalled();
  });

  it('refuses when there is no order sheet', async () => {
    // A missing sheet takes the same branch as an invalid pickup, before `job` is looked at, so a
    // null job does not matter here.
    await requestEstimate(
      { sheet: null, job: null, loggedIn: () => true },
      { onStart: vi.fn(), onDone: vi.fn() },
    );
    expect(errorDialog).toHaveBeenCalledWith(S.current.StartPosNotValid);
  });

  it('shows the waiting overlay while the estimate is on its way and hides it before the dialog', async () => {
    const calls: string[] = [];
    let reply: (a: EstimateResponse | null) => void = () => undefined;
    // The promise executor runs as soon as the estimate is asked for, which happens before
    // `requestEstimate` first waits. `reply` is therefore the real resolver by the time the call
    // returns.
    const d = deps(true, () => new Promise((r) => (reply = r)));
    errorDialog.mockImplementation(async () => void calls.push('dialog'));
    const done = requestEstimate(d, { onStart: () => calls.push('start'), onDone: () => calls.push('done') });
    expect(calls).toEqual(['start']);
    reply(null);
    await done;
    // A null answer leads to the general error, so the dialog entry shows that the handler runs
    // after `onDone`.
    expect(calls).toEqual(['start', 'done', 'dialog']);
  });

  it('ends the waiting without a dialog when the estimate throws', async () => {
    const d = deps(true, () => Promise.reject(new Error('offline')));
    const onDone = vi.fn();
    await requestEstimate(d, { onStart: vi.fn(), onDone });
    // The catch branch calls `onDone` and returns; falling through would call it a second time and
    // show the general error.
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(errorDialog).not.toHaveBeenCalled();
  });
});
