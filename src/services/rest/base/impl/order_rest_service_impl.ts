/*
 * Sends the backend calls about taxi jobs, plus a company lookup, along two routes. Estimates,
 * orders, status and cancellation hand a model to clientPost, which serialises it, posts it, tests
 * the record and decodes it. Duplicating, deleting, messaging, rating and the company lookup build
 * a small body with e-mail and password and go through postDirect and then decodeDirect. Both
 * routes give null for a refused or unreadable answer, but postDirect also swallows exceptions,
 * while clientPost lets a rejection from the client reach the caller. A decoded answer can still
 * carry a refusal in its own status.
 */
import { writeJson, type JsonObject } from '../../../../models/json_writer';
import { modelEnvironment } from '../../../../models/model_environment';
import type { Estimate } from '../../../../models/estimate';
import type { Order } from '../../../../models/order';
import type { OrderStatus } from '../../../../models/order_status';
import type { RequestCancelTaxi } from '../../../../models/request_cancel_taxi';
import type { BasicResponse } from '../../../../models/rest/basic_response';
import type { CancellationResponse } from '../../../../models/rest/cancellation_response';
import type { Company, CompanyResponse } from '../../../../models/rest/company_response';
import type { EstimateResponse } from '../../../../models/rest/estimate_response';
import type { OrderResponse } from '../../../../models/rest/order_response';
import { ResponseDataType } from '../../response_data_type';
import type { OrderRestService } from '../interfaces/order_rest_service';
import { ResponseData, ResponseType } from '../response_data';
import { backendUrl, RestService, type JsonModel } from '../rest_service';

const JOBS = '/taxiapi/v2/jobs/';

/** The path of a call on one job; the token is outside input, so it goes in encoded. */
export function jobPath(token: string, action: string): string {
  // Encoding also escapes slashes, so a token "a/b" with action "status" gives
  // /taxiapi/v2/jobs/a%2Fb/status and stays one path segment.
  return JOBS + encodeURIComponent(token) + '/' + action;
}

/**
 * A direct request: a POST with the fixed headers whose answer below 300 is handed back as a
 * record of the given kind. A status of 300 or more, and a failed exchange, give null, so the
 * operations built on it never reject.
 */
export async function postDirect(
  service: RestService,
  path: string,
  body: JsonObject,
  kind: ResponseDataType | null,
): Promise<ResponseData | null> {
  // Building the URL and writing the body sit inside the try as well, so an exception there also
  // ends as null.
  try {
    const response = await service.restClient.directPost(backendUrl(path), writeJson(body));
    // Just the upper bound is tested: 299 goes on, 300 gives null. The body is not looked at, so a
    // 200 whose JSON says "error" still becomes a Success record.
    if (response.statusCode > 299) return null;
    return new ResponseData({
      data: response.body,
      responseType: ResponseType.Success,
      statusCode: response.statusCode,
      responseDataType: kind,
    });
  } catch {
    return null;
  }
}

/** Decodes a direct answer; null when there is none or it does not read. */
export function decodeDirect<T>(record: ResponseData | null): T | null {
  // T is the caller's claim and is not checked here; it has to match the kind that was given to
  // postDirect.
  return record === null ? null : RestService.parseResponseData<T>(record);
}

/** Every backend call about orders; the answers are decoded, success beyond that is the caller's. */
export class OrderRestServiceImpl extends RestService implements OrderRestService {
  estimateRequest(estimate: Estimate): Promise<EstimateResponse | null> {
    return this.clientPost(JOBS + 'estimate', estimate, ResponseDataType.EstimateResponse);
  }

  estimateLumoRequest(estimate: Estimate): Promise<EstimateResponse | null> {
    return this.clientPost(JOBS + 'estimate_lumo', estimate, ResponseDataType.EstimateResponse);
  }

  order(order: Order): Promise<OrderResponse | null> {
    // The last argument sets toServer for the serialiser; the other operations built on clientPost
    // leave it false.
    return this.clientPost(JOBS + 'order', order, ResponseDataType.OrderResponse, true);
  }

