import { Config } from '../../config';
import { LazyDialogs } from '../../helpers/dialogs_port';
import { TimerBag } from '../../helpers/timers';
import { ValueNotifierImpl } from '../../helpers/value_notifier_impl';
import { Logger } from '../../logger';
import { FaqResponse } from '../../models/rest/faq_response';
import { ImprintResponse } from '../../models/rest/imprint_response';
import { SettingsResponse } from '../../models/rest/settings_response';
import { BuildSettings } from '../../vars/build_settings';
import { ServerPath } from '../../vars/server_path';
import { RouterImpl } from '../navigation';
import {
  ConfigSettingsType,
  ConfigTask,
  IsolateHandler,
  IsolateType,
  Operation,
  type IsolateHandlerOptions,
} from '../isolate_handler';
import { backendUrl } from '../rest/base/rest_service';
import { StripeApi } from '../stripe/stripe_api';
import { spawnBackgroundWorker } from '../worker/spawn_background_worker';
import { getSetting } from './config_downloads';

export const SETTINGS_PATH = '/taxiapi/v2/user/settings';

/** Where the server settings download stands; "failed" waits for a retry. */
export type SettingsDownloadState = 'idle' | 'loading' | 'failed' | 'done';

/** The downloads the drawer's pages show. */
export type PageDownload = ConfigSettingsType.faq | ConfigSettingsType.imprint;

/** Shows the deprecation notice; its close action is given. Answers whether it could be shown. */
export type DeprecationDialog = (text: string, onClose: () => void) => Promise<boolean> | boolean;

/** Addresses of the three downloads. */
export function configUrl(type: ConfigSettingsType): string {
  switch (type) {
    case ConfigSettingsType.settings:
      return backendUrl(SETTINGS_PATH);
    case ConfigSettingsType.imprint:
      return BuildSettings.webHost + (Config.lumo ? '/appdata/impressum-lumo.rtf' : '/appdata/impressum.rtf');
    case ConfigSettingsType.faq:
      return BuildSettings.webHost + (Config.locale === 'en' ? '/appdata/faq-en.json' : '/appdata/faq.json');
  }
}

