/*
 * Exercises CardFormState without rendering: values go in through change and focus, and the tests
 * read its fields directly or await save. The provider call, the page's callback, the keyboard and
 * the clock are passed in as options, so each stage of a save can be made to succeed, fail or
 * hang. The cases follow a save through both of its waits, first for the provider and then for the
 * page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { Logger } from '../../logger';
import type { Creditcard } from '../../models/creditcard';
import { StripeAttached } from '../../services/stripe/stripe_attached';
import { StripeError } from '../../services/stripe/stripe_error';
import { BRAND, CardFormState, GREY } from './create_credit_card_widget_state';

type Validate = (card: Creditcard) => Promise<StripeAttached | null>;
let validate: ReturnType<typeof vi.fn<Validate>>;
let onSaved: ReturnType<typeof vi.fn<(a: StripeAttached) => Promise<boolean | void>>>;
let keyboardTaken: number;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  Logger.instance.sink = () => {};
  validate = vi.fn<Validate>(async () => new StripeAttached('pass', 'cus_1', 'pm_1', 'pm_1'));
  onSaved = vi.fn(async () => undefined);
  keyboardTaken = 0;
  vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
  vi.spyOn(Dialogs, 'infoDialog').mockResolvedValue(undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A form holding a valid card. The clock is fixed at 1 June 2025 (months count from 0), so the
 * expiry 12/30 stays in the future whenever the tests run.
 */
function filled(): CardFormState {
  const state = new CardFormState({
    payments: { validateCreditCard: validate },
    onSaved: () => onSaved,
    disposeKeyboard: () => void keyboardTaken++,
    now: () => new Date(2025, 5, 1),
  });
  state.change('holder', 'Anna Berg');
  state.change('number', '4242 4242 4242 4242');
  state.change('expiry', '1230');
  state.change('cvv', '737');
  return state;
}

describe('CardFormState', () => {
  it('the button turns yellow once every field is valid', () => {
    const state = filled();
    expect(state.buttonColor).toBe(BRAND);
    // A single digit is too short for a CVV, and change works out the colour again on each edit.
    state.change('cvv', '7');
    expect(state.buttonColor).toBe(GREY);
  });

  // Browsers may fill in a longer form of the date. The whole text is converted before it is cut
  // to the limit, so 12 / 2031 keeps its year and becomes 1231, while 1/2030 gains a leading zero.
  it.each([
    ['12/30', '1230', '12/30'],
    ['1/2030', '0130', '01/30'],
    ['12 / 2031', '1231', '12/31'],
    ['12 30', '1230', '12/30'],
  ])('an expiry filled in as %s is held as %s', (typed, held, shown) => {
    const state = filled();
    state.change('expiry', typed);
    expect(state.values.expiry).toBe(held);
    expect(state.preview.expiry).toBe(shown);
  });

  it('the CVV turns the preview to its back, a front field back; the e-mail leaves it', () => {
    const state = filled();
    state.focus('cvv');
    expect(state.showBack).toBe(true);
    // Focus on the e-mail returns early, so the side chosen by the CVV stays.
    state.focus('email');
    expect(state.showBack).toBe(true);
    state.focus('expiry');
    expect(state.showBack).toBe(false);
  });

  it.each([
    ['no provider customer', () => Promise.reject(new StripeError())],
    ['a provider that does not answer', () => Promise.reject(new DOMException('timed out', 'TimeoutError'))],
  ])('%s: the general error, a grey button, the card kept; the next tap sends it again', async (_, fail) => {
    validate.mockImplementationOnce(fail);
    const state = filled();
    // The rejection is caught inside save, so this await resolves and the failure shows only in
    // the dialog and the state.
    await state.save();
    expect(Dialogs.errorDialog).toHaveBeenCalledWith(S.current.GeneralError, expect.any(Function));
    expect([state.saving, state.buttonColor]).toEqual([false, GREY]);
    expect(state.values).toMatchObject({ number: '4242424242424242', cvv: '737', expiry: '1230' });
    expect(onSaved).not.toHaveBeenCalled();
    await state.save();
    expect(validate).toHaveBeenCalledTimes(2);
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The keyboard is taken away only after the provider has accepted the card, so the failed
    // first attempt does not count.
    expect(keyboardTaken).toBe(1);
    expect(state.values).toMatchObject({ number: '', cvv: '', holder: '' });
  });

  it('a tap while the page stores the card starts no second save; a card the page could not store stays', async () => {
    let stored!: (ok: boolean) => void;
    onSaved.mockImplementation(() => new Promise((r) => (stored = r)));
    const state = filled();
    const first = state.save();
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalled());
    // The spinner's flag is already off while the page is storing the card; the separate busy flag
    // is what turns the second save away.
    expect(state.saving).toBe(false);
    await state.save();
    expect(validate).toHaveBeenCalledTimes(1);
    // False means the card was not stored, so the fields are not cleared.
    stored(false);
    await first;
    expect(state.values.number).toBe('4242424242424242');
  });

  it('a page that fails to store the card says so and keeps it', async () => {
    onSaved.mockRejectedValueOnce(new Error('backend gone'));
    const state = filled();
    await state.save();
    expect(Dialogs.errorDialog).toHaveBeenCalledWith(S.current.GeneralError, expect.any(Function));
    expect(state.values.number).toBe('4242424242424242');
    // The busy flag is released even when storing fails, which lets this second save run.
    await state.save();
    expect(onSaved).toHaveBeenCalledTimes(2);
  });

  it('a form that has gone shows nothing for a late failure', async () => {
    let fail!: (e: unknown) => void;
    validate.mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
    const state = filled();
    const saving = state.save();
    // The provider has already been called at this point, so fail is set. After detach the late
    // rejection is still logged, but save returns before it touches the state or opens a dialog.
    state.detach();
    fail(new StripeError());
    await saving;
    expect(Dialogs.errorDialog).not.toHaveBeenCalled();
  });
});
