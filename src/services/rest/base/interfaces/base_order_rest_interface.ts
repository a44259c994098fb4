import type { Estimate } from '../../../../models/estimate';
import type { Order } from '../../../../models/order';
import type { OrderStatus } from '../../../../models/order_status';
import type { RequestCancelTaxi } from '../../../../models/request_cancel_taxi';
import type { CancellationResponse } from '../../../../models/rest/cancellation_response';
import type { EstimateResponse } from '../../../../models/rest/estimate_response';
import type { OrderResponse } from '../../../../models/rest/order_response';

/**
 * The calls of an order's life: price it, place it, follow it, cancel it. Each resolves to the
 * decoded answer, or null when the exchange failed, the status was 300 or more, or the answer
 * did not read; none of them rejects.
 */
export interface BaseOrderRestInterface {
  estimateRequest(estimate: Estimate): Promise<EstimateResponse | null>;
  /** The estimate of the Lumo variant, which prices every transport type. */
  estimateLumoRequest(estimate: Estimate): Promise<EstimateResponse | null>;
  order(order: Order): Promise<OrderResponse | null>;
  /** Sends nothing and gives null without a token. */
  statusOfOrder(status: OrderStatus): Promise<OrderResponse | null>;
  /** Sends nothing and gives null for an empty token. */
  cancelOrder(cancel: RequestCancelTaxi, token: string): Promise<CancellationResponse | null>;
}
