/*
 * Drives the mounted card form through its inputs and save button and checks what the provider is
 * sent, what the page gets back and what stays on screen. Each test starts with a fresh
 * PaymentController handed in through the context, whose validateCreditCard is routed to the
 * validate mock. The mock records each card in sent before blanking it, while results that reach
 * the page's callback collect in saved. Dialogs are stubbed, so they are checked by their calls.
 * Saving goes on after the click returns, so the tests wait for its outcome.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoreCardIoResponse } from 'card_scan';
import { Config } from '../../config';
import { PaymentControllerContext } from '../../controller/controller_scope';
import { PaymentController } from '../../controller/payment_controller';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { Logger } from '../../logger';
import type { Creditcard } from '../../models/creditcard';
import { StripeAttached } from '../../services/stripe/stripe_attached';
import { StripeError } from '../../services/stripe/stripe_error';
import { CreateCreditCardWidget, creditCardForm } from './create_credit_card_widget';

let payments: PaymentController;
let validate: ReturnType<typeof vi.fn<(card: Creditcard) => Promise<StripeAttached | null>>>;
let saved: StripeAttached[];
let sent: Creditcard[];

// Both the form's errors and the expected texts come from S.current, so the strings have to be
// loaded before the first render.
beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  Config.resetForTest();
  // The failing saves below go through Logger.error; an empty sink keeps them out of the test
  // output.
  Logger.instance.sink = () => {};
  payments = new PaymentController();
  sent = [];
  // What the provider saw, copied before the secrets are dropped.
  validate = vi.fn(async (card: Creditcard): Promise<StripeAttached | null> => {
    // The card object is blanked a few lines down, so pushing the card itself would leave null for
    // number and CVV in sent. The copy keeps the prototype, and with it the class's methods.
    sent.push(Object.assign(Object.create(Object.getPrototypeOf(card)), card));
    // Masks everything but the last three digits: 16 digits give 13 stars followed by 242. A
    // number shorter than three digits would make repeat throw, but the form's own check refuses
    // short numbers first.
    card.givenMaskedNumber =
      '*'.repeat((card.cardNumber ?? '').length - 3) + (card.cardNumber ?? '').slice(-3);
    card.cardNumber = null;
    card.cvv = null;
    return new StripeAttached('pass', 'cus_1', 'pm_1', 'pm_1');
  });
  // The spy hands each call on to validate, so a test can change the answer on validate alone,
  // even after the form is open.
  vi.spyOn(payments, 'validateCreditCard').mockImplementation(validate);
  saved = [];
  vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
  vi.spyOn(Dialogs, 'infoDialog').mockResolvedValue(undefined);
});

// Unmounting comes first: it detaches the form's state and clears its handle from
// Keys.creditCardKey while the controller is still in place.
afterEach(() => {
  cleanup();
  payments.dispose();
  vi.restoreAllMocks();
});

/**
 * The callback returns undefined, which counts as stored, so the form empties itself after a save.
 * Only an answer of false would keep the input.
 */
function open() {
  render(
    <PaymentControllerContext.Provider value={payments}>
      <CreateCreditCardWidget onSaved={(a) => void saved.push(a)} />
    </PaymentControllerContext.Provider>,
  );
}

const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Sets the whole text in one change event. An input's maxLength does not restrain a value set this
 * way, so any cutting seen in the tests is done by CardFormState.change.
 */
const type = (id: string, text: string) => fireEvent.change(field(id), { target: { value: text } });
const errorOf = (id: string) => screen.getByTestId(`${id}-error`).textContent;

/**
 * Types a valid card unless a value is overridden. The number goes in before the CVV because the
 * number's brand can raise the CVV's limit, and the e-mail is left untouched unless given.
 */
function fill(values: Partial<Record<'holder' | 'number' | 'expiry' | 'cvv' | 'email', string>> = {}) {
  const v = { holder: 'Anna Berg', number: '4242424242424242', expiry: '1230', cvv: '737', ...values };
  type('card-holder', v.holder);
  type('card-number', v.number);
  type('card-expiry', v.expiry);
  type('card-cvv', v.cvv);
  if (v.email !== undefined) type('card-email', v.email);
}

const save = () => fireEvent.click(screen.getByTestId('save-card'));

