import { asMap, readAnswer, readString } from './json_reader';

/** Base of every answer: the backend's status ("ok" on success) and message. */
export class BasicResponse {
  status: string | null = '';
  message: string | null = '';

  /** Whether the backend reported success. */
  get isOk(): boolean {
    return this.status === 'ok';
  }

  static read(json: unknown): BasicResponse {
    const map = asMap(json, 'answer');
    const response = new BasicResponse();
    response.status = readString(map, 'status') ?? null;
    response.message = readString(map, 'message') ?? null;
    return response;
  }

  static fromJson(json: unknown): BasicResponse | null {
    return readAnswer(() => BasicResponse.read(json));
  }

  toString(): string {
    return `BasicRespone Status: ${this.status} Message: ${this.message}`;
  }
}
