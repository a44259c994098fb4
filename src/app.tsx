/*
 * Builds the controllers, joins them to each other and puts them above the view tree as React
 * contexts. App starts the configuration on its first render, then creates the controllers, and
 * disposes them when it goes away. MainPage shows the map from the start with the splash on top,
 * and takes the splash off once its closing steps have run. The splash flag in AppSettings
 * outlives the page, so a page built later skips the splash. Map and scaffold are reached through
 * global keys, whose state can be null.
 */
import { lazy, Suspense, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppSettings, Config } from './config';
import { BottomSheetController } from './controller/bottom_sheet_controller';
import {
  BottomSheetControllerContext,
  FavouriteControllerContext,
  JobControllerContext,
  MapControllerContext,
  PaymentControllerContext,
  UserControllerContext,
  type Controllers,
} from './controller/controller_scope';
import { FavouriteController } from './controller/favourite_controller';
import { JobController } from './controller/job_controller';
import { MapController } from './controller/map_controller';
import { PaymentController } from './controller/payment_controller';
import { UserController } from './controller/user_controller';
import { ConfigDataProvider } from './services/config/config_data_provider';
import { OrderRestServiceImpl } from './services/rest/base/impl/order_rest_service_impl';
import { Main } from './start_up';
import { AnimatedSplashScreen } from './views/animated_splash_screen';
import { NoConnectionScreen } from './views/no_connection_view';
import { Keys } from './vars/keys';
import { ErrorBoundary } from './widgets/error_boundary';
import { MapContainer, type MapContainerState } from './widgets/map_view/map_container';
import {
  ScaffoldProviderWidget,
  type ScaffoldProviderWidgetState,
} from './widgets/providers/scaffold_provider_widget';
import { useNotifier } from './widgets/base_view';
import { installIntentFlow } from './services/intent/intent_install';
import { journeyHooks } from './helpers/journey_hooks';
import { LifecycleProviderWidget } from './widgets/providers/lifecycle_provider_widget';
import { PushProviderWidget } from './widgets/providers/push_provider_widget';
import { ConnectionProviderWidget } from './widgets/providers/connection_provider_widget';
import { NavigatorView, RootNavigator, RouteObserverImpl } from './services/navigation';

// Set while the module loads, so the key already leads to the navigator before a view is rendered.
Keys.navigatorKey.currentState = RootNavigator;
// The side menu loads the first time it opens.
const DrawerView = lazy(() => import('./widgets/drawer_view/drawer_view'));

/**
 * Kept outside App, so a new render hands the navigator the same observer and not a fresh one.
 */
const routeObserver = new RouteObserverImpl();
const offlineScreen = (onConnectionEstablished: () => Promise<void>) => (
  <NoConnectionScreen onConnectionEstablished={onConnectionEstablished} />
);

/**
 * Made once, in this order, when the root view is first built. Each controller gets its neighbours
 * here; the process-wide statics are for code that no view or controller can hand them to.
 */
export function createControllers(): Controllers {
  // Read once and shared by four controllers. Config.resetForTest replaces the source, so
  // controllers built before that call keep the old one.
  const position = Config.position;
  // The sheet composes and sends the order, the order controller follows it: one service for both.
  const orderService = new OrderRestServiceImpl();
  const user = new UserController();
  const map = new MapController({ position });
  const bottomSheet = new BottomSheetController({ orderService, account: user, position });
  const payment = new PaymentController({ account: user });
  bottomSheet.attach({ payments: payment });
  const favourite = new FavouriteController({ position });
  const job = new JobController({
    orderService,
    sheet: bottomSheet,
    map,
    account: user,
    payments: payment,
    position,
  });
  // Map and order controller need each other. The order controller takes the map in its
  // constructor, so the map has to exist first and gets its side of the pair here.
  map.attach({ sheet: bottomSheet, jobs: job });
  // The statics are set last, when all neighbours are attached. A constructor above that read them
  // would find null, or the controllers of an earlier set.
  UserController.instance = user;
  MapController.instance = map;
  BottomSheetController.instance = bottomSheet;
  PaymentController.instance = payment;
  return { user, map, bottomSheet, payment, favourite, job };
}

/** The controllers go in the reverse order of their making. */
export function disposeControllers(controllers: Controllers): void {
  // The order controller goes first because it holds the sheet, map, account and payments; the
  // account goes last because others hold it. Nothing here resets the statics, so clearing them is
  // left to each controller's own dispose.
  for (const c of [
    controllers.job,
    controllers.favourite,
    controllers.payment,
    controllers.bottomSheet,
    controllers.map,
    controllers.user,
  ]) {
    c.dispose();
  }
}

