import { useEffect, useId, useRef, useState, type CSSProperties, type RefObject } from 'react';
import type { CoreCardIoResponse } from 'card_scan';
import { PaymentControllerContext, useReadController } from '../../controller/controller_scope';
import type { PaymentController } from '../../controller/payment_controller';
import { S, useS } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { ScreenUtil } from '../../helpers/screen_util';
import { Logger } from '../../logger';
import { Creditcard } from '../../models/creditcard';
import { RouterImpl } from '../../services/navigation';
import type { StripeAttached } from '../../services/stripe/stripe_attached';
import { Keys } from '../../vars/keys';
import { CreditCardImpl } from '../card_number_field/credit_card_impl';
import { CardType, cardTypeText, getCardType } from '../card_number_field/get_card_type';
import { MaterialColors } from '../small_views';
import { TextBoxWidget } from '../text_box_widget';
import { AnimatedWaiter } from '../waiters';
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
  holderNameError,
  isExpired,
  previewExpiry,
  readCardDates,
  scannedExpiry,
  withoutBlanks,
  type FieldError,
} from './card_form_rules';

const BRAND = '#FCC612';
const GREY = '#9E9E9E';

/** What the payment page asks of the mounted card form (through `Keys.creditCardKey`). */
export interface CreditCardFormHandle {
  /** Takes the keyboard away from whichever field has it. */
  disposeKeyboard(): void;
  /** Fills the form from a scanned card. */
  setCardInformation(result: CoreCardIoResponse): void;
}

/** The card form while it is mounted. */
export function creditCardForm(): CreditCardFormHandle | null {
  const state = Keys.creditCardKey.currentState as Partial<CreditCardFormHandle> | null;
  return state &&
    typeof state.disposeKeyboard === 'function' &&
    typeof state.setCardInformation === 'function'
    ? (state as CreditCardFormHandle)
    : null;
}

type Field = 'holder' | 'number' | 'expiry' | 'cvv' | 'email';

interface Values {
  holder: string;
  number: string;
  expiry: string;
  cvv: string;
  email: string;
}

const EMPTY: Values = { holder: '', number: '', expiry: '', cvv: '', email: '' };

function errorsOf(values: Values, scanned: boolean, s: S): Record<Field, FieldError> {
  return {
    holder: holderNameError(values.holder, s),
    number: cardNumberError(values.number, s),
    expiry: expiryError(values.expiry, s),
    cvv: cvvError(values.cvv, scanned, s),
    email: null,
  };
}

const valid = (errors: Record<Field, FieldError>) => Object.values(errors).every((e) => e === null);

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
 */