describe('typing', () => {
  it('a Visa number typed in groups keeps only the digits, shows the Visa mark and is sent as "visa"', async () => {
    open();
    fill({ number: '4242 4242 4242 4242', cvv: '042', email: ' anna@example.com ' });
    expect(field('card-number').value).toBe('4242424242424242');
    expect(screen.getByTestId('card-preview').getAttribute('data-brand')).toBe('visa');
    expect(screen.getByTestId('preview-expiry').textContent).toBe('12/30');
    save();
    await waitFor(() => expect(saved).toHaveLength(1));
    // The CVV 042 keeps its leading zero because it travels as text, and the expiry 1230 is split
    // into month 12 and year 30.
    expect(sent[0]).toMatchObject({
      type: 'visa',
      accountHolder: 'Anna Berg',
      cardNumber: '4242424242424242',
      cvv: '042',
      expiryMonth: 12,
      expiryYear: 30,
    });
    // The blanks typed around the address were removed by the form before it became the receipt
    // address.
    expect(saved[0].invoiceEmail).toBe('anna@example.com');
    // After saving only brand, masked digits and expiry are kept, and the form is empty.
    expect(saved[0].creditcard).toMatchObject({
      type: 'visa',
      givenMaskedNumber: '*************242',
      cardNumber: null,
      cvv: null,
      accountHolder: null,
      expiryMonth: 12,
      expiryYear: 30,
    });
    expect([field('card-number').value, field('card-cvv').value, field('card-holder').value]).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('offers the browser’s saved cards on the card fields', () => {
    open();
    const tokens = ['card-holder', 'card-number', 'card-expiry', 'card-cvv'].map((id) =>
      field(id).getAttribute('autocomplete'),
    );
    expect(tokens).toEqual(['cc-name', 'cc-number', 'cc-exp', 'cc-csc']);
  });

  // The limit starts at 3, so 12345 becomes 123. The American Express number raises it to 4, and
  // it stays there after the Visa number because detectType only raises it: 98765 becomes 9876.
  it('after an American Express number the CVV takes 4 digits, also when the number changes', () => {
    open();
    type('card-cvv', '12345');
    expect(field('card-cvv').value).toBe('123');
    type('card-number', '378282246310005');
    type('card-cvv', '12345');
    expect(field('card-cvv').value).toBe('1234');
    type('card-number', '4242424242424242');
    type('card-cvv', '98765');
    expect(field('card-cvv').value).toBe('9876');
  });

  it('the holder keeps its blanks (and two short words with two blanks are no name); the other fields never hold one', () => {
    open();
    type('card-holder', 'Al  Bo');
    type('card-expiry', '12 30');
    expect(field('card-holder').value).toBe('Al  Bo');
    // Both values went through the same change method, but only the holder takes the text with its
    // blanks; the expiry 12 30 ends up as 1230.
    expect(field('card-expiry').value).toBe('1230');
    // A refused name says why.
    expect(errorOf('card-holder')).toBe(S.current.CardNameShouldHaveAtLeastThreeLetters);
    expect(field('card-holder').getAttribute('aria-invalid')).toBe('true');
    expect(field('card-holder').getAttribute('aria-describedby')).toBe(
      screen.getByTestId('card-holder-error').id,
    );
  });

  it('the preview turns to its back for the CVV and back to its front for the other fields', async () => {
    open();
    fireEvent.focus(field('card-cvv'));
    // Allows three seconds for the preview to report its new side, more than waitFor's default of
    // one.
    await waitFor(() => expect(screen.getByTestId('card-preview').getAttribute('data-side')).toBe('back'), {
      timeout: 3000,
    });
    fireEvent.focus(field('card-number'));
    await waitFor(() => expect(screen.getByTestId('card-preview').getAttribute('data-side')).toBe('front'), {
      timeout: 3000,
    });
  });
});

describe('saving', () => {
  // The expired card passes the field checks and is stopped in saveCard, which compares 12/20 with
  // today's date and opens the info dialog. The other two fail the field checks, so save returns
  // before saveCard and no dialog opens.
  it.each([
    ['an expired card', { expiry: '1220' }, 'info', 'CardExpired'],
    ['month 13', { expiry: '1330' }, null, null],
    ['a number too short', { number: '42424242424242' }, null, null],
  ])('%s is not sent to the provider', async (_name, values, dialog, text) => {
    open();
    fill(values);
    save();
    // Lets pending promises run before checking that something did not happen.
    await act(() => Promise.resolve());
    expect(validate).not.toHaveBeenCalled();
    if (dialog === 'info') {
      await waitFor(() =>
        expect(Dialogs.infoDialog).toHaveBeenCalledWith(
          S.current[text as 'CardExpired'],
          expect.any(Function),
        ),
      );
    } else {
      expect(Dialogs.infoDialog).not.toHaveBeenCalled();
      expect(Dialogs.errorDialog).not.toHaveBeenCalled();
    }
  });

  it('month 13 shows the field as invalid', () => {
    open();
    fill({ expiry: '1330' });
    save();
    // The error is visible because the field has been typed in; data-valid follows the same
    // checks.
    expect(errorOf('card-expiry')).toBe(S.current.InvalidCscCvvMessage);
    expect(screen.getByTestId('save-card').getAttribute('data-valid')).toBe('false');
  });

  it('two quick taps start one save', async () => {
    let answer!: (a: StripeAttached | null) => void;
    // Holds the provider's answer open, so the second tap falls while the first save is still
    // running and is turned away by the busy flag.
    validate.mockImplementation(() => new Promise((r) => (answer = r)));
    open();
    fill();
    save();
    save();
    await waitFor(() => expect(validate).toHaveBeenCalledTimes(1));
    await act(async () => answer(new StripeAttached('pass', 'cus_1', 'pm_1', 'pm_1')));
    await waitFor(() => expect(saved).toHaveLength(1));
  });

  it('a card the provider refuses is not saved and says so', async () => {
    // A null answer is a refusal, not a failure: saveCard opens the dialog itself and the form
    // returns before calling onSaved or clearing its fields.
    validate.mockResolvedValue(null);
    open();
    fill();
    save();
    await waitFor(() =>
      expect(Dialogs.errorDialog).toHaveBeenCalledWith(S.current.CreditcardNotSaved, expect.any(Function)),
    );
    expect(saved).toEqual([]);
    expect(field('card-number').value).toBe('4242424242424242');
  });

  it.each([
    ['without a provider customer', new StripeError()],
    ['when the provider does not answer', new DOMException('signal timed out', 'TimeoutError')],
  ])(
    '%s the spinner goes, the button turns grey, the general error shows and the card stays',
    async (_, failure) => {
      // Only the first call fails; the retry falls back to the answer set up in beforeEach.
      validate.mockRejectedValueOnce(failure);
      open();
      fill();
      save();
      await waitFor(() => expect(validate).toHaveBeenCalled());
      // The attribute is also absent before a save, so the provider call is awaited first.
      await waitFor(() => expect(screen.getByTestId('save-card').getAttribute('aria-busy')).toBeNull());
      // This is GREY, #9E9E9E, as the style reports it. The colour does not block the next tap,
      // since save checks the fields and not the button.
      expect(screen.getByTestId('text-box').style.background).toBe('rgb(158, 158, 158)');
      expect(Dialogs.errorDialog).toHaveBeenCalledWith(S.current.GeneralError, expect.any(Function));
      expect(saved).toEqual([]);
      expect([field('card-number').value, field('card-cvv').value]).toEqual(['4242424242424242', '737']);
      // The next tap tries again with the same card.
      save();
      await waitFor(() => expect(saved).toHaveLength(1));
      // One entry for two attempts, because the rejected call never reached the code that fills
      // sent.
      expect(sent.map((c) => c.cardNumber)).toEqual(['4242424242424242']);
    },
  );
});

describe('a scanned card', () => {
  it('fills holder, number and expiry; an empty CVV then asks for it in green', async () => {
    open();
    // Goes through the registered handle, which exists once the form is mounted. The call comes
    // from outside a React event, so act is needed to have the new values rendered before the
    // checks.
    act(() =>
      creditCardForm()!.setCardInformation(
        new CoreCardIoResponse({
          cardType: 'amex',
          cardholderName: 'Anna Berg',
          cardNumber: '378282246310005',
          expiryMonth: 3,
          expiryYear: 2031,
        }),
      ),
    );
    expect(field('card-holder').value).toBe('Anna Berg');
    expect(field('card-number').value).toBe('378282246310005');
    // Month 3 and year 2031 become 0331 in the field and 03/31 in the preview.
    expect(field('card-expiry').value).toBe('0331');
    expect(screen.getByTestId('preview-expiry').textContent).toBe('03/31');
    // A scan turns on the errors of untouched fields too, and its scanned flag selects both this
    // message and the green colour.
    expect(errorOf('card-cvv')).toBe(S.current.InvalidGreenCvvMessage);
    expect(screen.getByTestId('card-cvv-error').style.color).toBe('rgb(76, 175, 80)');
    type('card-cvv', '12345');
    // Four digits fit because the brand is worked out from the scanned number; the scan's cardType
    // is not read.
    expect(field('card-cvv').value).toBe('1234');
  });

  // The expiry is replaced only when month and year are both present, so a year alone leaves the
  // typed 1230 in place.
  it('leaves the expiry alone without a month', () => {
    open();
    type('card-expiry', '1230');
    act(() =>
      creditCardForm()!.setCardInformation(new CoreCardIoResponse({ cardType: 'visa', expiryYear: 2031 })),
    );
    expect(field('card-expiry').value).toBe('1230');
  });
});
