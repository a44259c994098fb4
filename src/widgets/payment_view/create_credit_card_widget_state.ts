// What the card form holds and decides: the typed values, the preview, the field errors, the
// button's colour and the save. The form component only draws it.
import type { CoreCardIoResponse } from 'card_scan';
import type { PaymentController } from '../../controller/payment_controller';
import { S } from '../../generated/l10n';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { Dialogs } from '../dialogs/dialogs';
import { Logger } from '../../logger';
import { Creditcard } from '../../models/creditcard';
import { RouterImpl } from '../../services/navigation';
import type { StripeAttached } from '../../services/stripe/stripe_attached';
import { CardType, cardTypeText, getCardType } from '../card_number_field/get_card_type';
import {
  AMEX_CVV_LENGTH,
  CVV_LENGTH,
  EMAIL_MAX_LENGTH,
  EXPIRY_MAX_LENGTH,
  HOLDER_MAX_LENGTH,
  NUMBER_MAX_LENGTH,
  cardNumberError,
  cvvError,
  expiryError,
  filledExpiry,
  holderNameError,
  isExpired,
  previewExpiry,
  readCardDates,
  scannedExpiry,
  withoutBlanks,
  type FieldError,
} from './card_form_rules';

export const BRAND = '#FCC612';
export const GREY = '#9E9E9E';

export type CardField = 'holder' | 'number' | 'expiry' | 'cvv' | 'email';

export const CARD_FIELDS: readonly CardField[] = ['holder', 'number', 'expiry', 'cvv', 'email'];

export interface CardValues {
  holder: string;
  number: string;
  expiry: string;
  cvv: string;
  email: string;
}

export interface CardPreview {
  number: string;
  holder: string;
  expiry: string;
  cvv: string;
}

const EMPTY: CardValues = { holder: '', number: '', expiry: '', cvv: '', email: '' };
const NO_PREVIEW: CardPreview = { number: '', holder: '', expiry: '', cvv: '' };

/** The save's answer to the page; false (the card was not stored) keeps the input for a retry. */
export type SavedCallback = (attached: StripeAttached) => boolean | void | Promise<boolean | void>;

export function errorsOf(values: CardValues, scanned: boolean, s: S): Record<CardField, FieldError> {
  return {
    holder: holderNameError(values.holder, s),
    number: cardNumberError(values.number, s),
    expiry: expiryError(values.expiry, s),
    cvv: cvvError(values.cvv, scanned, s),
    email: null,
  };
}

const allValid = (errors: Record<CardField, FieldError>) => Object.values(errors).every((e) => e === null);

/** The part of a saved card that is kept: brand, masked digits and expiry. */
export function keptCardDetails(card: Creditcard): Creditcard {
  return new Creditcard({
    type: card.type,
    givenMaskedNumber: card.maskedNumber,
    expiryMonth: card.expiryMonth,
    expiryYear: card.expiryYear,
  });
}

/**
 * Creates the card at the provider and attaches it to the passenger's customer; the attach result
 * with the card's kept details and the receipt address, or null after telling the passenger why.
 * A failure on the way (no provider customer, no answer) is thrown to the caller.
 */
export async function saveCard(
  payments: Pick<PaymentController, 'validateCreditCard'>,
  values: CardValues,
  receiptEmail: string | null,
  now: Date = new Date(),
): Promise<StripeAttached | null> {
  const s = S.current;
  const card = new Creditcard({
    type: cardTypeText(getCardType(values.number)),
    accountHolder: values.holder,
    cardNumber: values.number,
  });
  const dates = readCardDates(values.expiry, values.cvv);
  if (!dates) {
    void Dialogs.errorDialog(s.CreditcardNotSaved, RouterImpl.goBack);
    return null;
  }
  if (isExpired(dates.month, dates.year, now)) {
    void Dialogs.infoDialog(s.CardExpired, RouterImpl.goBack);
    return null;
  }
  card.cvv = dates.cvv;
  card.expiryMonth = dates.month;
  card.expiryYear = dates.year;
  const result = await payments.validateCreditCard(card);
  if (!result) {
    void Dialogs.errorDialog(s.CreditcardNotSaved, RouterImpl.goBack);
    return null;
  }
  result.creditcard = keptCardDetails(card);
  result.invoiceEmail = receiptEmail;
  return result;
}

export interface CardFormOptions {
  payments: Pick<PaymentController, 'validateCreditCard'>;
  /** The page's saved-card callback as it is now. */
  onSaved: () => SavedCallback;
  /** Takes the keyboard away from whichever field has it. */
  disposeKeyboard: () => void;
  now?: () => Date;
}

/** The card form's state from its first frame until the page goes. */
export class CardFormState extends ChangeNotifier {
  values: CardValues = EMPTY;
  preview: CardPreview = NO_PREVIEW;
  /** The last non-empty text of the e-mail field. */
  receiptEmail: string | null = null;
  showBack = false;
  scanned = false;
  cvvLength = CVV_LENGTH;
  saving = false;
  buttonColor = GREY;
  private touched: Partial<Record<CardField, boolean>> = {};
  private showAllErrors = false;
  private mounted = true;
  /** A save runs, the page's storing of the card included. */
  private busy = false;
  private readonly options: CardFormOptions;

  constructor(options: CardFormOptions) {
    super();
    this.options = options;
  }

  errors(s: S): Record<CardField, FieldError> {
    return errorsOf(this.values, this.scanned, s);
  }

