import { AppSettings, Config } from '../config';
import { S } from '../generated/l10n';
import { BaseController, Emitter } from '../helpers/change_notifier';
import type { PositionSource } from '../helpers/position_source';
import { ScreenUtil } from '../helpers/screen_util';
import { TimerBag } from '../helpers/timers';
import { Logger } from '../logger';
import { Coordinate } from '../models/coordinate';
import { DriverType, DriverTypeEUtil } from '../models/driver_type';
import { Estimate } from '../models/estimate';
import { MyPosition, PAMPA_LATITUDE, PAMPA_LONGITUDE } from '../models/my_position';
import { Order } from '../models/order';
import { isAppPayment } from '../models/payment';
import type { RequestCancelTaxi } from '../models/request_cancel_taxi';
import type { BasicResponse } from '../models/rest/basic_response';
import type { CancellationResponse } from '../models/rest/cancellation_response';
import type { EstimateResponse, TransportType } from '../models/rest/estimate_response';
import type { OrderResponse } from '../models/rest/order_response';
import { OrderRestServiceImpl } from '../services/rest/base/impl/order_rest_service_impl';
import type { OrderRestService } from '../services/rest/base/interfaces/order_rest_service';
import type { PushSheetPort } from '../services/firebase/push_ports';
import type { IntentSheetPort } from '../services/intent/intent_ports';
import { OrderInProgress, type ActiveOrder, type OrderPhase } from './active_order';
import { BottomSheetState } from './bottom_sheet_state';
import { hereMapGeoCoder, type AccountLike, type GeoCoder, type PaymentsLike } from './order_ports';
import { UserState } from './user_state';

export { BottomSheetState, bottomSheetStateText } from './bottom_sheet_state';

/** The sliding panel of the order sheet, handed in once the sheet is built. */
export interface SlidingPanelController {
  /** Moves the panel to `position` (0 closed, 1 open); without a duration the panel's own animation. */
  animatePanelToPosition(position: number, options?: { duration?: number }): Promise<void>;
}

/** An order handed over by a partner app. */
export interface IntentLike {
  startAddress?: MyPosition | null;
  endAddress: MyPosition;
  time: Date | null;
  preferred?: number | null;
  comment?: string | null;
}

export interface BottomSheetControllerOptions {
  orderService?: OrderRestService;
  geoCoder?: GeoCoder;
  /** The account whose credentials go with each request. */
  account?: AccountLike | null;
  /** The device's position; the app's position source by default. */
  position?: PositionSource;
  /** The order followed now, which the sheet's order steps show. */
  orders?: OrderInProgress;
}

/** The sheet's neighbours made after it. */
export interface BottomSheetNeighbours {
  payments?: PaymentsLike | null;
}

/** A pickup time this many whole minutes ahead or less is sent as "now". */
const PREORDER_MIN_MINUTES = 10;
const REOPEN_DELAY_MS = 180;

/** A fresh placeholder for a place not chosen or located yet. */
export function placeholderPosition(mainText?: string): MyPosition {
  const position = new MyPosition({ latitude: PAMPA_LATITUDE, longitude: PAMPA_LONGITUDE, mocked: true });
  if (mainText !== undefined) position.mainText = mainText;
  return position;
}

/** The sheet's step for an order's phase. */
export function stepOfPhase(phase: OrderPhase): BottomSheetState {
  switch (phase) {
    case 'waiting':
      return BottomSheetState.ordered;
    case 'accepted':
    case 'approaching':
    case 'arrived':
    case 'driving':
      return BottomSheetState.orderedSuccessfully;
    case 'paying':
      return BottomSheetState.appPaymentWebview;
    case 'rating':
      return BottomSheetState.feedback;
    case 'ended':
      return BottomSheetState.searchEndPos;
  }
}

/** The steps that show an order rather than the composing of one. */
const ORDER_STEPS: ReadonlySet<BottomSheetState> = new Set([
  BottomSheetState.ordered,
  BottomSheetState.orderedSuccessfully,
  BottomSheetState.feedback,
  BottomSheetState.appPaymentWebview,
]);

/** The cheapest type of a list whose entries all carry a price; the earlier one of equal prices. */
export function cheapestTransportation(types: readonly TransportType[]): TransportType | null {
  let best: TransportType | null = null;
  for (const t of types) {
    if (best === null || (t.price ?? Infinity) < (best.price ?? Infinity)) best = t;
  }
  return best;
}

