// The try-again of the no-connection screen: its own client pings the backend; the delays let
// the turning icon and the check be seen. The screen draws it.
import { Config } from '../config';
import { ChangeNotifier } from '../helpers/change_notifier';
import { TimerBag } from '../helpers/timers';
import { RestClient } from '../services/rest/base/rest_client';
import { PING_PATH, backendUrl } from '../services/rest/base/rest_service';

/** What the screen needs of its HTTP client. */
export type PingClient = Pick<RestClient, 'get' | 'close'>;

/** How long the turning icon stays after a failed ping, and how long the check shows. */
export const FAILED_PING_DELAY_MS = 400;
export const SUCCESS_DELAY_MS = 600;
export const SUCCESS_SHOWN_MS = 400;

export interface NoConnectionStateOptions {
  /** Called once a ping has come through and the success was shown. */
  onConnectionEstablished: () => void | Promise<void>;
  /** The screen's own client; a fresh one by default. */
  createClient?: () => PingClient;
}

/** One stay on the no-connection screen, from its first frame until it goes. */
export class NoConnectionState extends ChangeNotifier {
  loading = false;
  success = false;
  done = false;

  private readonly options: NoConnectionStateOptions;
  private readonly timers = new TimerBag();
  private client: PingClient | null = null;

  constructor(options: NoConnectionStateOptions) {
    super();
    this.options = options;
  }

  /** The screen is shown: its client is made and the backend's service switched on. */
  start(): void {
    this.client ??= (this.options.createClient ?? (() => new RestClient()))();
    if (!Config.restService.serviceEnabled) Config.restService.enableService();
  }

  /** The screen has gone: pending delays are dropped, the client closed, late answers ignored. */
  override dispose(): void {
    this.timers.clear();
    this.client?.close();
    this.client = null;
    super.dispose();
  }

  private show(loading: boolean, done: boolean, success: boolean): void {
    this.loading = loading;
    this.done = done;
    this.success = success;
    this.notifyListeners();
  }

  /** The try-again button: each tap pings, each answer brings its own delays. */
  async ping(): Promise<void> {
    const client = this.client;
    if (!client) return;
    this.show(true, false, false);
    const answer = await client.get(backendUrl(PING_PATH));
    if (this.client !== client) return;
    const ok = answer.statusCode >= 200 && answer.statusCode <= 299;
    if (!ok) {
      this.timers.after(FAILED_PING_DELAY_MS, () => this.show(false, true, false));
      return;
    }
    this.timers.after(SUCCESS_DELAY_MS, () => {
      this.show(false, true, true);
      this.timers.after(SUCCESS_SHOWN_MS, () => void this.options.onConnectionEstablished());
    });
  }
}