function isHttps(link: string): boolean {
  try {
    return new URL(link).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Downloads the server settings, imprint and FAQ on a background worker, once per run, and
 * applies them. A failed settings download waits for `retrySettings` (later pings, or the
 * passenger's tap), so the splash does not wait for ever.
 */
export class ConfigDataProvider extends IsolateHandler {
  private static _instance: ConfigDataProvider | undefined;
  static get instance(): ConfigDataProvider {
    return (ConfigDataProvider._instance ??= new ConfigDataProvider());
  }
  static resetForTest(): void {
    ConfigDataProvider._instance?.stopIsolate();
    ConfigDataProvider._instance?.taskTimers.clear();
    ConfigDataProvider._instance = undefined;
  }

  /** Runs in the worker: downloads and decodes one item. */
  static getSetting = getSetting;

  /** Shows the deprecation notice over the root navigator; a tap beside it does not close it. */
  static deprecationDialog: DeprecationDialog = (text, onClose) => {
    void LazyDialogs.errorDialog(text, onClose, { barrier: false });
    return true;
  };

  /** Called once, when the first server settings have been applied. */
  onConfigReceived: (() => void) | null = null;
  readonly settingsDownload = new ValueNotifierImpl<SettingsDownloadState>('idle');
  /** Where the FAQ and imprint downloads stand; a failed one waits for `retryDownload`. */
  readonly faqDownload = new ValueNotifierImpl<SettingsDownloadState>('idle');
  readonly imprintDownload = new ValueNotifierImpl<SettingsDownloadState>('idle');
  /** A settings download has failed in this run. */
  settingsFailedBefore = false;
  /** The dialog and store tasks of the latest settings answer; done when they have run. */
  queuedWork: Promise<void> = Promise.resolve();
  private readonly taskTimers = new TimerBag();

  constructor(options: IsolateHandlerOptions = {}) {
    super({ spawnWorker: spawnBackgroundWorker, ...options });
  }

  /** Starts the settings worker (the root view does, as it is first built). */
  static enableConfigProvider(onConfigReceived?: () => void): void {
    void ConfigDataProvider.instance.enableConfigProvider({ onConfigReceived });
  }

  async enableConfigProvider({ onConfigReceived }: { onConfigReceived?: () => void } = {}): Promise<void> {
    Logger.message(
      `enableConfigProvider called running? ${this.running} configcallback? ${this.configCallback !== null}`,
      { classFrom: 'ConfigDataProvider', methodFrom: 'enableConfigProvider' },
    );
    if (this.isolateStarted) return;
    this.onConfigReceived = onConfigReceived ?? null;
    this.start();
  }

  /** Asks for the settings, the imprint and the FAQ. */
  async receiveData(): Promise<void> {
    // Keeps the root view's once-only callback when the worker has to be started here.
    this.start();
    this.sendSettings();
    this.sendPage(ConfigSettingsType.imprint);
    this.sendPage(ConfigSettingsType.faq);
    Logger.message('ConfigDataProvider receiveData called', {
      classFrom: 'ConfigProvider',
      methodFrom: 'receiveData',
    });
  }

  /** Asks for the settings again after a failed download; answers whether it did. */
  retrySettings(): boolean {
    if (this.settingsDownload.value !== 'failed' || Config.configSettingsReceived.value) return false;
    Logger.message('settings download tried again', {
      classFrom: 'ConfigDataProvider',
      methodFrom: 'retrySettings',
    });
    this.start();
    this.sendSettings();
    return true;
  }

  /** Downloads the FAQ or the imprint again after a failed download; answers whether it did. */
  retryDownload(type: PageDownload): boolean {
    if (this.pageDownload(type).value !== 'failed') return false;
    this.start();
    this.sendPage(type);
    return true;
  }

  /** The download state of the FAQ or the imprint. */
  pageDownload(type: PageDownload): ValueNotifierImpl<SettingsDownloadState> {
    return type === ConfigSettingsType.faq ? this.faqDownload : this.imprintDownload;
  }

  disableConfigProvider(): void {
    Logger.message(
      `disableConfigProvider called running? ${this.running} configcallback? ${this.configCallback !== null}`,
      { classFrom: 'ConfigDataProvider', methodFrom: 'disableConfigProvider' },
    );
    if (this.configCallback === null || !this.isolateStarted) return;
    this.stopIsolate();
    this.configCallback = null;
    this.tasks = [];
  }

  /** Applies one decoded answer on the UI side. */
  _receivedConfigData(answer: unknown): void {
    Logger.message('Data from config isolate handler: ' + String(answer), {
      classFrom: 'MainPage',
      methodFrom: '_receivedConfigData',
    });
    if (answer instanceof FaqResponse) {
      Config.faq = answer.entries;
      return;
    }
    if (answer instanceof ImprintResponse) {
      Config.imprint = answer;
      return;
    }
    if (!(answer instanceof SettingsResponse)) return;

    const defaults = answer.defaults;
    Config.settings = answer;
    ServerPath.paymentUrl = defaults.paymentUrl;
    if (defaults.gpMerchantId) StripeApi.gpMerchantId = defaults.gpMerchantId;
    if (defaults.apMerchantId) StripeApi.apMerchantId = defaults.apMerchantId;
    if (!Config.debugMode) {
      void Logger.enableSentryLoggingService().catch((e: unknown) =>
        console.log('crash reporting could not start: ' + String(e)),
      );
    }
    const link = defaults.deprecatedlink;
    const text = defaults.deprecatedtext;
    const newer = Config.versionChecker(defaults.version);
    this.queuedWork = this.afterCurrentWork(async () => {
      if (link && text) await this.showDeprecation(text, link);
      if (newer) await this.afterCurrentWork(() => void RouterImpl.navigateTo('store'));
    });
    this.settingsDownload.value = 'done';
    Config.configSettingsReceived.value = true;
    const once = this.onConfigReceived;
    this.onConfigReceived = null;
    once?.();
  }

  private async showDeprecation(text: string, link: string): Promise<void> {
    const onClose = (): void => {
      RouterImpl.goBack();
      void RouterImpl.navigateTo('whitescreen');
      // A link from the backend opens only over https.
      if (isHttps(link)) void RouterImpl.launchInBrowser(link);
    };
    try {
      const shown = await ConfigDataProvider.deprecationDialog(text, onClose);
      if (!shown)
        Logger.message('deprecation notice not shown: no dialog', { classFrom: 'ConfigDataProvider' });
    } catch (error) {
      Logger.error(error, { errorName: 'deprecation dialog' });
    }
  }

  private afterCurrentWork(task: () => void | Promise<void>): Promise<void> {
    return new Promise((resolve) =>
      this.taskTimers.after(0, () => {
        void Promise.resolve()
          .then(task)
          .catch((e: unknown) => Logger.error(e, { errorName: 'settings task' }))
          .finally(resolve);
      }),
    );
  }

  private start(): void {
    if (this.isolateStarted) return;
    this.configCallback = (answer) => this._receivedConfigData(answer);
    void this.startIsolate();
  }

  private sendSettings(): void {
    this.settingsDownload.value = 'loading';
    this.send(ConfigSettingsType.settings, (reply) => {
      if (reply instanceof SettingsResponse || Config.configSettingsReceived.value) return;
      this.settingsFailedBefore = true;
      this.settingsDownload.value = 'failed';
    });
  }

  private sendPage(type: PageDownload): void {
    const state = this.pageDownload(type);
    state.value = 'loading';
    this.send(type, (reply) => {
      const arrived =
        type === ConfigSettingsType.faq ? reply instanceof FaqResponse : reply instanceof ImprintResponse;
      state.value = arrived ? 'done' : 'failed';
    });
  }

  private send(type: ConfigSettingsType, onReply?: (reply: unknown) => void): void {
    if (!this.isolateStarted) {
      // No worker to ask: the request fails at once, after the caller's own steps.
      if (onReply) queueMicrotask(() => onReply(''));
      return;
    }
    this.sendWorkToIsolate(new Operation(new ConfigTask(type, configUrl(type))), {
      type: IsolateType.configSetting,
      onReply,
    });
  }
}
