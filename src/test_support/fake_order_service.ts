/*
 * Answers the order calls of the app from memory instead of over the network. A call is first
 * recorded with its arguments and then answered, either by a replaceable handler field or, for
 * duplicating, deleting, messaging and rating, by a fixed success. The default handlers tell one
 * consistent story: an order gets a token, and its status is a pending job under that same token.
 * Tests swap a handler to change the story and read the recorded calls afterwards.
 */
import type { Estimate } from '../models/estimate';
import type { Order } from '../models/order';
import type { OrderStatus } from '../models/order_status';
import type { RequestCancelTaxi } from '../models/request_cancel_taxi';
import { BasicResponse } from '../models/rest/basic_response';
import { CancellationResponse } from '../models/rest/cancellation_response';
import type { Company } from '../models/rest/company_response';
import { EstimateResponse } from '../models/rest/estimate_response';
import { OrderListResponse } from '../models/rest/order_list_response';
import { OrderResponse } from '../models/rest/order_response';
import type { User } from '../models/user';
import type { OrderRestService } from '../services/rest/base/interfaces/order_rest_service';
import type { OrderListService } from '../controller/order_ports';

/**
 * Handlers may return a plain value or a promise; the async methods that return it settle either
 * way, so a test can keep a call pending by handing back a promise it resolves later.
 */
type Answer<T> = T | null | Promise<T | null>;

/** One call as the fake saw it. */
export interface FakeCall {
  method: string;
  /**
   * Holds the very objects the caller passed, not copies: if an order is changed after the call,
   * the recorded argument shows the change.
   */
  args: unknown[];
}

/**
 * An order backend that tests script: each call is recorded and answered by its handler, which
 * may hand back a promise the test settles later. The answers are read from JSON like the real
 * service's.
 */
export class FakeOrderService implements OrderRestService, OrderListService {
  readonly calls: FakeCall[] = [];

  /**
   * Serves both `estimateRequest` and `estimateLumoRequest`, so replacing it changes both; the
   * recorded method name tells which one was called.
   */
  estimate: (e: Estimate) => Answer<EstimateResponse> = () =>
    EstimateResponse.fromJson({
      status: 'ok',
      orderpossible: true,
      avgwaitingtime: 4,
      duration: '12',
      price: 18.5,
    });
  placeOrder: (o: Order) => Answer<OrderResponse> = () =>
    OrderResponse.fromJson({ status: 'ok', token: 'tok-1', preorder: false });
  /**
   * The job stays pending however often it is asked for; a test that needs progress replaces this
   * handler.
   */
  status: (s: OrderStatus) => Answer<OrderResponse> = () =>
    OrderResponse.fromJson({ status: 'ok', job: { status: 'pending', token: 'tok-1', active: true } });
  cancel: (r: RequestCancelTaxi, token: string) => Answer<CancellationResponse> = () =>
    CancellationResponse.fromJson({ status: 'ok', cancellation: { status: 'cancelled' } });
  orders: (u: User) => Answer<OrderListResponse> = () =>
    OrderListResponse.fromJson({ status: 'ok', jobs: [] });
  company: (id: string) => Answer<Company | string> = () => null;

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args });
  }

  /** The calls of one method, oldest first. */
  callsOf(method: string): unknown[][] {
    // Filters by the service method's name, not the handler's: after `order(a)`,
    // `statusOfOrder(s)` and `order(b)`, `callsOf('order')` gives `[[a], [b]]`, while
    // `callsOf('placeOrder')` gives an empty list.
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  async estimateRequest(estimate: Estimate): Promise<EstimateResponse | null> {
    this.record('estimateRequest', estimate);
    // Runs after the recording, so a call whose handler throws or never settles is still on the
    // list; a throw reaches the caller as a rejected promise.
    return this.estimate(estimate);
  }
  async estimateLumoRequest(estimate: Estimate): Promise<EstimateResponse | null> {
    this.record('estimateLumoRequest', estimate);
    return this.estimate(estimate);
  }
  async order(order: Order): Promise<OrderResponse | null> {
    this.record('order', order);
    return this.placeOrder(order);
  }
  async statusOfOrder(status: OrderStatus): Promise<OrderResponse | null> {
    this.record('statusOfOrder', status);
    return this.status(status);
  }
  async cancelOrder(cancel: RequestCancelTaxi, token: string): Promise<CancellationResponse | null> {
    this.record('cancelOrder', cancel, token);
    return this.cancel(cancel, token);
  }
  async duplicateOrder(
    token: string,
    email: string | null,
    password: string | null,
  ): Promise<OrderResponse | null> {
    this.record('duplicateOrder', token, email, password);
    // A token other than the default order's `tok-1`, so a test can tell the copy from the first
    // order.
    return OrderResponse.fromJson({ status: 'ok', token: 'tok-dup' });
  }
  async deleteOrder(token: string, email: string | null, password: string | null): Promise<boolean> {
    this.record('deleteOrder', token, email, password);
    return true;
  }
  async sendMessageToDriver(
    token: string,
    message: string,
    email: string | null,
    password: string | null,
  ): Promise<BasicResponse | null> {
    this.record('sendMessageToDriver', token, message, email, password);
    return BasicResponse.fromJson({ status: 'ok', message: '' });
  }
  async rateOrder(
    token: string,
    comment: string | null | undefined,
    allGood: boolean,
    email: string | null,
    password: string | null,
  ): Promise<BasicResponse | null> {
    this.record('rateOrder', token, comment, allGood, email, password);
    return BasicResponse.fromJson({ status: 'ok', message: '' });
  }
  async companyInfo(
    email: string | null,
    password: string | null,
    companyId: string,
  ): Promise<Company | string | null> {
    this.record('companyInfo', email, password, companyId);
    // The handler sees the company id alone; to check the credentials, look at the recorded
    // arguments.
    return this.company(companyId);
  }
  async getAllOrders(user: User): Promise<OrderListResponse | null> {
    this.record('getAllOrders', user);
    return this.orders(user);
  }
}

/** A status answer with a job of the given fields. */
export function statusAnswer(
  job: Record<string, unknown> | null,
  status = 'ok',
  message = '',
): OrderResponse {
  // Without a job the key is left out altogether rather than set to null: `statusAnswer(null,
  // 'error')` reads `{ status: 'error', message: '' }`.
  const answer = OrderResponse.fromJson(job ? { status, message, job } : { status, message });
  // `fromJson` can give null; throwing here makes bad test data fail at its source and lets
  // callers use the result without a null check.
  if (!answer) throw new Error('unreadable status answer');
  return answer;
}
