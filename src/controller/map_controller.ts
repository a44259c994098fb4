import { Config } from '../config';
import { BaseController } from '../helpers/change_notifier';
import type { MapAdapter } from '../helpers/map_adapter';
import type { PositionSource } from '../helpers/position_source';
import { TimerBag } from '../helpers/timers';
import { Logger } from '../logger';
import { MyPosition } from '../models/my_position';
import type { Job } from '../models/rest/job';
import type { BaseRestService } from '../services/rest/base/interfaces/base_rest_service';
import type { BottomSheetController } from './bottom_sheet_controller';
import { BottomSheetState } from './bottom_sheet_state';
import { currentHomeMapScreen, type HomeMapScreen } from './home_map_screen';
import { hereMapGeoCoder, type GeoCoder } from './order_ports';
import { SearchMode } from './search_mode';

export { SearchMode } from './search_mode';

/** What the map controller asks of the order controller. */
export interface MapJobs {
  makeEstimateAndSetHeader(options?: { small?: boolean }): Promise<void>;
  resetStateToSearchEndPos(): Promise<void>;
}

/** What the map controller uses of a map adapter. */
export type HomeMapAdapter = Pick<MapAdapter, 'hasMap' | 'centerCurrentPosition' | 'currentZoom'>;

export interface MapControllerOptions {
  geoCoder?: GeoCoder;
  /** The shared backend service; Config's by default. */
  restService?: BaseRestService;
  /** The device's position; the app's position source by default. */
  position?: PositionSource;
}

/** The map's neighbours, made after it. */
export interface MapNeighbours {
  sheet?: BottomSheetController | null;
  jobs?: MapJobs | null;
}

/** The standard zoom of a camera move to a place (Google's scale). */
export const PLACE_ZOOM = 12.474;
const ROUTE_AFTER_MARKER_MS = 660;
const ORDER_AFTER_ROUTE_MS = 560;
const THANK_YOU_DELAY_MS = 1000;

const THANK_YOU_EN = 'Thank you for ordering! Your order will be visible in your order history.\n';
const THANK_YOU_DE =
  'Vielen Dank für die Bestellung! Die Bestellung wurde deiner Bestellhistorie hinzugefügt.\n';

const log = (method: string) => ({ classFrom: 'MapController', methodFrom: method });

function filled(text: string | null | undefined): boolean {
  return text != null && text.length > 0;
}

function samePlace(a: MyPosition, b: MyPosition): boolean {
  return a === b || (a.latitude === b.latitude && a.longitude === b.longitude);
}

/** The home map: header lines, markers, camera, pick-on-map and the active drive. */
export class MapController extends BaseController {
  static instance: MapController | null = null;

  readonly restService: BaseRestService;
  activeDrive = false;
  job: Job | null = null;
  successDialogShowing = false;
  successMessage = '';
  showRateApp = false;
  private _headers = '';
  private _subHeaders = '';
  /** The home map's adapter; null until the map view has made its map. */
  mapAdapter: HomeMapAdapter | null = null;
  /** The order controller; handed over once it is made. */
  jobController: MapJobs | null = null;

  private readonly geoCoder: GeoCoder;
  private readonly position: PositionSource;
  private sheet: BottomSheetController | null = null;
  private stopMarkingPickup: () => void = () => undefined;
  private readonly timers = new TimerBag();

  constructor(options: MapControllerOptions = {}) {
    super();
    this.restService = options.restService ?? Config.restService;
    this.geoCoder = options.geoCoder ?? hereMapGeoCoder;
    this.position = options.position ?? Config.position;
  }

  /** Hands over the neighbours that are made after the map. */
  attach({ sheet, jobs }: MapNeighbours): void {
    if (sheet !== undefined) {
      this.sheet = sheet;
      this.stopMarkingPickup();
      // The sheet takes the device's address as pickup when the device moves; the map marks it.
      this.stopMarkingPickup =
        sheet?.pickupLocated.listen((found) => void this.markLocatedPickup(found)) ?? (() => undefined);
    }
    if (jobs !== undefined) this.jobController = jobs;
  }

  private get screen(): HomeMapScreen | null {
    return currentHomeMapScreen();
  }

  private async markLocatedPickup(found: MyPosition): Promise<void> {
    try {
      await this.startMarker(found);
    } catch (error) {
      Logger.error(error, { errorName: 'first position geocoding' });
    }
  }

  // ---- header ----

  get headers(): string {
    return this._headers;
  }
  set headers(text: string) {
    Logger.message('Update Map Header', log('headers'));
    this._headers = text;
    this.notifyListeners();
  }

  get subHeaders(): string {
    return this._subHeaders;
  }
  set subHeaders(text: string) {
    Logger.message('Update Map Header', log('subheaders'));
    this._subHeaders = text;
    this.notifyListeners();
  }

