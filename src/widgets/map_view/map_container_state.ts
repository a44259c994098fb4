/*
 * Holds the state of the home map screen: the switches of the overlays, the key to the map view,
 * the flip animation and the start-up sequence. Controllers are fetched through the functions in
 * `deps` at the moment of use, and a step whose controller is absent is skipped.
 * `injectMapController` runs the start-up once: it connects the map adapter, then prepares a first
 * order, returns to a running drive or shows an intent's route, and last schedules the permission
 * check. Marker and camera calls go through `view`, which is null after `dispose`. A change of
 * `_showActiveDrive` starts the flip through a listener, and the completed flip leads to the drive
 * view's following.
 */
import { Config } from '../../config';
import type { BottomSheetController } from '../../controller/bottom_sheet_controller';
import { BottomSheetState } from '../../controller/bottom_sheet_state';
import type { HomeMapScreen } from '../../controller/home_map_screen';
import type { HomeMapAdapter, MapController } from '../../controller/map_controller';
import type { PaymentController } from '../../controller/payment_controller';
import type { SearchMode } from '../../controller/search_mode';
import { OrderHelper } from '../../helpers/extensions/order_helper';
import { TimerBag } from '../../helpers/timers';
import { ValueNotifierImpl } from '../../helpers/value_notifier_impl';
import { Logger } from '../../logger';
import type { IntentData } from '../../models/intent_data';
import type { MyPosition } from '../../models/my_position';
import type { Job } from '../../models/rest/job';
import { Main } from '../../start_up';
import { GlobalKey, Keys } from '../../vars/keys';
import { AnimationController, type AnimationStatus } from '../animation_controller';
import type { HomeMapViewState } from './home_map_view_state';
import type { RadarFeed } from './radar';

/**
 * The one wait before a missing map view is looked up again; after it the start-up goes on without
 * a view.
 */
export const VIEW_RETRY_MS = 300;
export const AFTER_ADAPTER_MS = 250;
/**
 * Runs beside the later steps, not before them: without an intent the sheet moves at 560 ms and
 * the estimate follows at 960 ms, 400 ms later.
 */
export const SHEET_STEP_DELAY_MS = 560;
export const ESTIMATE_AFTER_RADAR_MS = 960;
export const ACTIVE_DRIVE_CHECK_MS = 400;
export const PERMISSION_CHECK_MS = 2500;
/**
 * Together with the delay below, following begins about 860 + 360 = 1220 ms after a full flip
 * starts.
 */
export const FLIP_MS = 860;
export const FOLLOW_AFTER_FLIP_MS = 360;

/** What the start-up sequence uses of the order controller. */
export interface ContainerJobs {
  jobList: Job[];
  /**
   * The adapter is null when no map view turned up in time, so an implementation has to cope with
   * having no map.
   */
  injectDependencies(
    scope: { payment?: PaymentController | null } | null,
    adapter: HomeMapAdapter | null,
  ): void;
  makeEstimateAndSetHeader(options?: { small?: boolean }): Promise<void>;
  getAllOrders(options?: { checkOpenJobs?: boolean }): Promise<void>;
}

export type ContainerSheet = Pick<
  BottomSheetController,
  | 'endPosition'
  | 'startPosition'
  | 'setInitialStartAndEndPositions'
  | 'setBottomState'
  | 'showPanel'
  | 'hidePanel'
>;

/** The active-drive view as the home screen drives it. */
export interface ActiveDriveView {
  /**
   * Both methods are optional and called with `?.`, so a view that lacks one is passed over.
   */
  enableMode?(): unknown;
  disableMode?(): Promise<unknown> | unknown;
}

/**
 * Controllers come as functions, not values: one that is created after this state is still found
 * at the next call, and null means the step is left out.
 */
export interface MapContainerDeps {
  jobs: () => ContainerJobs | null;
  sheet: () => ContainerSheet | null;
  map: () => MapController | null;
  /**
   * Read once, before the first wait of the start-up; a payment controller that appears later is
   * not in the scope handed to the jobs.
   */
  payment: () => PaymentController | null;
  intent: { get(): IntentData | null; clear(): void };
  checkForPermissionDialogs: () => Promise<void>;
  /** The device's last position. */
  devicePosition: () => MyPosition;
}

const log = (text: string, method: string) =>
  Logger.message(text, { classFrom: 'MapContainerState', methodFrom: method });

// The permission sheets are not needed before the map has settled.
const checkPermissionDialogs = async () =>
  (await import('../dialogs/permission_dialogs')).PermissionDialogsHelper.checkForPermissionDialogs();

/**
 * The default intent source looks up `Main.instance` on each call, so an intent set after this
 * state was built is still seen.
 */
