import { BasicResponse } from './basic_response';
import { Job } from './job';
import { asMap, readAnswer, readBool, readObject, readString } from './json_reader';

/** Answer of an order, its status poll, a re-order and a deletion. */
export class OrderResponse extends BasicResponse {
  /** The order was taken as a pre-order. */
  preorder = false;
  /** The job token that names the order from now on. */
  token = '';
  job: Job | null = null;

  static override read(json: unknown): OrderResponse {
    const map = asMap(json, 'answer');
    const response = new OrderResponse();
    response.status = readString(map, 'status') ?? null;
    response.message = readString(map, 'message') ?? null;
    response.preorder = readBool(map, 'preorder') ?? false;
    response.token = readString(map, 'token') ?? '';
    const job = readObject(map, 'job');
    response.job = job ? Job.read(job) : null;
    return response;
  }

  static override fromJson(json: unknown): OrderResponse | null {
    return readAnswer(() => OrderResponse.read(json));
  }

  override toString(): string {
    return `OrderResponse Status: ${this.status} Message: ${this.message} preorder: ${this.preorder} job: ${this.job?.toString() ?? 'null'}`;
  }
}
