import type { BasicResponse } from '../../../../models/rest/basic_response';
import type { Company } from '../../../../models/rest/company_response';
import type { OrderResponse } from '../../../../models/rest/order_response';
import type { BaseOrderRestInterface } from './base_order_rest_interface';

/**
 * Every backend call about orders. The calls on a past or running job take the account's
 * e-mail and password (null is sent as JSON null). None of them rejects: a failed exchange
 * gives the call's failure value (null, or false for `deleteOrder`).
 */
export interface OrderRestService extends BaseOrderRestInterface {
  /** Orders a past job again; the answer whatever its status, so the caller can show "error". */
  duplicateOrder(token: string, email: string | null, password: string | null): Promise<OrderResponse | null>;
  /** Removes a job from the history; true only for an answer with status "ok". */
  deleteOrder(token: string, email: string | null, password: string | null): Promise<boolean>;
  sendMessageToDriver(
    token: string,
    message: string,
    email: string | null,
    password: string | null,
  ): Promise<BasicResponse | null>;
  /** Rates a finished drive; a missing comment is sent as "". */
  rateOrder(
    token: string,
    comment: string | null | undefined,
    allGood: boolean,
    email: string | null,
    password: string | null,
  ): Promise<BasicResponse | null>;
  /** The company, else the backend's message when it gave one, else null. */
  companyInfo(
    email: string | null,
    password: string | null,
    companyId: string,
  ): Promise<Company | string | null>;
}
