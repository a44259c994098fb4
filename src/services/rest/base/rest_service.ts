import { Emitter } from '../../../helpers/change_notifier';
import { TimerBag } from '../../../helpers/timers';
import { Logger, PeloraException } from '../../../logger';
import { writeJson, type JsonValue } from '../../../models/json_writer';
import { modelDecoders as decoderTable, type ModelDecoder } from '../../../models/rest/decoders';
import { BuildSettings } from '../../../vars/build_settings';
import { parseAnswer } from './answer_parser';
import { ResponseData, ResponseType, StreamData } from './response_data';
import { ResponseDataType } from '../response_data_type';
import { RestClient } from './rest_client';

// Every answer kind has its model reader; the compiler sees that here.
const modelDecoders: Record<ResponseDataType, ModelDecoder> = decoderTable;

export const PING_PATH = '/taxiapi/v2/user/ping';

/**
 * A request body: every request model writes itself with `toJson`; an order takes `toServer`, and
 * the account model's `withBundleId` is set by no request.
 */
export interface JsonModel {
  toJson(options?: { toServer?: boolean; withBundleId?: boolean }): JsonValue;
  /** The login form; only the account model with the device data writes one. */
  _toLumoJson?(): JsonValue;
  toLumoJson?(): JsonValue;
}

export interface RestServiceOptions {
  /** Makes the service's REST client; tests give one with a short time-out or a fake transport. */
  createClient?: () => RestClient;
}

/** The backend address of a path under "/taxiapi/v2". */
export function backendUrl(path: string): string {
  return BuildSettings.backendBase + path;
}

/**
 * Base of every backend service: its own REST client, the reachability ping with its stream,
 * the success test of an answer, the body writer and the answer decoder.
 */
export class RestService {
  restClient: RestClient;
  /** Present only while the service is enabled. */
  streamController: Emitter<StreamData> | undefined;
  readonly pingInterval = 30_000;
  pingTimer: ReturnType<typeof setInterval> | undefined;
  serviceEnabled = false;

  private readonly createClient: () => RestClient;
  private readonly timers = new TimerBag();

  constructor(options: RestServiceOptions = {}) {
    this.createClient = options.createClient ?? (() => new RestClient());
    this.restClient = this.createClient();
  }

  /** The reachability stream; exists only while the service is enabled. */
  get stream(): Emitter<StreamData> | undefined {
    return this.streamController;
  }

  enableService(): void {
    if (this.serviceEnabled) return;
    this.serviceEnabled = true;
    // A disposed service gets a working client again instead of failing every exchange.
    if (this.restClient.isClosed) this.restClient = this.createClient();
    const controller = new Emitter<StreamData>();
    this.streamController = controller;
    this.pingTimer = this.timers.every(this.pingInterval, () => void this._checkConnection(this.pingTimer));
    void this._checkConnection(undefined, { callback: (flag) => controller.add(new StreamData(flag)) });
  }

  disableServiceAndDispose(): void {
    if (!this.serviceEnabled) return;
    this.timers.cancel(this.pingTimer);
    this.pingTimer = undefined;
    this.restClient.close();
    this.streamController?.close();
    this.streamController = undefined;
    this.serviceEnabled = false;
  }

  /** One ping of the backend; the timer argument is not used. */
  async _checkConnection(
    _timer?: unknown,
    { callback }: { callback?: (reachable: boolean) => void } = {},
  ): Promise<void> {
    // Publish on the stream that existed when the ping started, not on one made since.
    const controller = this.streamController;
    const record = await this.restClient.get(backendUrl(PING_PATH));
    if (record.statusCode > 299) {
      Logger.message('RESPONSE CHECK PING ERROR ' + record.toString());
      controller?.add(new StreamData(false));
      callback?.(false);
    } else {
      Logger.message('RESPONSE CHECK PING SUCCESS: ' + record.toString(), {
        classFrom: 'RestService',
        methodFrom: '_checkConnection',
      });
      controller?.add(new StreamData(true));
      callback?.(true);
    }
  }

  /** True for an answer with a status below 300; an exchange without answer starts a ping. */
  checkForErrorInResponse(responseData: ResponseData): boolean {
    switch (responseData.responseType) {
      case ResponseType.Timeout:
      case ResponseType.Error:
        void this._checkConnection();
        return false;
      case ResponseType.Success:
      case ResponseType.ErrorCode:
        return responseData.statusCode < 300;
    }
  }

  /** The JSON text of a request body; `userLogin` writes the login form of the account model. */
  static parseServerModelToJson(
    model: JsonModel,
    { toServer = false, userLogin = false }: { toServer?: boolean; userLogin?: boolean } = {},
  ): string {
    if (userLogin) {
      const write = model._toLumoJson ?? model.toLumoJson;
      if (typeof write !== 'function') throw new PeloraException('The login body needs an account model');
      return writeJson(write.call(model));
    }
    // Only an order reads `toServer`; every other model writes the same either way.
    return writeJson(toServer ? model.toJson({ toServer }) : model.toJson());
  }

  /** The model named by the record's answer kind, or null when the answer does not read. */
  static parseResponseData<T = unknown>(responseData: ResponseData): T | null {
    return parseAnswer<T>(responseData, modelDecoders);
  }
}