export async function saveCard(
  payments: Pick<PaymentController, 'validateCreditCard'>,
  values: Values,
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

function CardTextField({
  hint,
  value,
  onChange,
  onFocus,
  maxLength,
  inputMode,
  type = 'text',
  error,
  errorColor,
  inputRef,
  testId,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
  onFocus?: () => void;
  maxLength: number;
  inputMode?: 'numeric' | 'email' | 'text';
  type?: string;
  error: FieldError | undefined;
  errorColor: string;
  inputRef: RefObject<HTMLInputElement | null>;
  testId: string;
}) {
  const id = useId();
  const [focused, setFocused] = useState(false);
  const shownError = error !== undefined && error !== null;
  return (
    <div style={{ margin: '0 20px 4px', minWidth: 0 }}>
      <input
        ref={inputRef}
        id={id}
        data-testid={testId}
        aria-label={hint}
        aria-invalid={shownError || undefined}
        aria-describedby={shownError && error ? `${id}-error` : undefined}
        placeholder={hint}
        value={value}
        type={type}
        inputMode={inputMode}
        // Typed blanks are removed before the length counts, so the limit is kept by the form.
        maxLength={inputMode === 'numeric' ? undefined : maxLength}
        // Card data is not offered to the browser's form memory.
        autoComplete="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => setFocused(false)}
        style={{
          width: '100%',
          boxSizing: 'border-box',
          border: 0,
          borderBottom: `${focused ? 2 : 1}px solid ${shownError ? MaterialColors.red : focused ? '#000' : GREY}`,
          padding: '12px 0 6px',
          fontSize: 16,
          outline: 'none',
          background: 'transparent',
          color: '#000',
        }}
      />
      <div style={{ display: 'flex', gap: 8, minHeight: 18, fontSize: 12 }}>
        <span id={`${id}-error`} data-testid={`${testId}-error`} style={{ flex: 1, color: errorColor }}>
          {shownError ? error : ''}
        </span>
        <span style={{ color: GREY }}>
          {value.length}/{maxLength}
        </span>
      </div>
    </div>
  );
}

/**
 * The card form on the back of the payment page: a live preview, the holder, number, expiry,
 * CVV and receipt fields, and the save button. `onSaved` gets the provider's attach result.
 */
export function CreateCreditCardWidget({
  onSaved,
}: {
  /** Gets the attach result; answering false (the card was not stored) keeps the input for a retry. */
  onSaved: (attached: StripeAttached) => boolean | void | Promise<boolean | void>;
}) {
  const s = useS();
  const payments = useReadController(PaymentControllerContext);
  const [values, setValues] = useState<Values>(EMPTY);
  const [preview, setPreview] = useState({ number: '', holder: '', expiry: '', cvv: '' });
  const [receiptEmail, setReceiptEmail] = useState<string | null>(null);
  const [showBack, setShowBack] = useState(false);
  const [scanned, setScanned] = useState(false);
  const [cvvLength, setCvvLength] = useState(CVV_LENGTH);
  const [saving, setSaving] = useState(false);
  const [buttonColor, setButtonColor] = useState(GREY);
  const [touched, setTouched] = useState<Partial<Record<Field, boolean>>>({});
  const [showAllErrors, setShowAllErrors] = useState(false);
  const refs = {
    holder: useRef<HTMLInputElement>(null),
    number: useRef<HTMLInputElement>(null),
    expiry: useRef<HTMLInputElement>(null),
    cvv: useRef<HTMLInputElement>(null),
    email: useRef<HTMLInputElement>(null),
  };
  const mounted = useRef(true);
  const savingRef = useRef(false);
  const state = useRef({ values, scanned });
  state.current = { values, scanned };

  const errors = errorsOf(values, scanned, s);

  const apply = (next: Values, nextScanned = scanned) => {
    setValues(next);
    setButtonColor(valid(errorsOf(next, nextScanned, S.current)) ? BRAND : GREY);
  };

  const detectType = (number: string) => {
    if (getCardType(number) === CardType.americanExpress) setCvvLength(AMEX_CVV_LENGTH);
  };

  const change = (field: Field, typed: string) => {
    const limit = {
      holder: HOLDER_MAX_LENGTH,
      number: NUMBER_MAX_LENGTH,
      expiry: EXPIRY_MAX_LENGTH,
      cvv: cvvLength,
      email: EMAIL_MAX_LENGTH,
    }[field];
    const text = typed.slice(0, limit);
    const plain = withoutBlanks(typed).slice(0, limit);
    setTouched((t) => (t[field] ? t : { ...t, [field]: true }));
    const current = state.current.values;
    switch (field) {
      case 'holder':
        setPreview((p) => ({ ...p, holder: text }));
        apply({ ...current, holder: text });
        return;
      case 'number':
        setPreview((p) => ({ ...p, number: plain }));
        detectType(plain);
        apply({ ...current, number: plain });
        return;
      case 'expiry': {
        const shown = previewExpiry(plain);
        if (shown !== null) setPreview((p) => ({ ...p, expiry: shown }));
        apply({ ...current, expiry: plain });
        return;
      }
      case 'cvv':
        setPreview((p) => ({ ...p, cvv: plain }));
        apply({ ...current, cvv: plain });
        return;
      case 'email':
        if (plain !== '') setReceiptEmail(plain);
        apply({ ...current, email: plain });
    }
  };

  const handle: CreditCardFormHandle = {
    disposeKeyboard() {
      for (const field of ['holder', 'number', 'expiry', 'cvv', 'email'] as const) {
        const input = refs[field].current;
        if (input && document.activeElement === input) input.blur();
      }
    },
    setCardInformation(result) {
      if (!mounted.current) return;
      let next = { ...state.current.values };
      if (result.cardholderName) {
        next = { ...next, holder: result.cardholderName };
        setPreview((p) => ({ ...p, holder: result.cardholderName ?? '' }));
      }
      if (result.cardNumber) {
        const number = withoutBlanks(result.cardNumber).slice(0, NUMBER_MAX_LENGTH);
        next = { ...next, number };
        setPreview((p) => ({ ...p, number }));
        detectType(number);
      }
      if (result.expiryMonth && result.expiryYear) {
        const expiry = scannedExpiry(result.expiryMonth, result.expiryYear);
        next = { ...next, expiry: expiry.field };
        setPreview((p) => ({ ...p, expiry: expiry.preview }));
      }
      setScanned(true);
      setShowAllErrors(true);
      apply(next, true);
    },
  };
  const handleRef = useRef(handle);
  handleRef.current = handle;

  useEffect(() => {
    mounted.current = true;
    const registered: CreditCardFormHandle = {
      disposeKeyboard: () => handleRef.current.disposeKeyboard(),
      setCardInformation: (r) => handleRef.current.setCardInformation(r),
    };
    Keys.creditCardKey.currentState = registered;
    return () => {
      mounted.current = false;
      if (Keys.creditCardKey.currentState === registered) Keys.creditCardKey.currentState = null;
    };
  }, []);

  const turnFront = () => {
    if (showBack) setShowBack(false);
  };

  const onSave = async () => {
    if (!valid(errors)) {
      setButtonColor(GREY);
      setShowAllErrors(true);
      return;
    }
    if (savingRef.current) return;
    savingRef.current = true;
    setButtonColor(BRAND);
    setSaving(true);
    try {
      const result = await saveCard(payments, values, receiptEmail);
      if (!mounted.current) return;
      setSaving(false);
      if (result) {
        handle.disposeKeyboard();
        const stored = await onSaved(result);
        if (stored === false || !mounted.current) return;
        // The number and code are not kept on screen once the card is stored.
        setValues(EMPTY);
        setPreview({ number: '', holder: '', expiry: '', cvv: '' });
        setReceiptEmail(null);
        setTouched({});
        setShowAllErrors(false);
        setScanned(false);
        setShowBack(false);
        setButtonColor(GREY);
      }
    } catch (error) {
      // No provider customer yet, or the provider could not be reached.
      Logger.error(error, { errorName: 'CreateCreditCardWidget - save' });
      if (!mounted.current) return;
      setSaving(false);
      setButtonColor(GREY);
    } finally {
      savingRef.current = false;
    }
  };

  const shown = (field: Field) => (showAllErrors || touched[field] ? errors[field] : null);
  const tablet = ScreenUtil.instance.tablet === true;
  const half: CSSProperties = { width: 'calc(50% - 60px)', flex: '1 1 0', minWidth: 0 };
  // What each front-side field of the card shares.
  const frontField = (field: Exclude<Field, 'cvv' | 'email'>) => ({
    value: values[field],
    onChange: (t: string) => change(field, t),
    onFocus: turnFront,
    error: shown(field),
    errorColor: MaterialColors.red,
    inputRef: refs[field],
  });

  return (
    <div
      data-testid="credit-card-form"
      style={{ position: 'relative', width: '100%', height: '100%', background: '#fff' }}
    >
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
        <CreditCardImpl
          cardNumber={preview.number}
          expiryDate={preview.expiry}
          cardHolderName={preview.holder}
          bankName=""
          cvvCode={preview.cvv}
          showBackView={showBack}
        />
        <CardTextField
          testId="card-holder"
          hint={s.NameLabel}
          maxLength={HOLDER_MAX_LENGTH}
          {...frontField('holder')}
        />
        <CardTextField
          testId="card-number"
          hint={s.CreditCardNumber}
          maxLength={NUMBER_MAX_LENGTH}
          inputMode="numeric"
          {...frontField('number')}
        />
        <div style={{ display: 'flex', gap: 10 }}>
          <div style={half}>
            <CardTextField
              testId="card-expiry"
              hint={s.CreditCardExpiry}
              maxLength={EXPIRY_MAX_LENGTH}
              inputMode="numeric"
              {...frontField('expiry')}
            />
          </div>
          <div style={half}>
            <CardTextField
              testId="card-cvv"
              hint={s.CVV}
              value={values.cvv}
              maxLength={cvvLength}
              inputMode="numeric"
              onChange={(t) => change('cvv', t)}
              onFocus={() => {
                if (!showBack) setShowBack(true);
              }}
              error={shown('cvv')}
              errorColor={scanned ? MaterialColors.green : MaterialColors.red}
              inputRef={refs.cvv}
            />
          </div>
        </div>
        <CardTextField
          testId="card-email"
          hint={s.InvoiceEmail}
          value={values.email}
          maxLength={EMAIL_MAX_LENGTH}
          inputMode="email"
          type="email"
          onChange={(t) => change('email', t)}
          error={null}
          errorColor={MaterialColors.red}
          inputRef={refs.email}
        />
        <div style={{ height: 90 + (tablet ? 110 : 60) }} />
      </div>
      {saving && (
        <div style={{ position: 'absolute', inset: 0, background: 'rgba(255, 255, 255, 0.6)' }}>
          <AnimatedWaiter opacity={1} duration={400} />
        </div>
      )}
      <button
        type="button"
        data-testid="save-card"
        data-valid={valid(errors)}
        onClick={() => void onSave()}
        aria-busy={saving || undefined}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: tablet ? 110 : 60,
          padding: 0,
          border: 0,
          background: 'transparent',
          cursor: 'pointer',
          display: 'flex',
          alignItems: 'center',
          overflow: 'hidden',
        }}
      >
        <TextBoxWidget boxColor={buttonColor} textColor="#000" text={s.AddCreditCard} />
      </button>
    </div>
  );
}