  /** Sets each given line that differs from the one shown. */
  setMapHeader(subHeader?: string | null, { mainHeader }: { mainHeader?: string | null } = {}): void {
    if (mainHeader != null && mainHeader !== this._headers) this.headers = mainHeader;
    if (subHeader != null && subHeader !== this._subHeaders) this.subHeaders = subHeader;
  }

  removeMapHeader(): void {
    this.headers = '';
    this.subHeaders = '';
  }

  // ---- overlays ----

  async enableTaxiProviderButton(): Promise<void> {
    const screen = this.screen;
    if (!screen) return;
    Logger.message('called', log('enableTaxiProviderButton'));
    screen.setTaxiProviderButton(true);
  }

  async disableTaxiProviderButton(): Promise<void> {
    const screen = this.screen;
    if (!screen) return;
    Logger.message('called', log('disableTaxiProviderButton'));
    screen.setTaxiProviderButton(false);
  }

  enablePreOrderButton(): void {
    this.screen?.setPreOrderButton(true);
  }

  // ---- markers and route ----

  /** The pickup marker alone on the map, the camera moved to it. */
  async startMarker(position: MyPosition, { animate = false }: { animate?: boolean } = {}): Promise<void> {
    const screen = this.screen;
    if (!screen) return;
    // Cleared at once, before anything a caller adds after this call.
    screen.clearMap(false);
    await screen.updateMarker(position, 'start');
    if (animate) await screen.animatePosition(position);
    else await screen.moveToPosition(position);
  }

  /** The destination marker, the camera on it, and a full estimate. */
  private async placeEndMarker(screen: HomeMapScreen, position: MyPosition): Promise<void> {
    await screen.updateMarker(position, 'end');
    await screen.moveToPosition(position);
    void this.jobController?.makeEstimateAndSetHeader({ small: false });
  }

  /** A destination was chosen: marker, estimate, route, then the order step. */
  async endMarker(position: MyPosition): Promise<void> {
    const screen = this.screen;
    if (!screen) return;
    const sheet = this.sheet;
    void sheet?.hidePanel();
    await this.placeEndMarker(screen, position);
    await this.timers.delay(ROUTE_AFTER_MARKER_MS);
    await screen.updateRoute({});
    await this.timers.delay(ORDER_AFTER_ROUTE_MS);
    if (!sheet || sheet !== this.sheet) return;
    // An order placed, a newer destination or a pick-on-map mode meanwhile wins over this one.
    const composing =
      sheet.currentState === BottomSheetState.searchEndPos ||
      sheet.currentState === BottomSheetState.order ||
      sheet.currentState === BottomSheetState.initialState;
    if (!composing || !samePlace(sheet.endPosition, position)) return;
    sheet.setBottomState(BottomSheetState.order);
    void sheet.showPanel();
  }

  // ---- pick on map ----

  async searchStartOnMapMode(): Promise<void> {
    this.enterSearchMode(SearchMode.searchModeStart);
  }

  async searchEndOnMapMode(): Promise<void> {
    this.enterSearchMode(SearchMode.searchModeEnd);
  }

  private enterSearchMode(mode: SearchMode): void {
    const screen = this.screen;
    if (!screen) return;
    this.removeMapHeader();
    this.geoCoder.enableGeoCodingSearch((place) => {
      // A result that comes after the screen has gone is dropped.
      if (this.screen !== screen) return;
      const sheet = this.sheet;
      if (sheet) sheet.searchPosition = place;
    });
    screen.setSearchMode(mode);
    screen.clearMap(true);
    const start = mode === SearchMode.searchModeStart;
    this.sheet?.setBottomState(
      start ? BottomSheetState.searchStartPosOnMap : BottomSheetState.searchEndPosOnMap,
    );
    screen.setCentrePins({ start, end: !start });
  }

