/*
 * Reads the answer of a claim into the inherited status and message, adding no fields of its own.
 */
import { BasicResponse } from './basic_response';
import { asMap, readAnswer, readString } from './json_reader';

/** Answer of a claim. */
export class ClaimResponse extends BasicResponse {
  static override read(json: unknown): ClaimResponse {
    const map = asMap(json, 'answer');
    const response = new ClaimResponse();
    // A missing status stays null, so `isOk` is false; a missing message becomes an empty string
    // instead.
    response.status = readString(map, 'status') ?? null;
    response.message = readString(map, 'message') ?? '';
    return response;
  }

  static override fromJson(json: unknown): ClaimResponse | null {
    return readAnswer(() => ClaimResponse.read(json));
  }

  override toString(): string {
    return `ClaimResponse Status: ${this.status} Message: ${this.message}`;
  }
}