  valid(s: S): boolean {
    return allValid(this.errors(s));
  }

  /** A field's error once it has been typed in, or once a save or a scan asked for all of them. */
  shownError(field: CardField, s: S): FieldError {
    return this.showAllErrors || this.touched[field] ? this.errors(s)[field] : null;
  }

  limitOf(field: CardField): number {
    return {
      holder: HOLDER_MAX_LENGTH,
      number: NUMBER_MAX_LENGTH,
      expiry: EXPIRY_MAX_LENGTH,
      cvv: this.cvvLength,
      email: EMAIL_MAX_LENGTH,
    }[field];
  }

  /** The form is on screen again (a remount under test or a strict-mode rerun). */
  attach(): void {
    this.mounted = true;
  }

  detach(): void {
    this.mounted = false;
  }

  private apply(next: CardValues): void {
    this.values = next;
    this.buttonColor = allValid(errorsOf(next, this.scanned, S.current)) ? BRAND : GREY;
    this.notifyListeners();
  }

  private detectType(number: string): void {
    if (getCardType(number) === CardType.americanExpress) this.cvvLength = AMEX_CVV_LENGTH;
  }

  /** A field's new text; every field but the holder's holds no blank. */
  change(field: CardField, typed: string): void {
    const limit = this.limitOf(field);
    const text = typed.slice(0, limit);
    const plain = withoutBlanks(field === 'expiry' ? filledExpiry(typed) : typed).slice(0, limit);
    this.touched = { ...this.touched, [field]: true };
    const current = this.values;
    switch (field) {
      case 'holder':
        this.preview = { ...this.preview, holder: text };
        return this.apply({ ...current, holder: text });
      case 'number':
        this.preview = { ...this.preview, number: plain };
        this.detectType(plain);
        return this.apply({ ...current, number: plain });
      case 'expiry': {
        const shown = previewExpiry(plain);
        if (shown !== null) this.preview = { ...this.preview, expiry: shown };
        return this.apply({ ...current, expiry: plain });
      }
      case 'cvv':
        this.preview = { ...this.preview, cvv: plain };
        return this.apply({ ...current, cvv: plain });
      case 'email':
        if (plain !== '') this.receiptEmail = plain;
        return this.apply({ ...current, email: plain });
    }
  }

  /** The CVV turns the preview to its back, the card's front fields to its front. */
  focus(field: CardField): void {
    if (field === 'email') return;
    const back = field === 'cvv';
    if (this.showBack === back) return;
    this.showBack = back;
    this.notifyListeners();
  }

  /** Fills the form from a scanned card. */
  setCardInformation(result: CoreCardIoResponse): void {
    if (!this.mounted) return;
    let next = { ...this.values };
    if (result.cardholderName) {
      next = { ...next, holder: result.cardholderName };
      this.preview = { ...this.preview, holder: result.cardholderName };
    }
    if (result.cardNumber) {
      const number = withoutBlanks(result.cardNumber).slice(0, NUMBER_MAX_LENGTH);
      next = { ...next, number };
      this.preview = { ...this.preview, number };
      this.detectType(number);
    }
    if (result.expiryMonth && result.expiryYear) {
      const expiry = scannedExpiry(result.expiryMonth, result.expiryYear);
      next = { ...next, expiry: expiry.field };
      this.preview = { ...this.preview, expiry: expiry.preview };
    }
    this.scanned = true;
    this.showAllErrors = true;
    this.apply(next);
  }

  /** The number and code are not kept on screen once the card is stored. */
  private clear(): void {
    this.values = EMPTY;
    this.preview = NO_PREVIEW;
    this.receiptEmail = null;
    this.touched = {};
    this.showAllErrors = false;
    this.scanned = false;
    this.showBack = false;
    this.buttonColor = GREY;
  }

  /** The save button: one save at a time; a save that fails says so and keeps the card. */
  async save(): Promise<void> {
    if (!this.valid(S.current)) {
      this.buttonColor = GREY;
      this.showAllErrors = true;
      this.notifyListeners();
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      await this.runSave();
    } finally {
      this.busy = false;
    }
  }

  private async runSave(): Promise<void> {
    this.buttonColor = BRAND;
    this.saving = true;
    this.notifyListeners();
    let result: StripeAttached | null = null;
    let failed = false;
    try {
      result = await saveCard(this.options.payments, this.values, this.receiptEmail, this.options.now?.());
    } catch (error) {
      // No provider customer (the payment list failed), or the provider did not answer.
      Logger.error(error, { errorName: 'CreateCreditCardWidget - save' });
      failed = true;
    }
    if (!this.mounted) return;
    this.saving = false;
    if (failed) {
      this.buttonColor = GREY;
      this.notifyListeners();
      void Dialogs.errorDialog(S.current.GeneralError, RouterImpl.goBack);
      return;
    }
    if (result) this.options.disposeKeyboard();
    this.notifyListeners();
    if (!result) return;
    let stored: boolean | void;
    try {
      stored = await this.options.onSaved()(result);
    } catch (error) {
      Logger.error(error, { errorName: 'CreateCreditCardWidget - store' });
      if (this.mounted) void Dialogs.errorDialog(S.current.GeneralError, RouterImpl.goBack);
      return;
    }
    if (stored === false || !this.mounted) return;
    this.clear();
    this.notifyListeners();
  }
}