const mainIntent = {
  get: () => Main.instance.intentData,
  clear: () => {
    Main.instance.intentData = null;
  },
};

/** The home map screen's state: the overlay switches, the map view and the start-up sequence. */
export class MapContainerState implements HomeMapScreen {
  /**
   * Of these switches only the location button starts on; the others wait for a mode or a start-up
   * step to turn them on.
   */
  readonly _taxiProviderButton = new ValueNotifierImpl(false);
  readonly _startMarker = new ValueNotifierImpl(false);
  readonly _endMarker = new ValueNotifierImpl(false);
  readonly _locationButton = new ValueNotifierImpl(true);
  readonly _showActiveDrive = new ValueNotifierImpl(false);
  readonly _displayRadarDrivers = new ValueNotifierImpl(false);
  readonly _preOrderButton = new ValueNotifierImpl(false);
  readonly restService: RadarFeed;
  readonly mapViewKey = new GlobalKey<HomeMapViewState>();
  readonly animController = new AnimationController({ duration: FLIP_MS });
  mounted = true;
  private injected = false;
  /**
   * The delayed steps and waits of this class all go through this bag, so `dispose` can clear them
   * together.
   */
  private readonly timers = new TimerBag();
  /**
   * The pending start of following, kept so that a flip back can cancel it before it fires.
   */
  private followTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly deps: MapContainerDeps;
  /**
   * Kept as a field because `dispose` must remove the very function that the constructor added; a
   * new arrow function would not match.
   */
  private readonly onFlipSwitch = () => this.flip();
  /**
   * Begins the drive view's following after a completed forward flip. The switch is tested twice,
   * when the status arrives and again when the timer fires, because the drive mode can end in the
   * 360 ms between. Cancelling first keeps at most one such timer pending.
   */
  private readonly onFlipStatus = (status: AnimationStatus) => {
    if (status !== 'completed' || !this._showActiveDrive.value) return;
    this.timers.cancel(this.followTimer);
    this.followTimer = this.timers.after(FOLLOW_AFTER_FLIP_MS, () => {
      if (this.mounted && this._showActiveDrive.value) this.activeDriveView()?.enableMode?.();
    });
  };

  /**
   * Each dependency can be left out. A missing controller becomes a function that returns null, so
   * its steps do nothing, and the position falls back to `Config.pampaPosition` while there is no
   * current one.
   */
  constructor(deps: Partial<MapContainerDeps> & { restService?: RadarFeed } = {}) {
    this.restService = deps.restService ?? Config.restService;
    this.deps = {
      jobs: deps.jobs ?? (() => null),
      sheet: deps.sheet ?? (() => null),
      map: deps.map ?? (() => null),
      payment: deps.payment ?? (() => null),
      intent: deps.intent ?? mainIntent,
      checkForPermissionDialogs: deps.checkForPermissionDialogs ?? checkPermissionDialogs,
      devicePosition: deps.devicePosition ?? (() => Config.currentPosition ?? Config.pampaPosition),
    };
    this._showActiveDrive.addListener(this.onFlipSwitch);
    this.animController.addStatusListener(this.onFlipStatus);
  }

  /**
   * The order matters. `mounted` goes false first, so code that resumes from a wait stops at its
   * next check. The listeners come off before the animation and the notifiers are disposed, so the
   * teardown cannot call back into this object.
   */
  dispose(): void {
    this.mounted = false;
    this.timers.clear();
    this._showActiveDrive.removeListener(this.onFlipSwitch);
    this.animController.removeStatusListener(this.onFlipStatus);
    this.animController.dispose();
    for (const n of [
      this._taxiProviderButton,
      this._startMarker,
      this._endMarker,
      this._locationButton,
      this._showActiveDrive,
      this._displayRadarDrivers,
      this._preOrderButton,
    ]) {
      n.dispose();
    }
  }

  /**
   * Null after `dispose` even if the key still holds a view, which turns the marker and camera
   * methods into no-ops.
   */
  private get view(): HomeMapViewState | null {
    return this.mounted ? this.mapViewKey.currentState : null;
  }

  /**
   * Looked up anew at each use, since the layers build the drive view only with the first drive.
   */
  private activeDriveView(): ActiveDriveView | null {
    return Keys.activeDriveKey.currentState as ActiveDriveView | null;
  }

  private delay(ms: number): Promise<void> {
    return this.timers.delay(ms);
  }

  // ---- start-up ----

  /** Hands the map to the controllers and prepares the first order; once per start of the map. */
  async injectMapController(): Promise<void> {
    if (!this.mounted || this.injected) return;
    // Set before the first await, so a second call made while the start-up is still running
    // returns at once.
    this.injected = true;
    // An error ends the sequence at the failing step and is logged here, so the caller's promise
    // still resolves.
    try {
      await this.runStartUp();
    } catch (error) {
      Logger.error(error, { errorName: 'Error - MapContainer - injectMapController' });
    }
  }