/** The pickup time an order sends: the wished time when it lies more than 10 minutes ahead, else now. */
export function orderPickupTime(wished: Date, now: Date = new Date()): Date {
  const ahead = wished.getTime() - now.getTime();
  if (ahead >= 0 && Math.floor(ahead / 60_000) > PREORDER_MIN_MINUTES) return wished;
  return now;
}

function coordinateOf(position: { latitude: number | null; longitude: number | null } | null): Coordinate {
  return new Coordinate(position?.latitude ?? null, position?.longitude ?? null);
}

/** The order sheet: its step, its panel and the order being composed. */
export class BottomSheetController extends BaseController implements PushSheetPort, IntentSheetPort {
  static instance: BottomSheetController | null = null;

  readonly orderService: OrderRestService;
  /** Each step the sheet enters, after its listeners heard of it. */
  readonly stepEntered = new Emitter<BottomSheetState>();
  readonly panelTime = 760;
  panelController: SlidingPanelController | null = null;
  private _currentState = BottomSheetState.initialState;
  private _startPosition = placeholderPosition();
  private _endPosition = placeholderPosition();
  private _searchPosition = placeholderPosition();
  private _passengers = 1;
  private _time = new Date();
  intentPreferredCompany: number | null = null;
  private _comment = '';
  private _driverType: DriverType | null = null;
  transportTypes: TransportType[] = [];
  taxiType: TransportType | null = null;
  lumoType: TransportType | null = null;
  businessType: TransportType | null = null;
  /** The order followed now; its token, rating and payment live there. */
  readonly orders: OrderInProgress;
  private followed: ActiveOrder | null = null;
  private stopFollowingPhase: () => void = () => undefined;

  private readonly geoCoder: GeoCoder;
  private readonly account: AccountLike | null;
  private readonly position: PositionSource;
  private payments: PaymentsLike | null = null;
  private readonly timers = new TimerBag();
  // Grows with every new pickup, so that a geocoding answer for an older one is dropped.
  private startGeneration = 0;
  // The last lookup of the device's address found none (failed, or an empty answer).
  private pickupNotFound = false;
  private pickupLooking = false;
  private readonly stopFollowingPosition: () => void;
  /** Each device address that became the pickup because the device moved; the map marks it. */
  readonly pickupLocated = new Emitter<MyPosition>();

  constructor(options: BottomSheetControllerOptions = {}) {
    super();
    this.orderService = options.orderService ?? new OrderRestServiceImpl();
    this.geoCoder = options.geoCoder ?? hereMapGeoCoder;
    this.account = options.account ?? null;
    this.position = options.position ?? Config.position;
    this.orders = options.orders ?? new OrderInProgress();
    this.orders.addListener(() => this.followCurrentOrder());
    this.stopFollowingPosition = this.position.listen((next, previous) =>
      this.onDevicePosition(next, previous),
    );
  }

  /** Each new phase of the followed order moves the sheet to its step. */
  private followCurrentOrder(): void {
    const order = this.orders.current;
    if (order === this.followed) return;
    this.stopFollowingPhase();
    this.followed = order;
    this.stopFollowingPhase =
      order?.phaseChanged.listen((phase) => {
        // An order that ends moves the sheet only when the sheet shows it.
        if (phase === 'ended' && !ORDER_STEPS.has(this._currentState)) return;
        this.setBottomState(stepOfPhase(phase));
      }) ?? (() => undefined);
  }

  /** The sheet shows the followed order's step. */
  showOrderPhase(): void {
    const order = this.orders.current;
    if (order) this.setBottomState(stepOfPhase(order.phase));
  }

  /** Back to the destination step, unless the followed order's payment or rating is due. */
  toStartStep(): void {
    const phase = this.orders.current?.phase;
    this.setBottomState(
      phase === 'paying' || phase === 'rating' ? stepOfPhase(phase) : BottomSheetState.searchEndPos,
    );
  }

  // ---- the followed order, as the sheet's steps read it ----

  /** The drive the rating step is for. */
  get ratingToken(): string | null {
    return this.orders.current?.ratingToken ?? null;
  }

  /** The drive of the rating step is marked as rated on this device. */
  get ratingAlreadyMarked(): boolean {
    const order = this.orders.current;
    return order?.ratingToken != null && order.ratedHere;
  }