  /** Leaves the pick-on-map mode, keeping the picked place as pickup, as destination or not at all. */
  async resetSearchMode({
    saveEnd = false,
    saveStart = false,
  }: { saveEnd?: boolean; saveStart?: boolean } = {}): Promise<void> {
    const screen = this.screen;
    if (!screen) return;
    this.removeMapHeader();
    this.geoCoder.disableGeoCodingSearch();
    screen.setCentrePins({ start: false, end: false });
    screen.setSearchMode(SearchMode.noSearchMode);
    const sheet = this.sheet;
    const jobs = this.jobController;
    if (sheet) {
      if (saveStart) {
        sheet.startPosition = sheet.searchPosition;
        void this.startMarker(sheet.startPosition);
        if (sheet.endPosition.isEmpty()) {
          sheet.setBottomState(BottomSheetState.searchEndPos);
          void jobs?.makeEstimateAndSetHeader({ small: true });
        } else {
          void this.placeEndMarker(screen, sheet.endPosition);
          sheet.setBottomState(BottomSheetState.order);
          void jobs?.makeEstimateAndSetHeader({ small: false });
          await screen.updateRoute({});
        }
      } else if (saveEnd) {
        sheet.endPosition = sheet.searchPosition;
        void this.startMarker(sheet.startPosition);
        void this.placeEndMarker(screen, sheet.endPosition);
        sheet.setBottomState(BottomSheetState.order);
        void jobs?.makeEstimateAndSetHeader({ small: false });
        await screen.updateRoute({});
      } else {
        const end = sheet.endPosition;
        void screen.updateMarker(sheet.startPosition, 'start');
        // A placeholder destination has no marker.
        if (!end.isEmpty()) {
          void screen.updateMarker(end, 'end');
          void screen.updateRoute({ fastRoute: true, moving: false });
        }
        sheet.setBottomState(
          filled(end.mainText) && filled(end.subText)
            ? BottomSheetState.order
            : BottomSheetState.searchEndPos,
        );
        void jobs?.makeEstimateAndSetHeader({ small: true });
      }
      sheet.searchPosition = new MyPosition();
    }
  }

  /** Clears the map and returns the sheet to the destination step with a fresh order. */
  async resetBottomStateToInitial(): Promise<void> {
    const screen = this.screen;
    if (!screen) return;
    screen.clearMap(true);
    await this.disableTaxiProviderButton();
    const sheet = this.sheet;
    if (!sheet) return;
    await sheet.setInitialStartAndEndPositions();
    // A rating or payment of the drive that just ended keeps its step.
    sheet.toStartStep();
    await this.startMarker(sheet.startPosition);
  }

  // ---- active drive ----

  /** Flips the home map to the active-drive view, once. */
  enableActiveDriveWidget(job?: Job | null): void {
    if (this.activeDrive) return;
    this.activeDrive = true;
    const screen = this.screen;
    if (screen) {
      if (job) this.job = job;
      screen.setRadar(false);
      screen.setTaxiProviderButton(true);
      screen.setLocationButton(false);
      screen.setActiveDriveView(true);
    }
    this.notifyListeners();
  }

  /** Leaves the active-drive view and ends the order; with `showSuccessMessage` thanks the passenger. */
  async disableActiveDriveWidget({
    showSuccessMessage = false,
  }: { showSuccessMessage?: boolean } = {}): Promise<void> {
    if (!this.activeDrive) return;
    this.activeDrive = false;
    this.job = null;
    this.notifyListeners();
    const screen = this.screen;
    if (!screen) return;
    if (showSuccessMessage) {
      this.timers.after(THANK_YOU_DELAY_MS, () => {
        this.successMessage = Config.locale === 'en' ? THANK_YOU_EN : THANK_YOU_DE;
        this.updateView();
      });
    }
    await screen.stopActiveDrive();
    screen.setActiveDriveView(false);
    screen.setTaxiProviderButton(false);
    screen.setLocationButton(true);
    screen.setRadar(true);
    await this.jobController?.resetStateToSearchEndPos();
  }

  // ---- camera ----

  /** Recentres on the device; a pickup still at the placeholder becomes the device's address. */
  async centerCurrentPosition(sheet: BottomSheetController | null): Promise<void> {
    const adapter = this.mapAdapter;
    if (!adapter?.hasMap) return;
    await adapter.centerCurrentPosition(this.position.value ?? Config.pampaPosition);
    if (!sheet?.startPosition.isPampaPosition || !this.position.value) return;
    const place = await sheet.locatePickup();
    if (!place) return;
    void this.startMarker(place);
    this.notifyListeners();
  }

  /** The address at `pos`, or at the device's position. */
  async getPositionFromGeoCoding({ pos }: { pos?: MyPosition | null } = {}): Promise<MyPosition | null> {
    const at = pos ?? this.position.value;
    if (!at) return null;
    try {
      return await this.geoCoder.reverseGeoCoding(at);
    } catch (error) {
      Logger.error(error, { errorName: 'MapController - getPositionFromGeoCoding' });
      return null;
    }
  }

  /** The map's zoom level; -1 before the map exists. */
  get currentZoom(): Promise<number> {
    const adapter = this.mapAdapter;
    return adapter?.hasMap ? adapter.currentZoom : Promise.resolve(-1.0);
  }

  override dispose(): void {
    this.timers.clear();
    this.stopMarkingPickup();
    this.restService.disableServiceAndDispose();
    if (MapController.instance === this) MapController.instance = null;
    super.dispose();
  }
}
