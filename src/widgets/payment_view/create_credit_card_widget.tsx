import { createRef, useEffect, useRef, useState, type RefObject } from 'react';
import type { CoreCardIoResponse } from 'card_scan';
import { PaymentControllerContext, useReadController } from '../../controller/controller_scope';
import { useS } from '../../generated/l10n';
import { ScreenUtil } from '../../helpers/screen_util';
import { useNotifier } from '../../helpers/use_notifier';
import { Keys } from '../../vars/keys';
import { CreditCardImpl } from '../card_number_field/credit_card_impl';
import { MaterialColors } from '../small_views';
import { TextBoxWidget } from '../text_box_widget';
import { AnimatedWaiter } from '../waiters';
import { EMAIL_MAX_LENGTH } from './card_form_rules';
import { CardTextField } from './card_text_field';
import {
  CARD_FIELDS,
  CardFormState,
  type CardField,
  type SavedCallback,
} from './create_credit_card_widget_state';
import './create_credit_card_widget.css';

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

type FieldRefs = Record<CardField, RefObject<HTMLInputElement | null>>;

// The browser may fill these in from the passenger's saved cards.
const AUTOFILL: Record<Exclude<CardField, 'email'>, string> = {
  holder: 'cc-name',
  number: 'cc-number',
  expiry: 'cc-exp',
  cvv: 'cc-csc',
};

function blurAll(refs: FieldRefs): void {
  for (const field of CARD_FIELDS) {
    const input = refs[field].current;
    if (input && document.activeElement === input) input.blur();
  }
}

/** The form's state and fields for its life, with the form's handle registered under its key. */
function useCardForm(onSaved: SavedCallback): { state: CardFormState; refs: FieldRefs } {
  const payments = useReadController(PaymentControllerContext);
  const savedRef = useRef(onSaved);
  savedRef.current = onSaved;
  const [form] = useState(() => {
    const refs: FieldRefs = {
      holder: createRef(),
      number: createRef(),
      expiry: createRef(),
      cvv: createRef(),
      email: createRef(),
    };
    const state = new CardFormState({
      payments,
      onSaved: () => savedRef.current,
      disposeKeyboard: () => blurAll(refs),
    });
    return { state, refs };
  });
  useEffect(() => {
    const { state, refs } = form;
    state.attach();
    const handle: CreditCardFormHandle = {
      disposeKeyboard: () => blurAll(refs),
      setCardInformation: (result) => state.setCardInformation(result),
    };
    Keys.creditCardKey.currentState = handle;
    return () => {
      state.detach();
      if (Keys.creditCardKey.currentState === handle) Keys.creditCardKey.currentState = null;
    };
  }, [form]);
  useNotifier(form.state);
  return form;
}

/**
 * The card form on the back of the payment page: a live preview, the holder, number, expiry,
 * CVV and receipt fields, and the save button. `onSaved` gets the provider's attach result.
 */
export function CreateCreditCardWidget({
  onSaved,
}: {
  /** Gets the attach result; answering false (the card was not stored) keeps the input for a retry. */
  onSaved: SavedCallback;
}) {
  const s = useS();
  const { state, refs } = useCardForm(onSaved);
  const { values, preview, saving } = state;
  const tablet = ScreenUtil.instance.tablet === true;
  // What each field of the card shares.
  const cardField = (field: Exclude<CardField, 'email'>) => ({
    testId: `card-${field}`,
    value: values[field],
    maxLength: state.limitOf(field),
    autoComplete: AUTOFILL[field],
    onChange: (t: string) => state.change(field, t),
    onFocus: () => state.focus(field),
    error: state.shownError(field, s),
    errorColor: field === 'cvv' && state.scanned ? MaterialColors.green : MaterialColors.red,
    inputRef: refs[field],
  });
  const valid = state.valid(s);

  return (
    <div data-testid="credit-card-form" className={tablet ? 'ccw-form ccw-tablet' : 'ccw-form'}>
      <div className="ccw-scroll">
        <CreditCardImpl
          cardNumber={preview.number}
          expiryDate={preview.expiry}
          cardHolderName={preview.holder}
          bankName=""
          cvvCode={preview.cvv}
          showBackView={state.showBack}
        />
        <CardTextField hint={s.NameLabel} {...cardField('holder')} />
        <CardTextField hint={s.CreditCardNumber} inputMode="numeric" {...cardField('number')} />
        <div className="ccw-row">
          <div className="ccw-half">
            <CardTextField hint={s.CreditCardExpiry} inputMode="numeric" {...cardField('expiry')} />
          </div>
          <div className="ccw-half">
            <CardTextField hint={s.CVV} inputMode="numeric" {...cardField('cvv')} />
          </div>
        </div>
        <CardTextField
          testId="card-email"
          hint={s.InvoiceEmail}
          value={values.email}
          maxLength={EMAIL_MAX_LENGTH}
          inputMode="email"
          type="email"
          autoComplete="off"
          onChange={(t) => state.change('email', t)}
          error={null}
          errorColor={MaterialColors.red}
          inputRef={refs.email}
        />
        <div className="ccw-tail" />
      </div>
      {saving && (
        <div className="ccw-waiting">
          <AnimatedWaiter opacity={1} duration={400} />
        </div>
      )}
      <button
        type="button"
        className="ccw-save"
        data-testid="save-card"
        // The text types itself in; the name is there from the start.
        aria-label={s.AddCreditCard}
        data-valid={valid}
        onClick={() => void state.save()}
        aria-busy={saving || undefined}
      >
        <TextBoxWidget boxColor={state.buttonColor} textColor="#000" text={s.AddCreditCard} />
      </button>
    </div>
  );
}
