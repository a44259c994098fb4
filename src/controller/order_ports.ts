// What the order controllers need of the services and screens around them, each as narrow as
// the controllers use it. Tests hand in fakes; the app wires the real services.
import type { MyPosition } from '../models/my_position';
import type { Message } from '../models/rest/job';
import type { OrderListResponse } from '../models/rest/order_list_response';
import type { User } from '../models/user';
import { HereMapService } from '../services/here_map/here_map_service';
import { StripeApi } from '../services/stripe/stripe_api';
import { Keys } from '../vars/keys';
import type { UserState } from './user_state';

/** Reverse geocoding: single lookups and the stream of the pick-on-map mode. */
export interface GeoCoder {
  /** The address at the position's coordinates, or null. */
  reverseGeoCoding(position: MyPosition): Promise<MyPosition | null>;
  /** Starts geocoding camera positions; each address found goes to `callback`. */
  enableGeoCodingSearch(callback: (position: MyPosition) => void): void;
  disableGeoCodingSearch(): void;
}

/** Finds nothing; for tests that need no addresses. */
export const noGeoCoder: GeoCoder = {
  reverseGeoCoding: () => Promise.resolve(null),
  enableGeoCodingSearch: () => undefined,
  disableGeoCodingSearch: () => undefined,
};

/** The app's geocoding and routing client. */
export const hereMapGeoCoder: GeoCoder = {
  reverseGeoCoding: (position) => HereMapService.reverseGeoCoding(position),
  enableGeoCodingSearch: (callback) => HereMapService.instance.enableGeoCodingSearch(callback),
  disableGeoCodingSearch: () => HereMapService.instance.disableGeoCodingSearch(),
};

/** The dialogs the order controller shows itself. */
export interface OrderDialogs {
  errorDialog(text: string, onClose?: () => void): Promise<unknown>;
  successDialog(text: string, onClose?: () => void): Promise<unknown>;
  /** The full-screen order-success page; completes when it has closed. */
  successOrderDialog(): Promise<unknown>;
}

/** The card-payment provider client, as far as starting an in-app payment needs it. */
export interface PaymentProvider {
  enableStripeApiService(
    applePayMerchantId: string | null,
    stripeApiToken: string | null,
    googlePayMerchantId: string | null,
  ): void;
  /** Whether the phone wallet can pay; may reject when the client is not set up. */
  checkNativePayment(): Promise<boolean>;
}

/** The app's card-payment provider client. */
export const stripePaymentProvider: PaymentProvider = {
  enableStripeApiService: (applePayMerchantId, stripeApiToken, googlePayMerchantId) => {
    if (stripeApiToken)
      StripeApi.enableStripeApiService(applePayMerchantId, stripeApiToken, googlePayMerchantId);
  },
  checkNativePayment: () => StripeApi.checkNativePayment(),
};

/** The order history of an account. */
export interface OrderListService {
  getAllOrders(user: User): Promise<OrderListResponse | null>;
}

/** What the order controllers read of the account controller. */
export interface AccountLike {
  state: UserState;
  user: User | null;
  onLoggedIn?: (() => unknown) | null;
  userService?: OrderListService | null;
  removeUser?(): Promise<unknown> | unknown;
  _checkIfUserExist?(): Promise<unknown> | unknown;
  updateView(): void;
}

/** What the order controllers read of the payment controller. */
export interface PaymentsLike {
  /** The payment id for the order being prepared. */
  getDefaultPaymentForJob(): number;
  removeAllLocalPayments?(): Promise<unknown> | unknown;
}

/** The open chat screen, reached through its global key. */
interface ChatScreenLike {
  mounted?: boolean;
  replaceChat(chat: Message[]): void;
}

/** The chat screen while it is mounted. */
export function currentChatScreen(): ChatScreenLike | null {
  const state = Keys.chatKey.currentState as Partial<ChatScreenLike> | null;
  if (!state || state.mounted === false || typeof state.replaceChat !== 'function') return null;
  return state as ChatScreenLike;
}

/** The root page frame's drawer switch. */
export function setDrawerEnabled(on: boolean): void {
  const state = Keys.scaffoldProviderKey.currentState as {
    enableDrawer?: () => void;
    disableDrawer?: () => void;
    setDrawer?: (on: boolean) => void;
  } | null;
  if (!state) return;
  const named = on ? state.enableDrawer : state.disableDrawer;
  if (typeof named === 'function') named.call(state);
  else if (typeof state.setDrawer === 'function') state.setDrawer(on);
}