  private async waitForView(): Promise<HomeMapViewState | null> {
    if (this.view) return this.view;
    await this.delay(VIEW_RETRY_MS);
    return this.view;
  }

  /**
   * Without an intent, and with a mocked end position, the fixed waits add up to 250 + 960 = 1210
   * ms before the estimate, and the permission check comes 2500 ms after that. `mounted` is tested
   * again between the stages because the screen can go away during a wait.
   */
  private async runStartUp(): Promise<void> {
    const { deps } = this;
    const scope = { payment: deps.payment() };
    const view = await this.waitForView();
    if (!this.mounted) return;
    if (!view) {
      deps.jobs()?.injectDependencies(scope, null);
    } else {
      // The callback reads `view.adapter` only when the view calls it, not when the call is made.
      await view.injectMapAdapter(deps.devicePosition(), () =>
        deps.jobs()?.injectDependencies(scope, view.adapter),
      );
    }
    await this.delay(AFTER_ADAPTER_MS);
    if (!this.mounted) return;

    const intent = deps.intent.get();
    const sheet = deps.sheet();
    if (!intent) {
      // With no sheet the comparison is `undefined === true`, which is false, so the check for a
      // running drive runs instead.
      if (sheet?.endPosition.mocked === true) {
        await sheet.setInitialStartAndEndPositions();
        // Not awaited: the sheet's step runs on its own timer while the cars are switched on and
        // the wait for the estimate begins.
        this.timers.after(SHEET_STEP_DELAY_MS, () => sheet.setBottomState(BottomSheetState.searchEndPos));
        this._displayRadarDrivers.value = true;
        await this.delay(ESTIMATE_AFTER_RADAR_MS);
        // The position is fetched again after the wait, so one that arrived meanwhile counts. For
        // the Pampa position no estimate is made.
        if (this.mounted && !deps.devicePosition().isPampaPosition) {
          void deps.jobs()?.makeEstimateAndSetHeader({ small: true });
        }
      } else {
        await this.delay(ACTIVE_DRIVE_CHECK_MS);
        // Fetched after the wait, so jobs that arrived within those 400 ms are seen.
        const jobs = deps.jobs();
        if (this.mounted && jobs && OrderHelper.activePendingJobExist(jobs.jobList)) {
          this.enableActiveDriveMode();
        }
      }
    } else if (sheet) {
      await sheet.setInitialStartAndEndPositions({ intent });
      this.timers.after(SHEET_STEP_DELAY_MS, () => sheet.setBottomState(BottomSheetState.order));
      // The start must come before the end: `startMarker` clears the map and would take the
      // destination marker with it. An intent without a start address uses the sheet's start
      // position.
      await this.startMarker(intent.startAddress ?? sheet.startPosition, { animate: true });
      await this.endMarker(intent.endAddress);
      await this.showRoute();
      // Reached only when the markers and the route went through; an error in them leaves the
      // intent in place.
      deps.intent.clear();
    }
    if (!this.mounted) return;
    // Scheduled, not awaited, so the start-up promise resolves before any permission dialog is
    // dealt with.
    this.timers.after(PERMISSION_CHECK_MS, () => void this.permissionsThenOpenOrders());
  }

  /**
   * The orders are requested only after the check has finished, but also when it failed, because
   * its error is caught on its own.
   */
  private async permissionsThenOpenOrders(): Promise<void> {
    try {
      await this.deps.checkForPermissionDialogs();
    } catch (error) {
      Logger.error(error, { errorName: 'Error - MapContainer - permission dialogs' });
    }
    if (this.mounted) void this.deps.jobs()?.getAllOrders({ checkOpenJobs: true });
  }

  // ---- markers, camera, route ----

  /** The pickup marker alone on the map, the camera moved to it. */
  async startMarker(position: MyPosition, { animate = false }: { animate?: boolean } = {}): Promise<void> {
    // One view is held for the whole method, so all its steps go to the same map even if the key
    // changes during an await.
    const view = this.view;
    if (!view) return;
    view.clearMap(false);
    await view.updateMarker(position, 'start');
    if (animate) await view.animatePosition(position);
    else await view.moveToPosition(position);
  }

  /** The destination marker, the camera on it, and a full estimate. */
  async endMarker(position: MyPosition): Promise<void> {
    const view = this.view;
    if (!view) return;
    await view.updateMarker(position, 'end');
    await view.moveToPosition(position);
    // Not awaited, so the start-up can go on to draw the route while the estimate is still being
    // made.
    void this.deps.jobs()?.makeEstimateAndSetHeader({ small: false });
  }

