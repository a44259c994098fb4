import { createRoot } from 'react-dom/client';
import { PeloraPlugin } from 'pelora_plugin';
import { BuildSettings } from './vars/build_settings';
import { prefetchDeviceCatalogue } from './generated/intl/deferred_catalogues';
import { discardPrespawnedWorker, prespawnBackgroundWorker } from './services/worker/spawn_background_worker';
import { FatalErrorView } from './views/fatal_error_view';
import { SplashFrame } from './views/splash/splash_frame';
import { installColorVariables } from './vars/app_colors';

// The entry stays small: the page paints its start frame while the app's code loads beside the
// host's answer.
async function main(): Promise<void> {
  const appCode = import('./app_start');
  installColorVariables(document.documentElement);
  // A German device's texts load beside the app's code; English ones are part of it.
  prefetchDeviceCatalogue();
  // The settings worker loads beside the app's code, ready for the first settings request.
  prespawnBackgroundWorker();
  const root = createRoot(document.getElementById('root')!);
  root.render(<SplashFrame />);
  PeloraPlugin.configure({
    deviceOS: BuildSettings.deviceOS,
    appVersion: BuildSettings.appVersion,
    storeUrl: BuildSettings.storeUrl,
    emailInboxUrl: BuildSettings.emailInboxUrl,
  });
  console.log('Initializing Plugin...');
  const info = await PeloraPlugin.initialize();
  if (info === null || info === undefined) {
    console.log('ERROR AT INIT OF PLUGIN');
    discardPrespawnedWorker();
    root.render(<FatalErrorView />);
    return;
  }
  console.log('Initialization of Plugin succesfully done ', info);
  await (await appCode).startWithDeviceInfo(root, info);
}

void main();
