/*
 * Reads a list of orders, with status and message, into Job objects that keep the order of the
 * answer. An entry that fails in Job.read is dropped alone, and a missing list gives an empty one.
 */
import { BasicResponse } from './basic_response';
import { Job } from './job';
import { asMap, readAnswer, readListOf, readString } from './json_reader';

/** The order history. */
export class OrderListResponse extends BasicResponse {
  jobs: Job[] = [];

  static override read(json: unknown): OrderListResponse {
    const map = asMap(json, 'answer');
    const response = new OrderListResponse();
    response.status = readString(map, 'status') ?? null;
    response.message = readString(map, 'message') ?? null;
    // One unreadable order must not hide the rest of the history.
    response.jobs = readListOf(map, 'jobs', (entry) => Job.read(entry), { skipUnreadable: true }) ?? [];
    return response;
  }

  /**
   * Null results only from faults outside the entries, such as "jobs" being no list.
   */
  static override fromJson(json: unknown): OrderListResponse | null {
    return readAnswer(() => OrderListResponse.read(json));
  }

  override toString(): string {
    return `OrderListResponse Status: ${this.status} Message: ${this.message} jobs: ${this.jobs.length}`;
  }
}