export function App() {
  // A ref survives renders, so the configuration is started once per mounted App. It happens
  // during the first render, before the controllers below are built.
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    // The Lumo variant reads partner intents only on returns to the foreground.
    ConfigDataProvider.enableConfigProvider(Config.lumo ? undefined : () => Main.handleIntentData());
  }
  // The function itself is passed, so React calls it for the first render only. Calling it here
  // would build a new set on each render and overwrite the statics.
  const [controllers] = useState(createControllers);
  useEffect(() => () => disposeControllers(controllers), [controllers]);
  useEffect(() => {
    document.title = Config.appName;
  }, []);
  useEffect(
    () =>
      installIntentFlow({ job: controllers.job, sheet: controllers.bottomSheet, account: controllers.user }),
    [controllers],
  );
  return (
    <UserControllerContext.Provider value={controllers.user}>
      <MapControllerContext.Provider value={controllers.map}>
        <BottomSheetControllerContext.Provider value={controllers.bottomSheet}>
          <PaymentControllerContext.Provider value={controllers.payment}>
            <FavouriteControllerContext.Provider value={controllers.favourite}>
              <JobControllerContext.Provider value={controllers.job}>
                <AppShell>
                  <NavigatorView
                    home={
                      <ScaffoldProviderWidget
                        drawer={
                          <Suspense fallback={null}>
                            <DrawerView />
                          </Suspense>
                        }
                      >
                        <LifecycleProviderWidget>
                          <PushProviderWidget>
                            <ConnectionProviderWidget offlineScreen={offlineScreen}>
                              <MainPage />
                            </ConnectionProviderWidget>
                          </PushProviderWidget>
                        </LifecycleProviderWidget>
                      </ScaffoldProviderWidget>
                    }
                    observers={[routeObserver]}
                  />
                </AppShell>
              </JobControllerContext.Provider>
            </FavouriteControllerContext.Provider>
          </PaymentControllerContext.Provider>
        </BottomSheetControllerContext.Provider>
      </MapControllerContext.Provider>
    </UserControllerContext.Provider>
  );
}

function AppShell({ children }: { children: ReactNode }) {
  // Journey builds mount a view that throws on request, to show the view-tree error hook at work.
  const ProbeView = journeyHooks.probeView;
  // The inner boundary catches what the probe throws, so the error does not climb to the outer one
  // and take the app's views with it.
  return (
    <ErrorBoundary>
      <div className="app-shell" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {children}
        {ProbeView && (
          <ErrorBoundary>
            <Suspense fallback={null}>
              <ProbeView />
            </Suspense>
          </ErrorBoundary>
        )}
      </div>
    </ErrorBoundary>
  );
}

/** The map with the splash stacked over it until the splash is done. */
export function MainPage() {
  const sheet = useContext(BottomSheetControllerContext);
  // False on a first start, which stacks the splash on the map. A page built again after the
  // splash starts with the map uncovered.
  const [showMap, setShowMap] = useState(() => AppSettings.splashScreenAnimationDone.value);
  const mounted = useRef(true);
  useNotifier(AppSettings.splashScreenAnimationDone);

  // The splash flag is not a dependency. When the splash ends while this page is mounted, the
  // effect does not run again for it, so the branch below serves pages mounted afterwards.
  useEffect(() => {
    // The cleanup sets this to false and the effect can run again on the same page; without the
    // new true, onDone would leave the splash in place.
    mounted.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (AppSettings.splashScreenAnimationDone.value) {
      // Built anew after the splash: hand the map over again, then open the sheet.
      const frame = requestAnimationFrame(() => {
        void mapState()?.injectMapController();
        timer = setTimeout(() => void sheet?.showPanel(), 120);
      });
      // The timer exists only once the frame has run. Leaving earlier cancels the frame, and
      // clearing an undefined timer does nothing.
      return () => {
        mounted.current = false;
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }
    return () => {
      mounted.current = false;
    };
  }, [sheet]);

  const onPrepare = () => mapState()?.injectMapController();

  // The flag changes first and its listeners hear of it while the splash still covers the map.
  // After 120 ms the app bar is added, and only then does the splash go. The page may be gone by
  // that time, hence the check of mounted before the state is set.
  const onDone = async () => {
    await Promise.resolve();
    AppSettings.splashScreenAnimationDone.value = true;
    await new Promise((r) => setTimeout(r, 120));
    try {
      await (Keys.scaffoldProviderKey.currentState as ScaffoldProviderWidgetState | null)?.addAppBar();
    } catch {
      // the splash goes away all the same
    }
    // In the same render as the app bar: the passenger gets the map one frame sooner.
    if (mounted.current) setShowMap(true);
  };

  return (
    <main className="main-page" style={{ position: 'absolute', inset: 0 }}>
      <MapContainer />
      {!showMap && <AnimatedSplashScreen onPrepare={onPrepare} onDone={onDone} />}
    </main>
  );
}

/**
 * Gives null before the map is mounted and after it has left, so callers using ?. skip their call
 * and do not reach a dead view.
 */
function mapState(): MapContainerState | null {
  const s = Keys.mapContainerKey.currentState as MapContainerState | null;
  return s && s.mounted ? s : null;
}