  /** The job of the running in-app payment. */
  get paymentJobToken(): string | null {
    return this.orders.current?.payment?.jobToken ?? null;
  }
  get stripePaymentToken(): string | null {
    return this.orders.current?.payment?.stripePaymentToken ?? null;
  }
  get stripeCustomerToken(): string | null {
    return this.orders.current?.payment?.stripeCustomerToken ?? null;
  }
  get clientToken(): string | null {
    return this.orders.current?.payment?.clientToken ?? null;
  }
  get nativePayAvailable(): boolean | null {
    return this.orders.current?.payment?.nativePayAvailable ?? null;
  }

  /** The step the payment returns to: the rating, when one waits for it. */
  get savedState(): BottomSheetState | null {
    const order = this.orders.current;
    return order?.phase === 'paying' && order.ratingAfterPayment ? BottomSheetState.feedback : null;
  }

  /** Hands over the neighbours that are made after the sheet. */
  attach({ payments }: BottomSheetNeighbours): void {
    if (payments !== undefined) this.payments = payments;
  }

  // ---- step and panel ----

  get currentState(): BottomSheetState {
    return this._currentState;
  }

  /** Closes the panel, takes the step and reopens the panel 180 ms later; a repeat does nothing. */
  setBottomState(state: BottomSheetState, { destinationFollows = false } = {}): void {
    if (state === this._currentState) return;
    void this.panelController?.animatePanelToPosition(0);
    // No order step while the destination is still the placeholder, unless it is written next.
    this._currentState =
      state === BottomSheetState.order && this._endPosition.isPampaPosition && !destinationFollows
        ? BottomSheetState.searchEndPos
        : state;
    this.notifyListeners();
    this.stepEntered.add(this._currentState);
    this.timers.after(REOPEN_DELAY_MS, () => queueMicrotask(() => void this.showPanel()));
  }

  /** The order step, for a partner app's order, whose destination the flow writes right after. */
  showOrderStep(): void {
    this.setBottomState(BottomSheetState.order, { destinationFollows: true });
  }

  get showsPaymentPage(): boolean {
    return this._currentState === BottomSheetState.appPaymentWebview;
  }

  async showPanel(): Promise<void> {
    await this.panelController?.animatePanelToPosition(1, { duration: this.panelTime });
  }

  async hidePanel(): Promise<void> {
    await this.panelController?.animatePanelToPosition(0, { duration: this.panelTime });
  }

  /** The room the map leaves free at the bottom for the current step. */
  get currentBottomPadding(): number {
    const screen = ScreenUtil.instance;
    const height = screen.height ?? 0;
    switch (this._currentState) {
      case BottomSheetState.searchStartPosOnMap:
      case BottomSheetState.searchEndPosOnMap:
        return 0.2 * height;
      case BottomSheetState.initialState:
      case BottomSheetState.searchPosOnMap:
        return 0;
      case BottomSheetState.searchEndPos:
        return 0.15 * height;
      case BottomSheetState.order:
        return 0.262 * height;
      case BottomSheetState.ordered:
        return (screen.tablet === true ? 0.27 : 0.35) * height;
      case BottomSheetState.feedback:
        return 0.45 * height;
      case BottomSheetState.orderedSuccessfully:
        return 0.25 * height;
      case BottomSheetState.appPaymentWebview:
        return height;
    }
  }

  // ---- the order being composed ----

  get startPosition(): MyPosition {
    return this._startPosition;
  }
  set startPosition(position: MyPosition) {
    this.startGeneration++;
    this._startPosition = position;
    this.notifyListeners();
  }

  get endPosition(): MyPosition {
    return this._endPosition;
  }
  set endPosition(position: MyPosition) {
    this._endPosition = position;
    this.notifyListeners();
  }

  get searchPosition(): MyPosition {
    return this._searchPosition;
  }
  set searchPosition(position: MyPosition) {
    this._searchPosition = position;
    this.notifyListeners();
  }

  /** A fresh placeholder destination with this label. */
  set resetEndPos(mainText: string) {
    this.endPosition = placeholderPosition(mainText);
  }

  get passengers(): number {
    return this._passengers;
  }
  set passengers(value: number) {
    this._passengers = value;
    this.notifyListeners();
  }

  get comment(): string {
    return this._comment;
  }
  set comment(value: string) {
    this._comment = value;
    this.notifyListeners();
  }

  get time(): Date {
    return this._time;
  }
  set time(value: Date | null | undefined) {
    if (value == null) return;
    this._time = value;
    this.notifyListeners();
  }

  get isStartPosValid(): boolean {
    return this._startPosition.isValid;
  }

  /** The partner app's company, else the favourite company, as text; empty without either. */
  get getPreferredCompanyId(): string {
    if (this.intentPreferredCompany != null) return String(this.intentPreferredCompany);
    const stored = Config.settingsBox?.get<unknown>('companyId', '');
    return stored == null ? '' : String(stored);
  }

