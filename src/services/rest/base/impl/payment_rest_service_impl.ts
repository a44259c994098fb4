/*
 * Lists, stores and deletes an account's payment methods at the backend and keeps the matching
 * card state at the provider through StripeApi. Listing comes first: its answer brings the
 * provider token and settles StripeApi.customer, without which validateCreditCard throws. A new
 * card is then created and attached by validateCreditCard, and the resulting payment method id
 * goes to the backend in createPayment. If a later step fails, the card is detached again, so the
 * provider does not keep one the backend has not stored.
 */
import { Logger } from '../../../../logger';
import { Creditcard } from '../../../../models/creditcard';
import { writeJson } from '../../../../models/json_writer';
import type { Payment } from '../../../../models/payment';
import type { PaymentResponse } from '../../../../models/rest/payment_response';
import type { User } from '../../../../models/user';
import { StripeApi } from '../../../stripe/stripe_api';
import type { StripeAttached } from '../../../stripe/stripe_attached';
import { StripeCustomer } from '../../../stripe/stripe_customer';
import { StripeError } from '../../../stripe/stripe_error';
import { ResponseDataType } from '../../response_data_type';
import type { PaymentRestServices } from '../interfaces/payment_rest_services';
import { backendUrl, RestService, type RestServiceOptions } from '../rest_service';

const LIST_PATH = '/taxiapi/v2/user/payment/list';
const CREATE_PATH = '/taxiapi/v2/user/payment/create';
const DELETE_PATH = '/taxiapi/v2/user/payment/delete';

export interface PaymentRestServiceOptions extends RestServiceOptions {
  /** The logged-in account, whose name, e-mail and phone a new provider customer gets. */
  accountUser?: () => User | null;
}

function customerName(user: User): string {
  return `${user.firstName} ${user.lastName}`;
}

/** Once the provider has answered, the full card number and security code are not kept. */
function forgetCardSecrets(card: Creditcard): void {
  // The mask has to be made before the number is cleared, since it cannot be derived afterwards; a
  // mask already given is left as it is.
  if (card.cardNumber != null && card.givenMaskedNumber == null) {
    card.givenMaskedNumber = Creditcard.cypherNumber(card.cardNumber);
  }
  card.cardNumber = null;
  card.cvv = null;
}

/**
 * Logs both a refused and a failed detach instead of throwing, so the caller's own result or error
 * is what comes through.
 */
async function detachQuietly(paymentMethodId: string): Promise<void> {
  try {
    if (!(await StripeApi.deleteStripeCard(paymentMethodId))) {
      Logger.message('card could not be detached again', { classFrom: 'PaymentRestServiceImpl' });
    }
  } catch (error) {
    Logger.error(error, { errorName: 'card detach' });
  }
}

/** The account's payment methods, and its cards at the card-payment provider. */
export class PaymentRestServiceImpl extends RestService implements PaymentRestServices {
  private readonly accountUser: () => User | null;
  /** Whether the last payment list call failed or was refused. */
  lastListFailed = false;

  constructor(options: PaymentRestServiceOptions = {}) {
    super(options);
    this.accountUser = options.accountUser ?? (() => null);
  }

  private async post(path: string, body: string): Promise<PaymentResponse | null> {
    const record = await this.restClient.post(backendUrl(path), body);
    if (!this.checkForErrorInResponse(record)) return null;
    record.responseDataType = ResponseDataType.PaymentResponse;
    return RestService.parseResponseData<PaymentResponse>(record);
  }

  async listPayment(user: User): Promise<Payment[]> {
    // Starts as failed, so a null answer or a rejection leaves it true; only an answer with status
    // "ok" clears it.
    this.lastListFailed = true;
    const answer = await this.post(LIST_PATH, writeJson(user.toTransportJson()));
    if (!answer) return [];
    this.lastListFailed = answer.status !== 'ok';
    // Runs whatever the status says and before the branches below, because creating a customer
    // needs the new token. The answer brings no apMerchantId, so the current one is passed back
    // in.
    StripeApi.enableStripeApiService(StripeApi.apMerchantId, answer.apiToken, answer.gpMerchantId);
    const ok = answer.status === 'ok';
    // With a token, a stripeUser "cus_1" becomes the customer directly. If it is empty, a new
    // customer is made only for an "ok" answer with no payments; with one payment the last branch
    // decides whether the present customer may stay.
    if (answer.apiToken !== '' && answer.stripeUser !== '') {
      StripeApi.customer = new StripeCustomer(answer.stripeUser, user.email, user.phone, customerName(user));
    } else if (answer.apiToken !== '' && ok && answer.payments.length === 0) {
      await this.createNewStripeCustomer(user);
    } else if (StripeApi.customer && StripeApi.customer.email !== user.email) {
      // A customer made for another account must never receive this account's cards.
      StripeApi.customer = null;
    }
    return ok && answer.payments.length > 0 ? answer.payments : [];
  }

  async createNewStripeCustomer(user?: User | null): Promise<void> {
    // The argument wins over the configured account. With neither, the call is logged and
    // StripeApi.customer stays unchanged.
    const account = user ?? this.accountUser();
    if (!account) {
      Logger.message('no account to make a provider customer for', { classFrom: 'PaymentRestServiceImpl' });
      return;
    }
    StripeApi.customer = await StripeApi.createStripeCustomer(
      account.email,
      customerName(account),
      account.phone,
    );
  }

  async createPayment(user: User, payment: Payment, invoiceMail?: string | null): Promise<number> {
    const body = writeJson(
      payment.toJson({ email: user.email, password: user.password, invoiceMail: invoiceMail ?? undefined }),
    );
    const answer = await this.post(CREATE_PATH, body);
    // An "ok" that carries a message counts as refused. The result is the backend's id, or -1 for
    // a refusal or a missing answer.
    if (answer && answer.status === 'ok' && !answer.message) return answer.id;
    // The backend did not take the card: it must not stay attached at the provider.
    if (payment.pmId) await detachQuietly(payment.pmId);
    return -1;
  }

  async deletePayment(user: User, id: string): Promise<boolean> {
    const answer = await this.post(DELETE_PATH, writeJson(user.toTransportJson({ withId: id })));
    return answer !== null && answer.status === 'ok' && !answer.message;
  }

  async validateCreditCard(card: Creditcard): Promise<StripeAttached | null> {
    // Held in a local before the first await, so the card goes to this customer even if
    // StripeApi.customer is replaced meanwhile.
    const customer = StripeApi.customer;
    if (!customer) throw new StripeError();
    let created;
    // The finally block also runs when creation rejects, so number and code are gone whatever the
    // outcome; a new attempt needs them entered again.
    try {
      created = await StripeApi.createStripeCard(
        card.cardNumber,
        card.cvv,
        card.expiryMonth,
        card.expiryYear,
      );
    } finally {
      forgetCardSecrets(card);
    }
    if (!created) return null;
    let attached: StripeAttached | null;
    try {
      attached = await StripeApi.attachStripeCardToCustomer(customer.id, created.id);
    } catch (error) {
      // It may be unclear whether the attach took effect, so a detach is tried before the caught
      // error goes on to the caller.
      await detachQuietly(created.id);
      throw error;
    }
    if (!attached) {
      // Attached but the security code did not check out: take it off the customer again.
      await detachQuietly(created.id);
      return null;
    }
    return attached;
  }
}
