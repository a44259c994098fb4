import { startTransition } from 'react';
import type { Root } from 'react-dom/client';
import type { DeviceInfo } from 'pelora_plugin';
import { PeloraPlugin } from 'pelora_plugin';
import { App } from './app';
import { Config, ConfigContext } from './config';
import { Logger } from './logger';
import { chooseBundleId, Main } from './start_up';
import { BuildSettings } from './vars/build_settings';
import { PeloraAdapter } from './helpers/pelora_adapter';
import { ScreenUtil } from './helpers/screen_util';
import { startLocalizations } from './generated/l10n';
import { followDocumentLanguage } from './document_language';
import { setDefaultGeoCodeTransport } from './services/here_map/here_map_service';
import { BaseRestServiceImpl } from './services/rest/base/impl/base_rest_service_impl';
import { createIsolateGeoCodeTransport } from './services/worker/geocoding_transport';
import { crashReporterWhenIdle } from './services/crash_reports';
import { startPreloads } from './start_preloads';
import './views/register_pages';
import { LazyDialogs } from './helpers/dialogs_port';

// The shared dialogs load on the first one, or once the map is the passenger's.
LazyDialogs.install(() => import('./widgets/dialogs/dialogs'));

// Journey builds carry a test handle, in place before the app starts; the shipped bundle has none.
if (import.meta.env.MODE === 'journey') (await import('./test_support/journey_probe')).installJourneyProbe();

/** Everything after the device data: configuration, start-up and the view tree. */
export async function startWithDeviceInfo(root: Root, info: DeviceInfo): Promise<void> {
  // Crash reports load once the map is the passenger's; errors until then are kept.
  Logger.instance.reporterFactory = () => crashReporterWhenIdle();
  // The page's language follows the texts from their first load on, for as long as the app runs.
  followDocumentLanguage();
  // Views and the first requests read the texts and their language: a German start waits for its
  // catalogue, which the entry already fetches beside this code.
  await startLocalizations().ready;
  // The pick-on-map mode looks camera positions up in a worker of its own.
  setDefaultGeoCodeTransport(() => createIsolateGeoCodeTransport());
  const bundleId = chooseBundleId(info.deviceOS, BuildSettings.appId);
  const version = String(info.version ?? '');
  const deviceOS = Number(info.deviceOS);
  const deviceId = String(info.deviceID);
  Config.provideRestService(() => new BaseRestServiceImpl());
  const config = new Config(bundleId, version, deviceId, deviceOS);
  PeloraAdapter.bundleIdProvider = () => Config.bundleId;
  ScreenUtil.bundleIdProvider = () => Config.bundleId;
  Logger.message('CONFIG: ' + config.toString(), { classFrom: 'Main-Taxi', methodFrom: 'main' });
  Main.instance.startApp(config, {
    subscribeEvents: (listener) => PeloraPlugin.events(listener),
    // Rendered in slices that give way to input and to the start's own tasks.
    runViewTree: (c) =>
      startTransition(() =>
        root.render(
          <ConfigContext.Provider value={c}>
            <App />
          </ConfigContext.Provider>,
        ),
      ),
  });
  void startPreloads();
}