  /** A fresh order: pickup from the device's position, one passenger, now, no comment. */
  async setInitialStartAndEndPositions({
    intent = null,
  }: { intent?: IntentLike | null } = {}): Promise<void> {
    if (intent) {
      if (intent.startAddress) this.startPosition = intent.startAddress;
      this.endPosition = intent.endAddress;
      this.setIntentData(intent);
      return;
    }
    void this._setStartPositionOfConfig();
    this._passengers = 1;
    this._comment = '';
    this._time = new Date();
    this.resetEndPos = S.current.SearchOrderPlaceholder;
  }

  /** Takes a partner app's order; the company it names stays preferred until the next intent. */
  setIntentData(
    intent: IntentLike,
    { start = false, end = false }: { start?: boolean; end?: boolean } = {},
  ): void {
    if (start && intent.startAddress) {
      this.startGeneration++;
      this._startPosition = intent.startAddress;
    }
    if (end) this._endPosition = intent.endAddress;
    this._passengers = 1;
    if (intent.time) this._time = intent.time;
    this._comment = intent.comment ?? '';
    this.intentPreferredCompany = intent.preferred ?? null;
    this.notifyListeners();
  }

  /** The pickup becomes the address at the device's position once it is known. */
  async _setStartPositionOfConfig(): Promise<void> {
    await this.locatePickup({ orPlaceholder: true });
  }

  /**
   * The one writer of the device's address as the pickup. The address at `at` (the device's
   * position by default) becomes the pickup; without one the pickup stays, or with `orPlaceholder`
   * becomes a fresh placeholder. A pickup the passenger chose meanwhile stays. Gives the address.
   */
  async locatePickup({
    at = null,
    orPlaceholder = false,
  }: { at?: MyPosition | null; orPlaceholder?: boolean } = {}): Promise<MyPosition | null> {
    const generation = ++this.startGeneration;
    const here = at ?? this.position.value ?? Config.pampaPosition;
    let found: MyPosition | null = null;
    this.pickupLooking = true;
    try {
      found = await this.geoCoder.reverseGeoCoding(here);
    } catch (error) {
      Logger.error(error, { errorName: 'BottomSheetController - locatePickup' });
    }
    if (generation !== this.startGeneration || this.isDisposed) return null;
    this.pickupLooking = false;
    this.pickupNotFound = !found;
    if (found || orPlaceholder) {
      this.startGeneration++;
      this._startPosition = found ?? placeholderPosition();
    }
    this.notifyListeners();
    return found;
  }

  /**
   * No address for the pickup: the last lookup of the device's address found none and the
   * passenger chose none. The pickup label says the street is missing until one arrives.
   */
  get pickupMissing(): boolean {
    return this.pickupNotFound && this._startPosition.isPampaPosition;
  }

  /**
   * The first real position after the splash gives the pickup; so does each later one while the
   * lookups found no address and the pickup is still the placeholder.
   */
  private async onDevicePosition(next: MyPosition | null, previous: MyPosition | null): Promise<void> {
    if (AppSettings.splashScreenAnimationDone.value !== true || !next || next.isPampaPosition) return;
    const first = previous?.isPampaPosition === true;
    if (!first && !(this.pickupMissing && !this.pickupLooking)) return;
    const found = await this.locatePickup({ at: next });
    if (found) this.pickupLocated.add(found);
  }

  // ---- transport types (Lumo) ----

  set setAvailableTransportationTypes(types: TransportType[]) {
    this.transportTypes = types;
    this.updateView();
  }

  /** The first priced taxi, Lumo and business type of the last estimate, in that order. */
  get getAvailableTransportations(): TransportType[] {
    const images = Config.settings?.images ?? [];
    if (this.transportTypes.length === 0 || images.length === 0) return [];
    const priced = this.transportTypes.filter((t) => t.price != null);
    this.taxiType = priced.find((t) => t.isTaxi) ?? null;
    this.lumoType = priced.find((t) => t.isLumo) ?? null;
    this.businessType = priced.find((t) => t.isBusiness) ?? null;
    return [this.taxiType, this.lumoType, this.businessType].filter((t): t is TransportType => t !== null);
  }

