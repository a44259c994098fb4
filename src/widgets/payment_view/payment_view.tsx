/*
 * Shows the passenger's payment methods and, on the back of the same flipping page, the form for a
 * new card. The payment controller holds the list, the view state loads it and says which rows
 * enter or leave, and the page turn decides which side shows. Taps, swipes and saved cards change
 * the controller. Where a plain field of it is set, `rebuild` draws the page again, and its
 * counter also reruns the wallet check. That check asks only while `nativePayCheckPending` is set,
 * so callers raise the flag first and rebuild afterwards.
 */
import {
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { CoreCardIo } from 'card_scan';
import { Config } from '../../config';
import {
  PaymentControllerContext,
  UserControllerContext,
  useController,
  useReadController,
} from '../../controller/controller_scope';
import type { PaymentController } from '../../controller/payment_controller';
import { UserState } from '../../controller/user_state';
import { S, useS } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { withFirstBigLetter } from '../../helpers/extensions/first_big_letter';
import { PeloraAdapter } from '../../helpers/pelora_adapter';
import { ScreenUtil } from '../../helpers/screen_util';
import { useNotifier } from '../../helpers/use_notifier';
import { Logger } from '../../logger';
import { CASH_PAYMENT_ID, NATIVE_PAY_PAYMENT_ID, Payment } from '../../models/payment';
import { PaymentType } from '../../models/payment_type';
import { RouterImpl, useBackGuard } from '../../services/navigation';
import { StripeApi } from '../../services/stripe/stripe_api';
import type { StripeAttached } from '../../services/stripe/stripe_attached';
import { CardImage } from '../../vars/app_icons';
import { Keys } from '../../vars/keys';
import { AnimationController } from '../animation_controller';
import { CashImage, GooglePayImage } from '../card_number_field/card_logos';
import { FlipView } from '../flip_view';
import { Header } from '../header';
import { VerticalDashedLineSeparator } from '../small_views';
import { CreateCreditCardWidget, creditCardForm } from './create_credit_card_widget';
import { SwipeToDeleteRow } from './payment_swipe_row';
import { PaymentViewState, rowKey, type ListAnimations } from './payment_view_state';
import './payment_view.css';
import { TextColors } from '../../vars/app_colors';
import { rem } from '../../vars/text_size';

const TURN_MS = 800;
const BLUE = TextColors.link;
const GREY = TextColors.secondary;
/**
 * A function, so that the screen is looked at on each render and not once at import.
 */
const tablet = () => ScreenUtil.instance.tablet === true;

/** Runs the controller to its end and resolves when it stands there. */
function run(controller: AnimationController, direction: 'forward' | 'reverse', from: number): Promise<void> {
  return new Promise((resolve) => {
    const done = direction === 'forward' ? 'completed' : 'dismissed';
    const listener = (status: string) => {
      if (status !== done) return;
      // Taken off again, or the listeners of earlier turns would pile up on a controller that
      // lives as long as the page.
      controller.removeStatusListener(listener);
      resolve();
    };
    controller.addStatusListener(listener);
    if (direction === 'forward') controller.forward({ from });
    else controller.reverse({ from });
    // Covers a run that reached its end without the listener being told. Resolving a promise a
    // second time has no effect.
    if (controller.status === done) listener(done);
  });
}

/** Whether the server settings allow adding cards. */
export function cardPaymentAllowed(): boolean {
  // Compared with true, so that settings not yet loaded and a server that says nothing both count
  // as not allowed.
  return Config.settings?.paymentSettings.creditcardAllowed === true;
}

/** The kind of row an entry gets, and whether it carries the default mark. */
export function rowKindOf(
  payments: readonly Payment[],
  index: number,
  defaultId: number,
): { kind: 'cash' | 'wallet' | 'card'; marked: boolean } {
  // With cash as the default the first row is cash whatever entry stands there. This comes before
  // the entry is read, so it also holds for an empty list.
  if (defaultId === CASH_PAYMENT_ID && index === 0) return { kind: 'cash', marked: true };
  const entry = payments[index];
  // The wallet is matched by its fixed id rather than by the id of the entry, unlike a card, which
  // is marked when its own id equals the default.
  if (entry.type === PaymentType.nativePay)
    return { kind: 'wallet', marked: defaultId === NATIVE_PAY_PAYMENT_ID };
  if (entry.type === PaymentType.creditCard) return { kind: 'card', marked: entry.id === defaultId };
  // Cash that is not the default, and whatever other type an entry may have, ends up here.
  return { kind: 'cash', marked: false };
}

/** A card row's first line: the type with a capital, or "Card", then the short masked number. */
export function cardTitle(payment: Payment): string {
  const type = payment.creditCard?.type ?? '';
  // Type "visa" with a number ending in 242 gives "Visa", the stars and 242; an empty or missing
  // type gives "Card" in its place.
  const shown = type === '' ? 'Card' : withFirstBigLetter(type);
  return `${shown} ${payment.creditCard?.shortMaskedNumber ?? ''}`;
}

/** A card row's second line, as the numbers are stored; none when the month is unknown. */
export function cardExpiry(payment: Payment): string | null {
  const month = payment.creditCard?.expiryMonth;
  // Both a missing month and -1 mean unknown. A known one is not padded: month 3 and year 31 give
  // "3/31".
  if (month == null || month === -1) return null;
  return `${month}/${payment.creditCard?.expiryYear ?? ''}`;
}

/** The list's state for the page's life: it stands behind the payment list's key, and loads once per opening. */
function usePaymentViewState(payments: PaymentController, rebuild: () => void): PaymentViewState {
  const account = useReadController(UserControllerContext);
  // The initializer runs once, so the state keeps the `rebuild` of the first render. That works
  // because a reducer's dispatch function does not change.
  const [state] = useState(() => new PaymentViewState(payments, rebuild));
  useEffect(() => {
    Keys.paymentListKey.currentState = state;
    return () => {
      // Cleared only while it is still this page's state, so a page going away does not wipe the
      // state of one opened after it.
      if (Keys.paymentListKey.currentState === state) Keys.paymentListKey.currentState = null;
    };
  }, [state]);
  useEffect(() => {
    // The account is read when the page opens; signing in later does not load the list again.
    // Without a signed-in user the load gets null.
    state.load(account.state === UserState.authorized ? account.user : null);
    return () => state.dispose();
    // once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return useNotifier(state);
}

function ListTile({
  icon,
  title,
  subtitle,
  marked,
  onTap,
  testId,
  kind,
}: {
  icon: ReactNode;
  title: string;
  subtitle?: string | null;
  marked: boolean;
  onTap: () => void;
  testId: string;
  kind: string;
}) {
  const s = useS();
  const size = tablet() ? 18 : 14;
  // The browser's width steps in while the screen helper has none; the title then takes at least
  // 40 percent of it.
  const width = ScreenUtil.instance.width ?? window.innerWidth;
  return (
    <button
      type="button"
      className="pv-tile"
      data-testid={testId}
      data-kind={kind}
      data-default={marked}
      onClick={onTap}
    >
      <span style={{ width: 12, flex: 'none' }} />
      <span style={{ flex: '2 1 0', display: 'flex', justifyContent: 'center' }}>{icon}</span>
      <span style={{ flex: '6 1 0', minWidth: width * 0.4, textAlign: 'left' }}>
        <span
          data-testid="payment-row-title"
          style={{ display: 'block', fontWeight: 700, fontSize: rem(size) }}
        >
          {title}
        </span>
        {subtitle != null && (
          <span
            data-testid="payment-row-expiry"
            style={{ display: 'block', fontWeight: 700, fontSize: rem(size), marginTop: 2 }}
          >
            {subtitle}
          </span>
        )}
      </span>
      <span
        data-testid="payment-row-default"
        style={{ flex: '2 1 0', color: GREY, fontSize: rem(size), textAlign: 'center' }}
      >
        {marked ? s.Default : ''}
      </span>
    </button>
  );
}

/** Asks before a swiped card goes, then deletes it at the backend and the provider. */
async function confirmCardRemoval(payments: PaymentController, payment: Payment): Promise<boolean> {
  const s = S.current;
  // No callbacks are passed, so the answer is read from the returned value instead.
  const answer = await Dialogs.abortDialog(s.RemovePaymentMethodTitle, undefined, undefined, {
    barrier: true,
  });
  if (!Dialogs.answeredYes(answer)) return false;
  // Nothing is taken out of the list here. The row first slides away on a true result, and
  // `onDismissed` then removes the entry.
  const deleted = await payments.deletePayment(payment.id, payment.pmId);
  if (!deleted) {
    // Not awaited, so the row springs back at once instead of hanging half open until the error is
    // closed.
    void Dialogs.errorDialog(s.GeneralError, RouterImpl.goBack);
    return false;
  }
  return true;
}

function PaymentRow({
  payments,
  index,
  chooseMode,
  entering,
  rebuild,
}: {
  payments: PaymentController;
  index: number;
  chooseMode: boolean;
  /**
   * The length of the slide-in in milliseconds, or undefined for a row that already stood in the
   * list.
   */
  entering: number | undefined;
  rebuild: () => void;
}) {
  const s = useS();
  const payment = payments.payments[index];
  const defaultId = payments.getDefaultPayment();
  const { kind, marked } = rowKindOf(payments.payments, index, defaultId);
  // A default cash row uses the cash id and not that of the entry behind it, in step with how
  // `rowKindOf` draws the first row.
  const id = kind === 'cash' && index === 0 && defaultId === CASH_PAYMENT_ID ? CASH_PAYMENT_ID : payment.id;
  const scale = tablet() ? 1.5 : 2;
  // 96 / 2 = 48 px on phones and 96 / 1.5 = 64 px on tablets.
  const iconSide = 96 / scale;

  const onTap = () => {
    // An entry without an id counts as cash.
    const chosen = id ?? CASH_PAYMENT_ID;
    if (chooseMode) {
      void payments.setDefaultPaymentForJob(chosen);
      // Going back waits for a microtask, so the choice has been handed to the controller and the
      // tap handler is over before the page closes.
      queueMicrotask(() => RouterImpl.goBack());
      return;
    }
    // The default is already set, so there is nothing to ask.
    if (marked) return;
    void Dialogs.abortDialog(
      s.PaymentDefault,
      () => {
        void payments.setDefaultPayment(chosen, { pmId: payment.pmId });
        // Must be raised before `rebuild` below: the wallet effect reruns with the new counter and
        // returns early if the flag is down.
        payments.nativePayCheckPending = true;
        RouterImpl.goBack();
        rebuild();
      },
      () => RouterImpl.goBack(),
    );
  };

  let tile: ReactNode;
  if (kind === 'wallet') {
    tile = (
      <ListTile
        testId="payment-row"
        kind="wallet"
        icon={<GooglePayImage size={iconSide} />}
        title="Google Pay"
        marked={marked}
        onTap={onTap}
      />
    );
  } else if (kind === 'card') {
    tile = (
      <SwipeToDeleteRow
        testId="payment-card-swipe"
        confirmDismiss={() => confirmCardRemoval(payments, payment)}
        onDismissed={() => {
          // Looked up now and not taken from `index`, because the list may have changed while the
          // question was open and the row slid out. -1 means the payment is already gone.
          const at = payments.payments.indexOf(payment);
          if (at >= 0) payments.removePaymentFromList(payment.id, at);
        }}
      >
        <ListTile
          testId="payment-row"
          kind="card"
          icon={<CardImage size={iconSide} />}
          title={cardTitle(payment)}
          subtitle={cardExpiry(payment)}
          marked={marked}
          onTap={onTap}
        />
      </SwipeToDeleteRow>
    );
  } else {
    tile = (
      <ListTile
        testId="payment-row"
        kind="cash"
        icon={<CashImage size={iconSide} />}
        title={s.PaymentTypeCash}
        marked={marked}
        onTap={onTap}
      />
    );
  }
  return (
    <li
      className={entering !== undefined ? 'pv-row-in' : undefined}
      style={{ listStyle: 'none', ...(entering !== undefined ? { animationDuration: `${entering}ms` } : {}) }}
    >
      {tile}
      <VerticalDashedLineSeparator />
    </li>
  );
}

/**
 * A null `onTap` disables the tile and greys its text; this is how the list shows that adding
 * cards is not allowed.
 */
function AddCreditCardTile({ onTap }: { onTap: (() => void) | null }) {
  const s = useS();
  const scale = tablet() ? 1.5 : 2;
  return (
    <button
      type="button"
      className="pv-tile pv-add-in"
      data-testid="add-card-tile"
      disabled={onTap === null}
      onClick={() => onTap?.()}
    >
      <span style={{ width: 12, flex: 'none' }} />
      <span style={{ flex: '2 1 0', display: 'flex', justifyContent: 'center' }}>
        <CardImage size={96 / scale} />
      </span>
      <span style={{ flex: '6 1 0', textAlign: 'left', color: onTap ? BLUE : GREY, fontSize: '1.0625rem' }}>
        {s.AddCreditCard}
      </span>
      <span
        aria-hidden="true"
        style={{ flex: '2 1 0', color: GREY, fontSize: '1.75rem', textAlign: 'center' }}
      >
        +
      </span>
    </button>
  );
}

/** Asks the wallet whether it can pay: the wallet row when yes, a set-up link when no. */
function useWalletCheck(payments: PaymentController, tick: number): boolean {
  const [notConfigured, setNotConfigured] = useState(false);
  // The controller stays the same object while its contents change, so this number is what makes
  // the effect run again after a change.
  const version = payments.snapshotVersion;
  useEffect(() => {
    // A check that comes too early, without a token or with an empty list, is only put off: the
    // flag stays up and the next change of the counter or the version tries again.
    if (!payments.nativePayCheckPending || !StripeApi.apiToken || payments.payments.length === 0)
      return undefined;
    let live = true;
    StripeApi.checkNativePayment().then(
      (canPay) => {
        // The effect was cleaned up meanwhile, by a rerun or by the page closing. The flag is
        // still up, so a rerun has asked anew and its answer counts.
        if (!live) return;
        // Lowered only once an answer is there; after a failed check it stays up, so that a later
        // rerun asks again.
        payments.nativePayCheckPending = false;
        setNotConfigured(!canPay);
        // Put off to a microtask, since adding the row changes the controller while this answer is
        // still being handled.
        if (canPay) queueMicrotask(() => payments.addNativePayListTile());
      },
      (error: unknown) => {
        // Nothing is shown when the wallet cannot be asked.
        Logger.message('wallet check failed: ' + String(error), {
          classFrom: 'PaymentView',
          methodFrom: 'wallet',
        });
      },
    );
    return () => {
      live = false;
    };
  }, [payments, tick, version]);
  return notConfigured;
}

function OverViewWidget({
  payments,
  chooseMode,
  listShown,
  animations,
  onAddCard,
  tick,
  rebuild,
}: {
  payments: PaymentController;
  chooseMode: boolean;
  listShown: boolean;
  animations: ListAnimations;
  onAddCard: () => void;
  tick: number;
  rebuild: () => void;
}) {
  const s = useS();
  const allowed = cardPaymentAllowed();
  const walletNotConfigured = useWalletCheck(payments, tick);
  const rows: ReactNode[] = payments.payments.map((p, i) => (
    <PaymentRow
      key={rowKey(p)}
      payments={payments}
      index={i}
      chooseMode={chooseMode}
      entering={animations.entering.get(rowKey(p))}
      rebuild={rebuild}
    />
  ));
  for (const gone of [...animations.leaving].sort((a, b) => a.index - b.index)) {
    // An index beyond the end, when the list has shrunk further, is held to the last place.
    rows.splice(Math.min(gone.index, rows.length), 0, <li key={`gone-${gone.id}`} className="pv-row-out" />);
  }
  // Keeps the last row clear of the hint and the add button, which lie over the bottom of the
  // scrolling area.
  const bottomPadding = tablet() ? 160 : 120;
  return (
    <div data-testid="payment-list-side" className="pel-fill">
      <div style={{ position: 'absolute', inset: 0, paddingBottom: bottomPadding, overflowY: 'auto' }}>
        <ul data-testid="payment-list" style={{ margin: 0, padding: 0 }}>
          {rows}
        </ul>
        {listShown && payments.payments.length < 3 && (
          <AddCreditCardTile onTap={allowed ? onAddCard : null} />
        )}
        {walletNotConfigured && (
          <div
            data-testid="wallet-configure"
            style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 24px' }}
          >
            <GooglePayImage size={40} />
            <button
              type="button"
              className="pv-link"
              onClick={() =>
                // Asked again afterwards: a wallet set up now gets its row.
                void PeloraAdapter.configureNativePayment().finally(() => {
                  // Raised however the set-up ended, as `finally` also runs after a failure. The
                  // flag is a plain field, so `rebuild` is needed to make the effect look at it.
                  payments.nativePayCheckPending = true;
                  rebuild();
                })
              }
              style={{ color: BLUE, fontSize: '0.75rem' }}
            >
              {s.NativPaymentNotConfigured('Google Pay')}
            </button>
          </div>
        )}
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, background: '#fff' }}>
        <p
          data-testid="payment-hint"
          style={{ color: GREY, fontSize: '1rem', textAlign: 'center', margin: '8px 16px' }}
        >
          {payments.payments.length > 1 ? s.SwipeToRemovePayment : s.NotHaveAnyPayment}
        </p>
        <VerticalDashedLineSeparator />
        <button
          type="button"
          data-testid="add-card-button"
          className="pv-add-button"
          disabled={!allowed}
          onClick={onAddCard}
          style={{ color: allowed ? BLUE : GREY }}
        >
          {s.AddCreditCard}
        </button>
        <VerticalDashedLineSeparator />
      </div>
    </div>
  );
}

/** Whether the view is still shown: work that ends after it went does nothing. */
function useMounted() {
  // A ref and not state, so that an async function started in an earlier render still reads the
  // current value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on purpose: React's strict mode runs the cleanup and the effect once more on
    // mounting, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The card scan: whether the device has one, and a scan that fills the card form. */
function useCardScan(): { available: boolean; scan: () => Promise<void> } {
  const [available, setAvailable] = useState(false);
  useEffect(() => {
    let live = true;
    void CoreCardIo.isAvailable().then((yes) => {
      // The answer may come after the page has closed, and is then dropped.
      if (live) setAvailable(yes);
    });
    return () => {
      live = false;
    };
  }, []);
  const scan = async () => {
    try {
      const result = await CoreCardIo.scanCard();
      // A scan without a result leaves the form as it was, and so does one that ends when the form
      // is no longer there.
      if (result) creditCardForm()?.setCardInformation(result);
    } catch (error) {
      // A failed scan is only logged; the passenger can still type the card in.
      Logger.error(error, { errorName: 'PaymentView - scan' });
    }
  };
  return { available, scan };
}

interface PageTurn {
  anim: AnimationController;
  /**
   * Changes when a turn has ended and not when it starts, so during the turn the header keeps the
   * title of the side being left.
   */
  onForm: boolean;
  toForm: () => Promise<void>;
  back: () => void;
  /**
   * Resolves to true once the card is stored, and to false when the form should stay open.
   */
  onSaved: (attached: StripeAttached) => Promise<boolean>;
}

/**
 * Turning the page between the list and the card form: the add button turns to the form, the
 * back arrow and the phone's back turn to the list, and a saved card turns back with its row.
 */
function usePageTurn(
  payments: PaymentController,
  mounted: { current: boolean },
  rebuild: () => void,
): PageTurn {
  const [anim] = useState(() => new AnimationController({ duration: TURN_MS }));
  const [onForm, setOnForm] = useState(false);
  // A ref, so that a second tap sees it at once, before another render. Two runs on one animation
  // would disturb each other.
  const turning = useRef(false);
  useEffect(() => () => anim.dispose(), [anim]);

  const toForm = useCallback(async () => {
    // Starts only from the list at rest, where the animation stands at 0; taps during a turn are
    // dropped.
    if (turning.current || anim.value !== 0) return;
    turning.current = true;
    await run(anim, 'forward', 0);
    turning.current = false;
    // The page may have been closed during the turn.
    if (mounted.current) setOnForm(true);
  }, [anim, mounted]);

  // Back on the list: its side is rebuilt and the wallet asked again.
  const backOnList = useCallback(() => {
    if (!mounted.current) return;
    setOnForm(false);
    payments.nativePayCheckPending = true;
    rebuild();
  }, [mounted, payments, rebuild]);

  const toList = useCallback(async () => {
    if (turning.current) return;
    turning.current = true;
    await run(anim, 'reverse', 1);
    turning.current = false;
    backOnList();
  }, [anim, backOnList]);

  const back = () => {
    // Leaves the page only with the list fully in view. During a turn the value is no longer 0, so
    // the press goes on to `toList`, which ignores it while `turning` is set.
    if (!onForm && anim.value === 0) {
      RouterImpl.goBack();
      return;
    }
    creditCardForm()?.disposeKeyboard();
    void toList();
  };

  // The phone's back turns the card form over too, instead of leaving the page.
  useBackGuard(() => {
    // True lets the phone's back leave the page; false holds it there, because `back` has dealt
    // with the press.
    if (!onForm && anim.value === 0) return true;
    back();
    return false;
  });

  const onSaved = async (attached: StripeAttached): Promise<boolean> => {
    // The cash id is a placeholder here; the real one is known only after the backend has stored
    // the card.
    const payment = new Payment(PaymentType.creditCard, {
      creditCard: attached.creditcard,
      id: CASH_PAYMENT_ID,
      defaultValue: false,
      stripeUser: attached.customerId,
      pmId: attached.paymentMethodId,
    });
    const id = await payments.createPayment(payment, attached.invoiceEmail);
    // Getting the cash id back means the card was not stored, since that id belongs to no card.
    if (id === CASH_PAYMENT_ID) {
      void Dialogs.errorDialog(S.current.GeneralError, RouterImpl.goBack);
      return false;
    }
    // Not awaited, so the form learns of its success at once while the page is still turning.
    void (async () => {
      turning.current = true;
      await run(anim, 'reverse', 1);
      turning.current = false;
      // Set before the entry joins the list, as the default mark, the choice for an order and the
      // deletion all go by this id.
      payment.id = id;
      // Added after the turn, so that the new row slides in where it can be seen. This happens
      // even if the page has closed, because the controller outlives it; only `backOnList` checks
      // for that.
      payments.addPaymentToList(payment);
      backOnList();
    })();
    return true;
  };

  return { anim, onForm, toForm, back, onSaved };
}

/**
 * The top padding keeps the header clear of a notch or status bar and falls back to 0px where the
 * device reports no inset.
 */
const PAGE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#fff',
  display: 'flex',
  flexDirection: 'column',
  paddingTop: 'env(safe-area-inset-top, 0px)',
};

/**
 * The payment methods page ("payment/overview"): the passenger's methods, the default mark, the
 * choice for an order in choose mode, swipe to remove a card, and the card form on its back.
 */
export function PaymentView({ chooseMode }: { chooseMode: boolean }) {
  const s = useS();
  const payments = useController(PaymentControllerContext);
  // The count itself has no meaning. Each call yields a new number, which forces a render and,
  // passed down as `tick`, reruns the wallet check.
  const [tick, rebuild] = useReducer((x: number) => x + 1, 0);
  const list = usePaymentViewState(payments, rebuild);
  const mounted = useMounted();
  const scan = useCardScan();
  const { anim, onForm, toForm, back, onSaved } = usePageTurn(payments, mounted, rebuild);

  const title = onForm ? s.Creditcard : s.ChoosePaymentTitle;
  // Needs both the form in view and a scanner on the device; otherwise the header gets no action.
  const scanLink =
    onForm && scan.available ? (
      <button
        type="button"
        className="pv-link"
        data-testid="scan-card"
        onClick={() => void scan.scan()}
        style={{ color: BLUE, fontSize: '1rem', padding: '0 12px' }}
      >
        {s.ScanCreditCard}
      </button>
    ) : undefined;

  return (
    <div
      data-testid="payment-view"
      data-choose={chooseMode}
      data-side={onForm ? 'form' : 'list'}
      style={PAGE_STYLE}
    >
      <div style={{ boxShadow: '0 0.8px 2px rgba(0, 0, 0, 0.25)', position: 'relative', zIndex: 1 }}>
        <Header title={title} goBackToMap={false} onBack={back} action={scanLink} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <FlipView
          controller={anim}
          front={
            <OverViewWidget
              payments={payments}
              chooseMode={chooseMode}
              listShown={list.listShown}
              animations={list}
              onAddCard={() => void toForm()}
              tick={tick}
              rebuild={rebuild}
            />
          }
          back={<CreateCreditCardWidget onSaved={onSaved} />}
        />
      </div>
    </div>
  );
}

export default PaymentView;
