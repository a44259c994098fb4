import { Config } from '../config';
import { BaseController } from '../helpers/change_notifier';
import { Logger } from '../logger';
import type { Creditcard } from '../models/creditcard';
import { CASH_PAYMENT_ID, NATIVE_PAY_PAYMENT_ID, Payment } from '../models/payment';
import { PaymentType } from '../models/payment_type';
import type { User } from '../models/user';
import type { Box } from '../services/box';
import { PaymentRestServiceImpl } from '../services/rest/base/impl/payment_rest_service_impl';
import { StripeApi } from '../services/stripe/stripe_api';
import type { StripeAttached } from '../services/stripe/stripe_attached';
import { StripeError } from '../services/stripe/stripe_error';
import { Keys } from '../vars/keys';
import { animatedListOf } from './animated_list_port';
import { accountRemoved } from './user_state';

export { PaymentType } from '../models/payment_type';

/** The settings-box key of the default payment id. */
export const DEFAULT_PAYMENT_KEY = 'defaultPayment';
/** The settings-box key of the provider cards whose detach is still to be done. */
export const PENDING_DETACH_KEY = 'pendingCardDetach';

const WALLET_ROW_MS = 180;

function cashEntry(): Payment {
  return new Payment(PaymentType.cash, { id: CASH_PAYMENT_ID, defaultValue: false, stripeUser: '' });
}

function walletEntry(): Payment {
  return new Payment(PaymentType.nativePay, {
    id: NATIVE_PAY_PAYMENT_ID,
    defaultValue: false,
    stripeUser: '',
  });
}

export interface PaymentControllerOptions {
  restService?: PaymentRestServiceImpl;
  /** The settings box; `Config.settingsBox` by default. */
  settingsBox?: () => Box | undefined;
  /** The account whose methods these are, until they have been loaded for one. */
  account?: { readonly user: User | null } | null;
}

/** Payment methods and the payment chosen for the order. */
export class PaymentController extends BaseController {
  static instance: PaymentController | null = null;

  /** The methods the payment page shows, cash first. */
  payments: Payment[] = [cashEntry()];
  readonly restService: PaymentRestServiceImpl;
  /** The account whose methods were loaded last. */
  user: User | null = null;
  /** The method chosen for orders; null means the default is used. */
  jobPaymentId: number | null = null;
  /** The payment page should ask the device again whether the wallet can pay. */
  nativePayCheckPending = false;

  private readonly settingsBox: () => Box | undefined;
  private readonly account: { readonly user: User | null } | null;
  private readonly stopListening: () => void;

  constructor(options: PaymentControllerOptions = {}) {
    super();
    this.settingsBox = options.settingsBox ?? (() => Config.settingsBox);
    this.account = options.account ?? null;
    this.restService =
      options.restService ?? new PaymentRestServiceImpl({ accountUser: () => this.accountUser });
    // A forgotten account's cards must not stay on screen or be offered for the next order.
    this.stopListening = accountRemoved.listen(() => this.forgetAccount());
  }

  /** The account of the loaded methods, else the account controller's. */
  private get accountUser(): User | null {
    return this.user ?? this.account?.user ?? null;
  }

  private get box(): Box | undefined {
    const box = this.settingsBox();
    return box?.isOpen ? box : undefined;
  }

  private forgetAccount(): void {
    void this.box?.delete(PENDING_DETACH_KEY);
    this.payments = [];
    this.user = null;
    this.jobPaymentId = null;
    this.updateView();
  }

  /** The stored default while card payment is offered, else cash. */
  getDefaultPayment(): number {
    if (!Config.settings?.wirecardSettings.isAvailable) return CASH_PAYMENT_ID;
    return this._getDefaultPayment();
  }

  _getDefaultPayment(): number {
    const stored = this.box?.get<unknown>(DEFAULT_PAYMENT_KEY, CASH_PAYMENT_ID);
    return typeof stored === 'number' && Number.isInteger(stored) ? stored : CASH_PAYMENT_ID;
  }

  /** The payment id of the order being prepared. */
  getDefaultPaymentForJob(): number {
    return this.jobPaymentId ?? this.getDefaultPayment();
  }

  /** Cash for -1 and 0, the wallet for 1, else the listed card with that id. */
  getPaymentById(id: number | null | undefined): Payment | null {
    if (id === CASH_PAYMENT_ID || id === 0) return cashEntry();
    if (id === NATIVE_PAY_PAYMENT_ID) return walletEntry();
    return this.payments.find((p) => p.id === id) ?? null;
  }

  /** Loads the account's methods behind the cash entry; false without a user. */
  async injectUser(user: User | null | undefined, onLoaded?: () => void): Promise<boolean> {
    if (!user) return false;
    this.payments = [cashEntry()];
    this.user = user;
    let methods: Payment[] = [];
    let failed: boolean;
    try {
      methods = await this.restService.listPayment(user);
      failed = this.restService.lastListFailed;
    } catch (error) {
      // The provider can fail while a customer is made; the page still shows cash.
      Logger.error(error, { errorName: 'PaymentController - injectUser' });
      failed = true;
    }
    // The account may have gone while the list was on its way.
    if (this.user !== user) return false;
    // Without this account's list, a token and customer left from before may be another
    // account's: a card must not be attached there.
    if (failed) StripeApi.reset();
    else void this.retryPendingDetaches();
    for (const method of methods) if (!this._containsPayment(method)) this.payments.push(method);
    onLoaded?.();
    this.notifyListeners();
    return true;
  }

  checkIfDefaultPaymentIsStillValid(): void {
    if (this.getPaymentById(this.getDefaultPayment()) === null) void this.setDefaultPayment(CASH_PAYMENT_ID);
  }