  /** The picked type while the last estimate offers it, else the cheapest one offered, else taxi. */
  get driverType(): DriverType {
    const available = this.getAvailableTransportations;
    const picked = this._driverType;
    if (picked && (available.length === 0 || available.some((t) => t.toDriverType().type === picked.type))) {
      return picked;
    }
    return cheapestTransportation(available)?.toDriverType() ?? DriverType.fallback();
  }
  set driverType(type: DriverType) {
    this._driverType = type;
    this.notifyListeners();
  }

  // ---- requests ----

  /** E-mail and password of the logged-in user; empty texts without one. */
  private credentials(): { email: string; password: string } {
    const account = this.account;
    const user = account?.state === UserState.authorized ? account.user : null;
    return { email: user?.email ?? '', password: user?.password ?? '' };
  }

  private get origin(): string {
    if (Config.lumo) return 'lumo';
    return this.intentPreferredCompany != null ? 'rud' : 'taxi';
  }

  _createEstimateFromData(): Estimate {
    const here = this.position.value;
    const start = this._startPosition;
    const pickup =
      start.latitude === 0 || start.longitude === 0 || start.latitude == null || start.longitude == null
        ? here
        : start;
    const payments = this.payments;
    return new Estimate({
      ...this.credentials(),
      preferred: this.getPreferredCompanyId,
      passengers: this._passengers,
      pickupLocation: coordinateOf(pickup),
      destLocation: coordinateOf(this._endPosition),
      userLocation: coordinateOf(here),
      pickupTime: Math.floor(Date.now() / 1000),
      // Both cash ids (-1 and 0) are no in-app payment.
      appPayment: payments ? isAppPayment(payments.getDefaultPaymentForJob()) : true,
      os: 'android',
      lang: Config.locale === 'en' ? 'en' : 'de',
      origin: this.origin,
    });
  }

  _createOrderFromData(paymentId: number | null, preferred: boolean): Order {
    return new Order({
      ...this.credentials(),
      passengers: this._passengers,
      preferred: preferred ? this.getPreferredCompanyId : '',
      extras: this._comment,
      paymentId,
      pickupTime: orderPickupTime(this._time),
      type: Config.lumo ? DriverTypeEUtil.getContentString(this.driverType.type) : '',
      start: this._startPosition,
      dest: this._endPosition,
      origin: this.origin,
    });
  }

  async makeEstimate(): Promise<EstimateResponse | null> {
    const estimate = this._createEstimateFromData();
    return Config.lumo
      ? this.orderService.estimateLumoRequest(estimate)
      : this.orderService.estimateRequest(estimate);
  }

  async makeOrder(paymentId: number | null, preferred: boolean): Promise<OrderResponse | null> {
    return this.orderService.order(this._createOrderFromData(paymentId, preferred));
  }

  async cancelOrder(request: RequestCancelTaxi, token: string): Promise<CancellationResponse | null> {
    return this.orderService.cancelOrder(request, token);
  }

  /** Writes to the driver; the answer when it is "ok" or "error". */
  async sendMessage(token: string, message: string): Promise<BasicResponse | null> {
    const { email, password } = this.credentials();
    const answer = await this.orderService.sendMessageToDriver(token, message, email, password);
    return answer && (answer.status === 'ok' || answer.status === 'error') ? answer : null;
  }

  // ---- rating ----

  /** The rating push: the followed order decides whether the rating shows now or after the payment. */
  setStateToFeedbackPage(token: string | null): void {
    // A push without a token still shows the rating step, without the drive's questions.
    const drive = token ?? '';
    const current = this.orders.current;
    let order: ActiveOrder;
    if (current?.phase === 'paying') {
      order = current;
    } else {
      order = this.orders.open(drive, 'ended');
      // A payment page shown for no order of its own still comes first.
      if (this._currentState === BottomSheetState.appPaymentWebview) order.apply({ type: 'paymentShown' });
    }
    order.ratingArrived(drive);
    if (order.phase === 'rating') this.setBottomState(BottomSheetState.feedback);
  }

  /** The rating step is done with: back to the destination step. */
  resetStateFromFeedbackPage(): void {
    if (this._currentState !== BottomSheetState.feedback) return;
    const order = this.orders.current;
    order?.apply({ type: 'ratingClosed' });
    if (order?.phase === 'ended') this.orders.drop();
    this.setBottomState(BottomSheetState.searchEndPos);
  }

  override dispose(): void {
    this.timers.clear();
    this.stopFollowingPhase();
    this.stopFollowingPosition();
    this.pickupLocated.close();
    this.stepEntered.close();
    if (BottomSheetController.instance === this) BottomSheetController.instance = null;
    super.dispose();
  }
}
