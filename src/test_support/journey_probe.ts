// The test handle on `window.__pelora`, in journey builds only (`vite build --mode journey`).
import { lazy } from 'react';
import { AppSettings, Config } from '../config';
import { UserController } from '../controller/user_controller';
import { LazyDialogs } from '../helpers/dialogs_port';
import { journeyHooks } from '../helpers/journey_hooks';
import { ValueNotifierImpl } from '../helpers/value_notifier_impl';
import { Logger, recentLog } from '../logger';
import { ConfigDataProvider } from '../services/config/config_data_provider';
import { FirebaseService } from '../services/firebase/firebase_service';
import { IntentFlow } from '../services/intent/intent_flow';
import { RouterImpl } from '../services/navigation';
import { Main } from '../start_up';
import { Keys } from '../vars/keys';
import { journeyHandle, registerMap, unregisterMap } from './journey_handle';

/** Set to make a probe view throw while rendering, so journeys can see the view-tree hook work. */
export const crashProbe = new ValueNotifierImpl(false);

// The shared dialogs and views, loaded only when a journey asks for them.
const gallery = () => import('./view_gallery');
const dialogProbe = {
  /** Whether the settings box is open (the rating request needs it). */
  settingsBoxOpen: () => Config.settingsBox !== undefined,
  /** Opens a shared dialog ("success", "error", "abort", "rate", ...) with a text; resolves once it is open. */
  showDialog: async (kind: string, text = '', options?: Record<string, boolean>) =>
    (await gallery()).showProbeDialog(kind as never, text, options),
  /** How each dialog opened by showDialog was closed: "yes", "no", "none", ... */
  dialogResults: async () => [...(await gallery()).dialogResults],
  /** Shows a page of shared views: "headers", "location", "views" or "successPage". */
  showGallery: async (section: string) => (await gallery()).openGallery(section as never),
  /** Sets the location permission and GPS flags that the location button follows. */
  setLocationState: async (permission: boolean, gps: boolean) =>
    (await gallery()).setLocationState(permission, gps),
};

// The address search, loaded only when a journey opens it.
let searchResult: Record<string, unknown> | null | undefined;
const searchProbe = {
  /** Opens the address search ("start", "end" or "favourites"); its answer goes to searchResult. */
  openSearch: async (mode: string) => {
    const { openAddressSearch } = await import('../widgets/data_search/open_address_search');
    searchResult = undefined;
    void openAddressSearch(mode as never).then((place) => {
      searchResult = place ? place.toJson() : null;
    });
  },
  /** The place the last search closed with: undefined while open, null when left without one. */
  searchResult: () => searchResult,
};

/** A small handle for journeys to look inside the running app. */
export function installJourneyProbe(): void {
  journeyHooks.mapShown = registerMap;
  journeyHooks.mapGone = unregisterMap;
  journeyHooks.probeView = lazy(() => import('./crash_probe_view'));
  Object.assign(journeyHandle(), {
    /** The run's start flags. */
    runtime: () => ({
      startSplashScreenAnimation: Config.startSplashScreenAnimation.value,
      configSettingsReceived: Config.configSettingsReceived.value,
      settingsDownload: ConfigDataProvider.instance.settingsDownload.value,
      crashReporting: !Logger.instance.debugLogging,
      locale: Config.locale,
      lifecycle: AppSettings.appLifecycleState ?? null,
    }),
    log: () =>
      recentLog.map((e) => ({
        kind: e.kind,
        message: e.message,
        name: e.name,
        error: String(e.error ?? ''),
      })),
    crashView: () => {
      crashProbe.value = true;
    },
    enableCrashReporting: () => Logger.enableSentryLoggingService(),
    intentData: () => Main.instance.intentData?.toString() ?? null,
    intentsReceived: () => IntentFlow.received,
    intentsIgnored: () => IntentFlow.ignored,
    /** Whether the app has a push token, and the data keys of the latest message it handled. */
    push: () => ({
      hasToken: FirebaseService.token !== null,
      launchWaiting: FirebaseService.launchMessage !== null,
      lastHandled: FirebaseService.lastHandled,
    }),
    /** Loads the dialogs' code, so that a journey's first dialog does not wait for it. */
    preloadDialogs: async () => {
      await LazyDialogs.preload();
      return true;
    },
    /** Whether the splash has played to its end. */
    splashScreenAnimationDone: () => AppSettings.splashScreenAnimationDone.value,
    /** Hands the home map over as the splash does; a second hand-over in one start does nothing. */
    injectMap: async () =>
      (
        Keys.mapContainerKey.currentState as { injectMapController?: () => Promise<void> } | null
      )?.injectMapController?.(),
    /** Sets a destination as the destination label does, with the address found there. */
    setDestination: async (latitude: number, longitude: number) => {
      const [{ BottomSheetController }, { MapController }, { MyPosition }] = await Promise.all([
        import('../controller/bottom_sheet_controller'),
        import('../controller/map_controller'),
        import('../models/my_position'),
      ]);
      const sheet = BottomSheetController.instance;
      const map = MapController.instance;
      if (!sheet) return false;
      const at = new MyPosition({ latitude, longitude });
      const found = (await map?.getPositionFromGeoCoding({ pos: at })) ?? at;
      sheet.endPosition = found;
      await map?.endMarker(found);
      return true;
    },
    /** Starts picking the pickup ("start") or the destination ("end") under the map's centre pin. */
    pickOnMap: async (kind: 'start' | 'end') => {
      const { MapController } = await import('../controller/map_controller');
      const map = MapController.instance;
      if (!map) return false;
      await (kind === 'start' ? map.searchStartOnMapMode() : map.searchEndOnMapMode());
      return true;
    },
    /** The order sheet's step, e.g. "BottomSheetState.order". */
    sheetState: async () => {
      const { BottomSheetController, bottomSheetStateText } =
        await import('../controller/bottom_sheet_controller');
      const sheet = BottomSheetController.instance;
      return sheet ? bottomSheetStateText(sheet.currentState) : null;
    },
    /** Opens a named route as the app's own buttons do; false when it was dropped (within 1 s of the last). */
    navigate: (name: string) => RouterImpl.navigateTo(name) !== undefined,
    /** The account state ("anonymous", "pin", ..., "authorized"); null before the controllers exist. */
    userState: () => UserController.instance?.state ?? null,
    /** Set-up: logs a sandbox account in as a stored login is at start, and keeps it for a reload. */
    logIn: async (email: string, password: string) => {
      const { User } = await import('../models/user');
      const account = UserController.instance;
      if (!account || !(await account._checkIfUserIsStillValid(new User({ email, password })))) return false;
      return account.saveUserToFile();
    },
    /** Set-up: places the composed order as the order overview does; a company given is the favourite. */
    placeOrder: async (companyId?: string) => {
      const [{ MapController }, { JobController }] = await Promise.all([
        import('../controller/map_controller'),
        import('../controller/job_controller'),
      ]);
      const jobs = MapController.instance?.jobController;
      if (!(jobs instanceof JobController)) return null;
      if (companyId) await Config.settingsBox?.put('companyId', companyId);
      return (await jobs.makeOrder())?.token ?? null;
    },
    ...dialogProbe,
    ...searchProbe,
  });
}
