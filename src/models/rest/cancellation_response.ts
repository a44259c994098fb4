/*
 * Parses the answer to a cancellation, which carries two statuses: the outer one and another
 * nested under `cancellation`. The inherited `isOk` looks at the outer status alone, so it can be
 * true while `cancelStatus` is "error"; callers need both to know the outcome.
 */
import { BasicResponse } from './basic_response';
import { asMap, readAnswer, readObject, readString } from './json_reader';

/** Answer of a cancellation, with the cancellation's own status and message. */
export class CancellationResponse extends BasicResponse {
  /** "cancelled" or "ok" when it took place, "error" when refused. */
  cancelStatus = '';
  cancelMessage = '';

  static override read(json: unknown): CancellationResponse {
    const map = asMap(json, 'answer');
    const response = new CancellationResponse();
    response.status = readString(map, 'status') ?? '';
    response.message = readString(map, 'message') ?? '';
    const cancellation = readObject(map, 'cancellation');
    // Without a nested object both fields keep their initial empty strings, which matches neither
    // success nor refusal.
    if (cancellation) {
      response.cancelStatus = readString(cancellation, 'status') ?? '';
      response.cancelMessage = readString(cancellation, 'message') ?? '';
    }
    return response;
  }

  static override fromJson(json: unknown): CancellationResponse | null {
    return readAnswer(() => CancellationResponse.read(json));
  }

  override toString(): string {
    return `CancellationResponse Status: ${this.status} Message: ${this.message} Cancel status: ${this.cancelStatus} Cancel message: ${this.cancelMessage}`;
  }
}
