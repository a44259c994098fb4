import { redactText } from '../../../logger';
import type { ResponseDataType } from '../response_data_type';

/** The outcome of one exchange. */
export enum ResponseType {
  /** Status 200 to 299. */
  Success = 'Success',
  /** Any other status. */
  ErrorCode = 'ErrorCode',
  /** No answer arrived, or the address did not parse. */
  Error = 'Error',
  /** No answer arrived in time. */
  Timeout = 'Timeout',
}

/** The source of a reachability event. */
export enum DataType {
  Rest = 'Rest',
}

/** The status code of an exchange that got no answer. */
export const NO_ANSWER_STATUS = 10000;

export interface ResponseDataFields {
  data: string | null;
  responseType: ResponseType;
  statusCode: number;
  responseDataType?: ResponseDataType | null;
}

/** One exchange with the backend; the caller names the answer kind before decoding it. */
export class ResponseData {
  data: string | null;
  responseType: ResponseType;
  statusCode: number;
  responseDataType: ResponseDataType | null;

  constructor({ data, responseType, statusCode, responseDataType = null }: ResponseDataFields) {
    this.data = data;
    this.responseType = responseType;
    this.statusCode = statusCode;
    this.responseDataType = responseDataType;
  }

  /** An exchange that got no answer: no text, status 10000. */
  static noAnswer(
    responseType: ResponseType.Error | ResponseType.Timeout = ResponseType.Error,
  ): ResponseData {
    return new ResponseData({ data: null, responseType, statusCode: NO_ANSWER_STATUS });
  }

  toString(): string {
    const kind = this.responseDataType === null ? 'null' : `ResponseDataType.${this.responseDataType}`;
    return (
      `ResponseData(responseType: ResponseType.${this.responseType}, statusCode: ${this.statusCode}, ` +
      `responseDataType: ${kind}, data: ${redactText(this.data)})`
    );
  }
}

/** One event of the reachability stream. */
export class StreamData {
  readonly type = DataType.Rest;
  readonly timeout = false;

  /** @param data true when the backend answered the ping with a status below 300 */
  constructor(readonly data: boolean) {}

  toString(): string {
    return `StreamData timeout? ${this.timeout} Type: DataType.${this.type} Data: ${this.data}`;
  }
}