  /** Stores `id` as the default and the choice for the next order; the provider learns the card. */
  async setDefaultPayment(id: number, { pmId }: { pmId?: string | null } = {}): Promise<void> {
    void this.saveProviderDefault(pmId ?? '');
    await this.box?.put(DEFAULT_PAYMENT_KEY, id);
    this.jobPaymentId = id;
    this.notifyListeners();
  }

  private async saveProviderDefault(pmId: string): Promise<void> {
    try {
      await StripeApi.saveFavouritePaymentMethod(pmId);
    } catch (error) {
      Logger.error(error, { errorName: 'PaymentController - setDefaultPayment' });
    }
  }

  async setDefaultPaymentForJob(id: number): Promise<void> {
    this.jobPaymentId = id;
    this.notifyListeners();
  }

  /** Adds the wallet row once. */
  addNativePayListTile(): void {
    const wallet = walletEntry();
    if (this._containsPayment(wallet)) return;
    const index = this.payments.length;
    this.payments.push(wallet);
    animatedListOf(Keys.paymentListKey.currentState)?.insertItem(index, WALLET_ROW_MS);
  }

  /** Stores the card at the backend; its server id, or -1. */
  async createPayment(payment: Payment, invoiceMail?: string | null): Promise<number> {
    const user = this.accountUser;
    if (!user) return CASH_PAYMENT_ID;
    return this.restService.createPayment(user, payment, invoiceMail);
  }

  addPaymentToList(payment: Payment): boolean {
    if (this._containsPayment(payment)) return false;
    this.payments.push(payment);
    this.notifyListeners();
    animatedListOf(Keys.paymentListKey.currentState)?.insertItem(this.payments.length - 1);
    return true;
  }

  /** Creates the card at the provider and attaches it to the account's customer. */
  async validateCreditCard(card: Creditcard): Promise<StripeAttached | null> {
    if (!StripeApi.customer) throw new StripeError();
    return this.restService.validateCreditCard(card);
  }

  /** Takes a swiped-away card out of the list; the last card gone means a fresh provider customer. */
  removePaymentFromList(id: number | null, index: number): void {
    animatedListOf(Keys.paymentListKey.currentState)?.removeItem(index);
    this.payments = this.payments.filter((p) => p.id !== id);
    // A card that is gone must not be sent with the next estimate or order.
    if (id !== null && this.jobPaymentId === id) this.jobPaymentId = null;
    if (id === this.getDefaultPayment()) void this.setDefaultPayment(CASH_PAYMENT_ID);
    this.nativePayCheckPending = true;
    if (!this._isCreditCardAvailable) {
      void this.restService
        .createNewStripeCustomer(this.user)
        .catch((error: unknown) => Logger.error(error, { errorName: 'PaymentController - new customer' }))
        .then(() => this.updateView());
    }
  }

  /**
   * Deletes the method at the backend, then detaches the card at the provider; false when the
   * backend kept it. A card the backend still lists stays attached, so it can still be paid with;
   * one the backend deleted is gone from the list even when the detach fails, and that detach is
   * tried again at the next load of the methods.
   */
  async deletePayment(id: number | null, pmId?: string | null): Promise<boolean> {
    const user = this.accountUser;
    const deleted = user ? await this.restService.deletePayment(user, String(id)) : false;
    if (!deleted || pmId == null || pmId === '') return deleted;
    let detached = false;
    try {
      detached = await StripeApi.deleteStripeCard(pmId);
    } catch (error) {
      Logger.error(error, { errorName: 'PaymentController - detach' });
    }
    if (!detached) await this.setPendingDetaches([...this.pendingDetaches(), pmId]);
    return true;
  }

  /** Cards the backend deleted whose detach at the provider has not gone through yet. */
  pendingDetaches(): string[] {
    const stored = this.box?.get<unknown>(PENDING_DETACH_KEY, []);
    return Array.isArray(stored) ? stored.filter((v): v is string => typeof v === 'string') : [];
  }

  private async setPendingDetaches(ids: readonly string[]): Promise<void> {
    const box = this.box;
    if (!box) return;
    const unique = [...new Set(ids)];
    if (unique.length === 0) await box.delete(PENDING_DETACH_KEY);
    else await box.put(PENDING_DETACH_KEY, unique);
  }

  /** Tries the detaches that failed before; those that go through are forgotten. */
  private async retryPendingDetaches(): Promise<void> {
    const pending = this.pendingDetaches();
    if (pending.length === 0) return;
    const done: string[] = [];
    for (const pmId of pending) {
      try {
        if (await StripeApi.retryDetachStripeCard(pmId)) done.push(pmId);
      } catch (error) {
        Logger.error(error, { errorName: 'PaymentController - detach again' });
      }
    }
    // Read again: a deletion meanwhile may have added one.
    await this.setPendingDetaches(this.pendingDetaches().filter((id) => !done.includes(id)));
  }

  /** Forgets the account's methods and the chosen one; cash becomes the stored default. */
  async removeAllLocalPayments(): Promise<void> {
    this.payments = [];
    this.jobPaymentId = null;
    await this.box?.put(DEFAULT_PAYMENT_KEY, CASH_PAYMENT_ID);
  }

  _containsPayment(payment: Payment): boolean {
    if (payment.type === PaymentType.nativePay)
      return this.payments.some((p) => p.type === PaymentType.nativePay);
    return this.payments.some((p) => p.id === payment.id);
  }

  get _isCreditCardAvailable(): boolean {
    return this.payments.some((p) => p.type === PaymentType.creditCard);
  }

  override dispose(): void {
    this.stopListening();
    this.payments = [];
    this.user = null;
    this.jobPaymentId = null;
    this.nativePayCheckPending = false;
    if (PaymentController.instance === this) PaymentController.instance = null;
    super.dispose();
  }
}
