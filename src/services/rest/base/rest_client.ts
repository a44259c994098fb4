import { Logger, redactText, redactUrl } from '../../../logger';
import { decodeBody, decodeUtf8, HttpClient, isTimeoutError, type HttpResponse } from './http_client';
import { ResponseData, ResponseType } from './response_data';

const FAVOURITES_CREATE_PATH = '/taxiapi/v2/user/favourites/create';
const FAVOURITES_LIST_PATH = '/taxiapi/v2/user/favourites/list';

/**
 * The headers of every backend request. The browser sets the content and transfer encodings
 * itself ("accept-encoding" is a header scripts may not set, and "utf-8" is no content coding),
 * so those two are left out.
 */
export const fixedHeaders: Readonly<Record<string, string>> = Object.freeze({
  'content-type': 'application/json',
  accept: 'application/json',
  charset: 'utf-8',
});

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return '';
  }
}

function errorText(error: unknown): string {
  const text = String(error);
  const cause = error instanceof Error ? error.cause : undefined;
  // A transport error may quote the address.
  return redactUrl(cause === undefined ? text : `${text} (${String(cause)})`);
}

function outcome(response: HttpResponse, body: string): ResponseData {
  const ok = response.statusCode >= 200 && response.statusCode <= 299;
  return new ResponseData({
    data: body,
    responseType: ok ? ResponseType.Success : ResponseType.ErrorCode,
    statusCode: response.statusCode,
  });
}

function failure(error: unknown): ResponseData {
  return ResponseData.noAnswer(isTimeoutError(error) ? ResponseType.Timeout : ResponseType.Error);
}

/** Sends one backend request with the fixed headers and turns the exchange into a record; never throws. */
export class RestClient {
  /** The HTTP client, also used by the services' direct requests. */
  readonly client: HttpClient;
  readonly encoding = 'utf-8';

  constructor(client: HttpClient = new HttpClient()) {
    this.client = client;
  }

  get isClosed(): boolean {
    return this.client.isClosed;
  }

  async get(url: string): Promise<ResponseData> {
    try {
      const response = await this.client.get(url, { headers: { ...fixedHeaders } });
      Logger.message(
        'getDataSync url ' + redactUrl(url) + ' \n response from Server: ' + redactText(response.body),
        {
          classFrom: 'RestClient',
          methodFrom: 'getDataSync',
        },
      );
      return outcome(response, response.body);
    } catch (error) {
      Logger.message('getDataSync url ' + redactUrl(url) + ' \n -ERROR error: ' + errorText(error), {
        classFrom: 'RestClient',
        methodFrom: 'getDataSync',
      });
      return failure(error);
    }
  }

  async post(url: string, body: string): Promise<ResponseData> {
    try {
      const path = pathOf(url);
      // A text body is labelled with its charset; the favourites body goes out as bare bytes.
      const asBytes = path.endsWith(FAVOURITES_CREATE_PATH);
      const headers = {
        ...fixedHeaders,
        'content-type': asBytes ? 'application/json' : 'application/json; charset=utf-8',
      };
      const response = await this.client.post(url, {
        headers,
        body: asBytes ? new TextEncoder().encode(body) : body,
      });
      const ok = response.statusCode >= 200 && response.statusCode <= 299;
      const text =
        ok && path.endsWith(FAVOURITES_LIST_PATH)
          ? decodeUtf8(response.bodyBytes)
          : decodeBody(response.bodyBytes, response.headers.get('content-type'));
      Logger.message(
        'postDataSync url ' +
          redactUrl(url) +
          ' \n data to server: ' +
          redactText(body) +
          ' \n response from Server: ' +
          redactText(text),
        { classFrom: 'RestClient', methodFrom: 'postDataSync' },
      );
      return outcome(response, text);
    } catch (error) {
      Logger.message('postDataSync url ' + redactUrl(url) + ' \n -ERROR error: ' + errorText(error), {
        classFrom: 'RestClient',
        methodFrom: 'postDataSync',
      });
      return failure(error);
    }
  }

  /**
   * A POST with the fixed headers and a JSON text body that is neither logged nor caught: a
   * transport failure (or time-out) reaches the caller.
   */
  directPost(url: string, body: string): Promise<HttpResponse> {
    return this.client.post(url, {
      headers: { ...fixedHeaders, 'content-type': 'application/json; charset=utf-8' },
      body,
    });
  }

  close(): void {
    this.client.close();
  }
}