  async statusOfOrder(status: OrderStatus): Promise<OrderResponse | null> {
    // The cast admits null and undefined, so a missing token is caught here instead of being
    // encoded into the path as the text "null" or "undefined".
    const token = status.token as string | null | undefined;
    if (token == null || token.length === 0) return null;
    return this.clientPost(jobPath(token, 'status'), status, ResponseDataType.OrderResponse);
  }

  async cancelOrder(cancel: RequestCancelTaxi, token: string): Promise<CancellationResponse | null> {
    // An empty token would leave an empty path segment, so null is answered without sending
    // anything.
    if (token == null || token.length === 0) return null;
    return this.clientPost(jobPath(token, 'cancel'), cancel, ResponseDataType.CancellationResponse);
  }

  async duplicateOrder(
    token: string,
    email: string | null,
    password: string | null,
  ): Promise<OrderResponse | null> {
    const record = await postDirect(
      this,
      jobPath(token, 'duplicate'),
      { email, password },
      ResponseDataType.OrderResponse,
    );
    return decodeDirect<OrderResponse>(record);
  }

  /**
   * True needs a decoded answer whose status is exactly "ok". A null answer gives undefined
   * through the optional chaining and so false, which means false does not tell a refusal from a
   * failed exchange.
   */
  async deleteOrder(token: string, email: string | null, password: string | null): Promise<boolean> {
    const record = await postDirect(
      this,
      jobPath(token, 'delete'),
      { email, password },
      ResponseDataType.OrderResponse,
    );
    return decodeDirect<OrderResponse>(record)?.status === 'ok';
  }

  async sendMessageToDriver(
    token: string,
    message: string,
    email: string | null,
    password: string | null,
  ): Promise<BasicResponse | null> {
    const record = await postDirect(
      this,
      jobPath(token, 'message'),
      { email, password, message },
      ResponseDataType.BasicResponse,
    );
    return decodeDirect<BasicResponse>(record);
  }

  async rateOrder(
    token: string,
    comment: string | null | undefined,
    allGood: boolean,
    email: string | null,
    password: string | null,
  ): Promise<BasicResponse | null> {
    // The environment is read on each call, so the body carries the values valid at that moment.
    const env = modelEnvironment();
    const body: JsonObject = {
      email,
      password,
      allgood: allGood,
      // The rating carries the device id here, not the OS number other bodies send.
      devicetype: env.deviceId,
      version: env.version,
      bundleid: env.bundleId,
      comment: comment ?? '',
    };
    const record = await postDirect(this, jobPath(token, 'rating'), body, ResponseDataType.BasicResponse);
    return decodeDirect<BasicResponse>(record);
  }

  async companyInfo(
    email: string | null,
    password: string | null,
    companyId: string,
  ): Promise<Company | string | null> {
    const body: JsonObject = { email, password, companyid: companyId, locale: modelEnvironment().locale };
    const record = await postDirect(
      this,
      '/taxiapi/v2/user/company/info',
      body,
      ResponseDataType.CompanyResponse,
    );
    const answer = decodeDirect<CompanyResponse>(record);
    if (answer === null) return null;
    // The result has three shapes: the company, the backend's message as a string, or null. An
    // "ok" without a company falls through to the message, and an empty message becomes null, so
    // callers must tell a string from a company.
    if (answer.status === 'ok' && answer.company !== null) return answer.company;
    return answer.message ? answer.message : null;
  }

  /** `RestClient.post`, the success test, then the decoder; null at any failure. */
  private async clientPost<T>(
    path: string,
    model: JsonModel,
    kind: ResponseDataType,
    toServer = false,
  ): Promise<T | null> {
    const body = RestService.parseServerModelToJson(model, { toServer });
    const record = await this.restClient.post(backendUrl(path), body);
    // Despite the method's name, true means the record may be used.
    if (!this.checkForErrorInResponse(record)) return null;
    // The decoder is handed nothing but the record, so the kind must be set on it first.
    record.responseDataType = kind;
    return RestService.parseResponseData<T>(record);
  }
}