  async showRoute(): Promise<void> {
    await this.view?.updateRoute({});
  }

  clearMap(rebuild = true): void {
    this.view?.clearMap(rebuild);
  }

  async updateMarker(position: MyPosition, which: 'start' | 'end'): Promise<void> {
    await this.view?.updateMarker(position, which);
  }

  async moveToPosition(position: MyPosition): Promise<void> {
    await this.view?.moveToPosition(position);
  }

  async animatePosition(position: MyPosition): Promise<void> {
    await this.view?.animatePosition(position);
  }

  async updateRoute(options: { fastRoute?: boolean; moving?: boolean }): Promise<void> {
    await this.view?.updateRoute(options);
  }

  // ---- pick on map ----

  setSearchMode(mode: SearchMode): void {
    // Without a view the mode is dropped; it is not remembered for a view that mounts later.
    const view = this.view;
    if (view) view.searchMode = mode;
  }

  /**
   * Each call sets both pins, so `{ start: true, end: false }` shows the start pin and also hides
   * the end pin.
   */
  setCentrePins({ start, end }: { start: boolean; end: boolean }): void {
    this._startMarker.value = start;
    this._endMarker.value = end;
  }

  /**
   * Without a map controller this gives an already resolved promise, so callers can await it
   * either way; the three methods below do the same.
   */
  startSearchStartOnMapMode(): Promise<void> {
    return this.deps.map()?.searchStartOnMapMode() ?? Promise.resolve();
  }

  startSearchEndOnMapMode(): Promise<void> {
    return this.deps.map()?.searchEndOnMapMode() ?? Promise.resolve();
  }

  resetSearchMode(options: { saveEnd?: boolean; saveStart?: boolean } = {}): Promise<void> {
    return this.deps.map()?.resetSearchMode(options) ?? Promise.resolve();
  }

  resetBottomStateToInitial(): Promise<void> {
    return this.deps.map()?.resetBottomStateToInitial() ?? Promise.resolve();
  }

  // ---- overlays ----

  setTaxiProviderButton(on: boolean): void {
    this._taxiProviderButton.value = on;
  }
  enableTaxiProviderButton(): void {
    this.setTaxiProviderButton(true);
  }
  disableTaxiProviderButton(): void {
    this.setTaxiProviderButton(false);
  }

  setPreOrderButton(on: boolean): void {
    this._preOrderButton.value = on;
  }
  enablePreOrderButton(): void {
    this.setPreOrderButton(true);
  }

  setLocationButton(on: boolean): void {
    this._locationButton.value = on;
  }
  enableLocationButton(): void {
    this.setLocationButton(true);
  }
  disableLocationButton(): void {
    this.setLocationButton(false);
  }

  setRadar(on: boolean): void {
    this._displayRadarDrivers.value = on;
  }

  /**
   * Writing this switch is also what turns the map over, through the listener added in the
   * constructor.
   */
  setActiveDriveView(on: boolean): void {
    this._showActiveDrive.value = on;
  }

  /** Cars off, the portrait and the drive view on, the location button off. */
  enableActiveDriveMode(): void {
    this.setRadar(false);
    this.setTaxiProviderButton(true);
    this.setLocationButton(false);
    this.setActiveDriveView(true);
  }

  /** Back from the drive view: it stops following, the map's buttons and cars return. */
  async disableActiveDriveMode(): Promise<void> {
    // Awaited first, so the drive view has stopped following before the map turns back. If it
    // rejects, the switches below keep their values.
    await this.stopActiveDrive();
    this.setActiveDriveView(false);
    this.setTaxiProviderButton(false);
    this.setLocationButton(true);
    this.setRadar(true);
  }

  async stopActiveDrive(): Promise<void> {
    await this.activeDriveView()?.disableMode?.();
  }

  setBottomSheetViewState(state: BottomSheetState): void {
    this.deps.sheet()?.setBottomState(state);
  }
  showPanel(): Promise<void> {
    return this.deps.sheet()?.showPanel() ?? Promise.resolve();
  }
  hidePanel(): Promise<void> {
    return this.deps.sheet()?.hidePanel() ?? Promise.resolve();
  }

  /** Runs the flip to the drive view or back; the drive view follows 360 ms after a full flip. */
  private flip(): void {
    // Taken now, not in the microtask: on followed quickly by off queues a forward and then a
    // reverse, each with its own value.
    const on = this._showActiveDrive.value;
    log('showActiveDrive: ' + on, 'flip');
    queueMicrotask(() => {
      if (!this.mounted) return;
      if (on) {
        this.animController.forward();
      } else {
        // Drops a following that has not begun yet; one that has begun is ended by
        // `stopActiveDrive`.
        this.timers.cancel(this.followTimer);
        this.animController.reverse();
      }
    });
  }
}
