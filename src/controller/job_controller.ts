import { AppSettings, Config, type AppLifecycleState } from '../config';
import { S } from '../generated/l10n';
import { BaseController, Emitter } from '../helpers/change_notifier';
import { LazyDialogs } from '../helpers/dialogs_port';
import { OrderHelper } from '../helpers/extensions/order_helper';
import { shownAddress } from '../helpers/extensions/shown_address';
import { PeloraAdapter } from '../helpers/pelora_adapter';
import type { PositionSource } from '../helpers/position_source';
import { TimerBag } from '../helpers/timers';
import { Logger } from '../logger';
import { OrderStatus } from '../models/order_status';
import { CASH_PAYMENT_ID } from '../models/payment';
import { RequestCancelTaxi } from '../models/request_cancel_taxi';
import type { BasicResponse } from '../models/rest/basic_response';
import { Company } from '../models/rest/company_response';
import type { EstimateResponse } from '../models/rest/estimate_response';
import { Job } from '../models/rest/job';
import type { OrderResponse } from '../models/rest/order_response';
import type { User } from '../models/user';
import type { Box } from '../services/box';
import { StripeApi } from '../services/stripe/stripe_api';
import { FileService, OLD_COMPANY_FILE } from '../services/file/file_service';
import { FirebaseService } from '../services/firebase/firebase_service';
import type { PushJobPort, StartAppPaymentOptions } from '../services/firebase/push_ports';
import type { IntentJobPort } from '../services/intent/intent_ports';
import { RouterImpl } from '../services/navigation';
import { OrderRestServiceImpl } from '../services/rest/base/impl/order_rest_service_impl';
import type { OrderRestService } from '../services/rest/base/interfaces/order_rest_service';
import { OrderInProgress, type ActiveOrder, type OrderPhase, type PaymentStep } from './active_order';
import type { BottomSheetController } from './bottom_sheet_controller';
import { BottomSheetState } from './bottom_sheet_state';
import { estimateHeaderLines } from './estimate_header';
import { currentHomeMapScreen } from './home_map_screen';
import type { HomeMapAdapter, MapController } from './map_controller';
import { placedOrderOf, type AttemptPlace, type OrderAttempt } from './order_attempt';
import {
  currentChatScreen,
  setDrawerEnabled,
  type AccountLike,
  type OrderDialogs,
  type OrderListService,
  type PaymentProvider,
  type PaymentsLike,
  stripePaymentProvider,
} from './order_ports';
import { PaymentController } from './payment_controller';
import { UserState } from './user_state';

export { HeaderTemplates } from './estimate_header';
export type { StartAppPaymentOptions } from '../services/firebase/push_ports';

/** The time between two status requests. */
export const STATUS_POLL_MS = 7250;
/** In the background, without an accepted order, polls come no closer than this. */
const BACKGROUND_POLL_GAP_S = 20;
const PAYMENT_STEP_DELAY_MS = 260;
const PAYMENT_HEADER_CLEAR_MS = 3200;
const ACCEPTED_MESSAGE_DELAY_MS = 3000;

const PAYMENT_TOKEN_KEY = 'settingsPaymentToken';

/** After an order without an answer, the open orders are looked through again this much later. */
export const ORDER_RECHECK_MS = 4000;

/**
 * How an order from `placeOrderOnce` ended: its answer came (`placed`), it was found among the open
 * orders after no answer came (`found`), the backend refused it with a message (`refused`), or no
 * order exists (`failed`).
 */
export type OrderOutcome =
  | { kind: 'placed'; answer: OrderResponse }
  | { kind: 'found'; job: Job }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' };

export interface JobControllerOptions {
  /** The order calls: status, re-order, deletion, rating, companies. */
  orderService?: OrderRestService;
  /** The neighbours; a step that needs an absent one is skipped. */
  sheet?: BottomSheetController | null;
  /** The order followed now; the sheet's by default, so that both follow the same one. */
  orders?: OrderInProgress;
  map?: MapController | null;
  account?: AccountLike | null;
  payments?: PaymentsLike | null;
  /** The device's position, which each status request carries; the app's source by default. */
  position?: PositionSource;
  dialogs?: OrderDialogs;
  /** The account's order history; the account controller's service when not given. */
  orderListService?: OrderListService;
  paymentProvider?: PaymentProvider | null;
  vibrate?: () => void;
  lifecycleState?: () => AppLifecycleState | undefined;
  now?: () => number;
}

const log = (method: string) => ({ classFrom: 'JobController', methodFrom: method });

/** The open settings box, or undefined. */
function settingsBox(): Box | undefined {
  const box = Config.settingsBox;
  return box?.isOpen ? box : undefined;
}

/** An order's life: estimate, order, status polling, cancellation, history and open orders. */
export class JobController extends BaseController implements PushJobPort, IntentJobPort {
  jobList: Job[] = [];
  /** The order followed now: its token, phase and latest answer live there. */
  readonly orders: OrderInProgress;
  readonly orderStream = new Emitter<OrderResponse>();
  private polling = false;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private lastPollTime: number | null = null;
  // The order the status poll follows, with the credentials and position of its requests. Each
  // start and stop of polling starts a new generation of that order; older answers are dropped.
  private poll: { order: ActiveOrder; email: string; password: string; here: OrderStatus } | null = null;
  private statusInFlight = false;
  private resetting = false;
  private resetRuns = 0;
  private readonly timers = new TimerBag();
  private readonly orderService: OrderRestService;
  // The neighbours, each possibly absent.
  private readonly sheet: BottomSheetController | null;
  private readonly map: MapController | null;
  private readonly account: AccountLike | null;
  private readonly payments: PaymentsLike | null;
  private readonly position: PositionSource;
  private readonly stopFollowingSheet: () => void;
  // The last order that got no clear answer, and the order attempt running now.
  private unansweredAttempt: OrderAttempt | null = null;
  private ordering: Promise<OrderOutcome> | null = null;
  private readonly dialogs: OrderDialogs;
  private readonly orderListService: OrderListService | undefined;
  private readonly paymentProvider: PaymentProvider | null;
  private readonly vibrate: () => void;
  private readonly lifecycleState: () => AppLifecycleState | undefined;
  private readonly now: () => number;

  constructor(options: JobControllerOptions = {}) {
    super();
    this.orderService = options.orderService ?? new OrderRestServiceImpl();
    this.sheet = options.sheet ?? null;
    this.orders = options.orders ?? this.sheet?.orders ?? new OrderInProgress();
    this.map = options.map ?? null;
    this.account = options.account ?? null;
    this.payments = options.payments ?? null;
    this.position = options.position ?? Config.position;
    this.dialogs = options.dialogs ?? LazyDialogs;
    this.orderListService = options.orderListService;
    this.paymentProvider =
      options.paymentProvider === undefined ? stripePaymentProvider : options.paymentProvider;
    this.vibrate = options.vibrate ?? (() => PeloraAdapter.vibrateLong());
    this.lifecycleState = options.lifecycleState ?? (() => AppSettings.appLifecycleState);
    this.now = options.now ?? (() => Date.now());
    this.stopFollowingSheet =
      this.sheet?.stepEntered.listen((step) => this.onSheetStep(step)) ?? (() => undefined);
  }

  /** The accepted step follows its order: the status poll runs and the driver's portrait shows. */
  private onSheetStep(step: BottomSheetState): void {
    if (step !== BottomSheetState.orderedSuccessfully) return;
    this.enableJobPolling();
    queueMicrotask(() => void this.map?.enableTaxiProviderButton());
  }

  /** The logged-in user, or null. */
  private get loggedInUser(): User | null {
    const account = this.account;
    return account?.state === UserState.authorized ? account.user : null;
  }

  /** E-mail and password; empty texts without a user (the estimate, order and status poll). */
  private get emptyCredentials(): { email: string; password: string } {
    const user = this.loggedInUser;
    return { email: user?.email ?? '', password: user?.password ?? '' };
  }

  /** E-mail and password; nulls without a user (calls on a placed order). */
  private get nullCredentials(): { email: string | null; password: string | null } {
    const user = this.loggedInUser;
    return { email: user?.email ?? null, password: user?.password ?? null };
  }

  // ---- estimate ----

  /** Asks for an estimate and writes the map's header lines from it. */
  async makeEstimateAndSetHeader({ small = false }: { small?: boolean } = {}): Promise<void> {
    const sheet = this.sheet;
    let answer: EstimateResponse | null = null;
    try {
      answer = sheet ? await sheet.makeEstimate() : null;
    } catch (error) {
      Logger.error(error, { errorName: 'JobController - makeEstimateAndSetHeader' });
    }
    const map = this.map;
    if (!map) return;
    if (!answer) {
      map.setMapHeader('', { mainHeader: '' });
      return;
    }
    if (answer.status !== 'ok') {
      if (answer.deprecatedlink) map.setMapHeader('', { mainHeader: '' });
      return;
    }
    if (answer.orderpossible !== true) {
      map.setMapHeader('', { mainHeader: '' });
      return;
    }
    const lines = estimateHeaderLines(answer, { english: Config.locale === 'en', lumo: Config.lumo, small });
    if (lines.typesUsed && sheet) sheet.setAvailableTransportationTypes = lines.typesUsed;
    map.setMapHeader(lines.subHeader, { mainHeader: lines.header });
  }

  /** The estimate for the estimate button; null when there is nothing to show. */
  async makeEstimate(): Promise<EstimateResponse | null> {
    const sheet = this.sheet;
    if (!sheet) return null;
    let answer: EstimateResponse | null = null;
    try {
      answer = await sheet.makeEstimate();
    } catch (error) {
      Logger.error(error, { errorName: 'JobController - makeEstimate' });
    }
    if (!answer) return null;
    if (Config.lumo && answer.types) sheet.setAvailableTransportationTypes = answer.types;
    if (answer.status === 'ok' && answer.orderpossible === true) return answer;
    if (answer.orderpossible === false && answer.toastmessage) return answer;
    if (answer.deprecatedlink) return answer;
    return null;
  }

  // ---- order ----

  /** Places the order; a pre-order returns the sheet to the destination step. */
  async makeOrder({ preferred = true }: { preferred?: boolean } = {}): Promise<OrderResponse | null> {
    const sheet = this.sheet;
    if (!sheet) return null;
    const paymentId = this.payments?.getDefaultPaymentForJob() ?? CASH_PAYMENT_ID;
    let answer: OrderResponse | null = null;
    try {
      answer = await sheet.makeOrder(paymentId, preferred);
    } catch (error) {
      Logger.error(error, { errorName: 'JobController - makeOrder' });
    }
    if (!answer) return null;
    if (answer.status === 'ok' && answer.token) {
      if (answer.preorder) void this.resetStateToSearchEndPos();
      // A re-order without the preferred company already shows the waiting step.
      else this.setCurrentTempJob(answer.token, { setStateOfBottomSheetController: preferred });
      return answer;
    }
    if (answer.status === 'error' && answer.message) return answer;
    return null;
  }

  /**
   * Orders, or with `duplicateOf` orders that job again, so that trying again never orders twice:
   * an order without a clear answer (time-out, dropped connection, unreadable answer) is looked for
   * among the open orders at once and again ORDER_RECHECK_MS later, and an order found there is
   * taken over as if its answer had come. The next try looks once more before it sends anything.
   */
  placeOrderOnce(options: { duplicateOf?: string | null; preferred?: boolean } = {}): Promise<OrderOutcome> {
    if (this.ordering) return this.ordering;
    const run = this.runOrderAttempt(options).finally(() => {
      this.ordering = null;
    });
    this.ordering = run;
    return run;
  }

  private async runOrderAttempt({
    duplicateOf = null,
    preferred = true,
  }: {
    duplicateOf?: string | null;
    preferred?: boolean;
  }): Promise<OrderOutcome> {
    const takeOver = { duplicate: duplicateOf != null, preferred };
    const earlier = this.unansweredAttempt;
    if (earlier) {
      const found = await this.lookForPlacedOrder(earlier);
      if (found) return this.takeOverPlacedOrder(found, takeOver);
    }
    const attempt = this.newOrderAttempt(duplicateOf);
    const answer = duplicateOf ? await this.duplicateOrder(duplicateOf) : await this.makeOrder({ preferred });
    if (answer?.status === 'ok' && answer.token) {
      this.unansweredAttempt = null;
      return { kind: 'placed', answer };
    }
    if (answer?.status === 'error') {
      this.unansweredAttempt = null;
      return answer.message ? { kind: 'refused', message: answer.message } : { kind: 'failed' };
    }
    // No clear answer: the backend may have taken the order all the same.
    this.unansweredAttempt = attempt;
    let found = await this.lookForPlacedOrder(attempt);
    if (!found) {
      await this.timers.delay(ORDER_RECHECK_MS);
      found = await this.lookForPlacedOrder(attempt);
    }
    return found ? this.takeOverPlacedOrder(found, takeOver) : { kind: 'failed' };
  }

  private newOrderAttempt(duplicateOf: string | null): OrderAttempt {
    const place = (p: AttemptPlace | null | undefined): AttemptPlace | null =>
      p ? { latitude: p.latitude, longitude: p.longitude } : null;
    const source = duplicateOf ? OrderHelper.jobByToken(this.jobList, duplicateOf) : undefined;
    const sheet = this.sheet;
    const known = new Set<string>();
    for (const job of this.jobList) if (job.token) known.add(job.token);
    if (duplicateOf) known.add(duplicateOf);
    return {
      sentAt: this.now(),
      knownTokens: known,
      start: source ? place(source.start) : place(sheet?.startPosition),
      dest: source ? place(source.dest) : place(sheet?.endPosition),
    };
  }

  /** Reloads the account's orders and looks for the attempt's order among them. */
  private async lookForPlacedOrder(attempt: OrderAttempt): Promise<Job | null> {
    const user = this.loggedInUser;
    const service = this.orderList;
    if (!user || !service) return null;
    let answer = null;
    try {
      answer = await service.getAllOrders(user);
    } catch (error) {
      Logger.error(error, { errorName: 'JobController - lookForPlacedOrder' });
    }
    if (this.isDisposed || this.loggedInUser !== user || answer?.status !== 'ok') return null;
    this.jobList = answer.jobs ?? [];
    this.notifyListeners();
    return placedOrderOf(this.jobList, attempt);
  }

  /** An order placed without its answer: the sheet follows it as after a successful order. */
  private takeOverPlacedOrder(
    job: Job,
    { duplicate, preferred }: { duplicate: boolean; preferred: boolean },
  ): OrderOutcome {
    this.unansweredAttempt = null;
    Logger.message('found the order that got no answer', log('placeOrderOnce'));
    if (!duplicate && job.token) {
      if (job.preorder) void this.resetStateToSearchEndPos();
      else this.setCurrentTempJob(job.token, { setStateOfBottomSheetController: preferred });
    }
    return { kind: 'found', job };
  }

  /** The order waiting for a driver, known by its token only. */
  get currentTempJob(): Job | null {
    const order = this.orders.current;
    return order?.isLive && !order.job ? order.jobOrToken : null;
  }

  /**
   * Follows the order of this token (waiting, or accepted with `state` `orderedSuccessfully`);
   * null ends a waiting order. The sheet shows the order's step unless told not to.
   */
  setCurrentTempJob(
    token: string | null,
    {
      setStateOfBottomSheetController = true,
      state = null,
    }: { setStateOfBottomSheetController?: boolean; state?: BottomSheetState | null } = {},
  ): void {
    const sheet = this.sheet;
    if (token == null) {
      const order = this.orders.current;
      if (order?.isLive && !order.job) this.endOrder(order);
      if (setStateOfBottomSheetController) sheet?.toStartStep();
      return;
    }
    const phase: OrderPhase = state === BottomSheetState.orderedSuccessfully ? 'accepted' : 'waiting';
    const order = this.orders.open(token, phase);
    // An order followed already as waiting is found accepted among the open orders.
    if (phase === 'accepted' && order.phase === 'waiting') order.apply({ type: 'accepted', job: {} });
    if (setStateOfBottomSheetController) sheet?.showOrderPhase();
  }

  /** The order a driver accepted, as its latest answer has it. */
  get currentActiveJob(): Job | null {
    const order = this.orders.current;
    return order?.isLive ? order.job : null;
  }

  /** A new accepted order moves the sheet to the accepted step; the same order refreshes it. */
  set currentActiveJob(job: Job | null) {
    const order = this.orders.current;
    if (job == null) {
      if (order?.isLive && order.job) this.endOrder(order);
    } else if (!order?.isLive || order.token !== job.token || !order.job) {
      Logger.message('updated _currentActiveJob', log('Setter:currentActiveJob'));
      const accepted = this.orders.open(job.token ?? '');
      // The waiting order is over: the sheet passes the start before it shows the accepted step.
      this.sheet?.toStartStep();
      if (!OrderHelper.containsJob(this.jobList, job)) this.jobList.push(job);
      accepted.takeAccepted(job);
      this.sheet?.showOrderPhase();
    } else {
      order.takeAccepted(job);
    }
    this.notifyListeners();
  }

  /** The order is over on this device; its payment or rating, when one is due, stays followed. */
  private endOrder(order: ActiveOrder): void {
    order.apply({ type: 'reset' });
    if (order.phase === 'ended' && this.orders.current === order) this.orders.drop();
  }

  // ---- status polling ----

  /** Starts polling the order's status; false when polling runs already or no token is at hand. */
  enableJobPolling({ token = null }: { token?: string | null } = {}): boolean {
    if (this.polling) return false;
    const active = this.currentActiveJob;
    if (!token && !active) return false;
    const jobToken = token ? token : (active?.token ?? '');
    const { email, password } = this.emptyCredentials;
    // The poll follows an order: the one followed now when it has this token, else a new one.
    const order = this.orders.open(jobToken);
    this.polling = true;
    this.statusInFlight = false;
    this.poll = {
      order,
      email,
      password,
      here: OrderStatus.at(email, password, jobToken, this.position.value),
    };
    const generation = order.nextPollGeneration();
    this.pollTimer = this.timers.every(STATUS_POLL_MS, () => this.pollTick(order, generation));
    return true;
  }

  disableJobPolling(): void {
    this.lastPollTime = null;
    this.stopPolling();
    this.poll = null;
  }

  private stopPolling(): void {
    this.polling = false;
    this.poll?.order.nextPollGeneration();
    this.statusInFlight = false;
    this.timers.cancel(this.pollTimer);
    this.pollTimer = undefined;
  }

  /** Starts polling for the job and gives the stream its answers come on. */
  jobPollingControllerWithGivenJob(job: Job): Emitter<OrderResponse> {
    this.enableJobPolling({ token: job.token });
    return this.orderStream;
  }

  private pollTick(order: ActiveOrder, generation: number): void {
    const current = this.poll?.order === order && generation === order.pollGeneration;
    if (!this.polling || !current) {
      if (current) this.stopPolling();
      return;
    }
    const started = this.now();
    const lifecycle = this.lifecycleState();
    const background = lifecycle !== undefined && lifecycle !== 'resumed';
    if (
      background &&
      !this.currentActiveJob &&
      this.lastPollTime !== null &&
      Math.floor((started - this.lastPollTime) / 1000) < BACKGROUND_POLL_GAP_S
    ) {
      return;
    }
    const poll = this.poll;
    if (!poll) {
      this.stopPolling();
      return;
    }
    if (order.token === '') return;
    // One status request at a time; a slow backend costs ticks, not parallel requests.
    if (this.statusInFlight) return;
    const here = this.position.value;
    const status = here?.coordinatesValid
      ? OrderStatus.at(poll.email, poll.password, order.token, here)
      : poll.here;
    poll.here = status;
    this.statusInFlight = true;
    void this.orderService
      .statusOfOrder(status)
      .catch(() => null)
      .then((answer) => {
        if (generation !== order.pollGeneration || this.poll?.order !== order || this.isDisposed) return;
        this.statusInFlight = false;
        this.lastPollTime = started;
        if (answer) return this.handleStatusAnswer(order, answer);
      });
  }

  private async handleStatusAnswer(order: ActiveOrder, answer: OrderResponse): Promise<void> {
    const job = answer.job;
    if (answer.status === 'ok' && job && job.status === 'accepted') this.takeAcceptedJob(answer, job);
    let errorShown = false;
    if (answer.status === 'error') {
      if (answer.message) {
        void this.dialogs.errorDialog(answer.message, RouterImpl.goBack);
        errorShown = true;
      }
      this.orderStream.addError('error');
    }
    // The order decides what the end means: a rating or payment already shown stays.
    if (job?.done) order.apply({ type: 'done' });
    else if (job?.status === 'cancelled' || errorShown) order.apply({ type: 'stopped' });
    if (job?.done || job?.status === 'cancelled' || errorShown) await this.endPolling(job, errorShown);
  }

  private takeAcceptedJob(answer: OrderResponse, job: Job): void {
    const sheet = this.sheet;
    const map = this.map;
    const waitedFor =
      sheet?.currentState === BottomSheetState.ordered && this.currentActiveJob?.token !== job.token;
    this.currentActiveJob = job;
    if (map) {
      if (!job.infotext) map.setMapHeader('', { mainHeader: '' });
      else {
        const sub = shownAddress(job.approach ? job.startaddress : job.destinationaddress);
        map.setMapHeader(sub, { mainHeader: job.infotext });
      }
      if (job.arrived || job.approach || job.begin || job.hasDriver || job.hasDriverPositions) {
        map.enableActiveDriveWidget(job);
      }
    }
    this.orderStream.add(answer);
    const updated = OrderHelper.updateChat(this.jobList, job.token, { chat: job.chat }, () =>
      this.notifyListeners(),
    );
    if (updated) currentChatScreen()?.replaceChat(job.chat);
    if (waitedFor) void this.greetAcceptance();
  }

  /** The order the passenger waited for was accepted: success page, vibration, then the message. */
  private async greetAcceptance(): Promise<void> {
    const map = this.map;
    if (map) map.showRateApp = true;
    try {
      await this.dialogs.successOrderDialog();
    } catch (error) {
      Logger.error(error, { errorName: 'JobController - greetAcceptance' });
    }
    if (this.isDisposed) return;
    this.vibrate();
    this.timers.after(ACCEPTED_MESSAGE_DELAY_MS, () => {
      const current = this.map;
      if (!current) return;
      current.successMessage = S.current.OrderAccepted;
      current.updateView();
    });
  }

  /** The order is over: polling stops, the map leaves the drive, the sheet returns to its start. */
  private async endPolling(job: Job | null, errorShown: boolean): Promise<void> {
    this.stopPolling();
    const thank = !!job && !errorShown && job.status !== 'cancelled';
    const runs = this.resetRuns;
    await this.map?.disableActiveDriveWidget({ showSuccessMessage: thank });
    // Leaving the drive view ends the order already.
    if (this.resetRuns === runs) await this.resetStateToSearchEndPos();
  }

  /** Ends the order on this device and returns the sheet to the destination step. */
  async resetStateToSearchEndPos(): Promise<void> {
    // Leaving the drive view comes back here; one run does it all.
    if (this.resetting) return;
    this.resetting = true;
    this.resetRuns++;
    try {
      this.disableJobPolling();
      // The order ends here; a rating or payment the drive still waits for stays on the sheet.
      const order = this.orders.current;
      if (order) this.endOrder(order);
      this.setCurrentTempJob(null);
      const map = this.map;
      await map?.disableActiveDriveWidget();
      await this.timers.delay(0);
      await map?.disableTaxiProviderButton();
      void map?.resetBottomStateToInitial();
      void this.makeEstimateAndSetHeader({ small: true });
      map?.setMapHeader('');
      void this.getAllOrders({ checkOpenJobs: true });
    } finally {
      this.resetting = false;
    }
  }

  // ---- orders and open orders ----

  private get orderList(): OrderListService | null {
    return this.orderListService ?? this.account?.userService ?? null;
  }

  /** Reloads the account's orders; with `checkOpenJobs` resumes what is still open. */
  async getAllOrders(options: { checkOpenJobs?: boolean } = {}): Promise<void> {
    await this.loadOrders(options);
  }

  /** `getAllOrders` that answers whether the list came (false for a failed or refused answer). */
  async loadOrders({ checkOpenJobs = false }: { checkOpenJobs?: boolean } = {}): Promise<boolean> {
    const account = this.account;
    const user = this.loggedInUser;
    const service = this.orderList;
    if (!account || !user || !service) return false;
    let answer = null;
    try {
      answer = await service.getAllOrders(user);
    } catch (error) {
      Logger.error(error, { errorName: 'JobController - getAllOrders' });
    }
    // A list that comes after a logout or another login belongs to no one here.
    if (this.isDisposed || this.loggedInUser !== user) return false;
    if (answer?.status !== 'ok') return false;
    this.jobList = answer.jobs ?? [];
    if (checkOpenJobs) void this.checkForOpenJobs();
    this.notifyListeners();
    return true;
  }

  /** Resumes a waiting or accepted order, shows pre-orders and an unfinished payment. */
  async checkForOpenJobs(): Promise<void> {
    if (this.jobList.length === 0) return;
    const l = log('checkForOpenJobs');
    // A pre-order waits for its company by push, not in the waiting step.
    const pending = this.jobList.find((j) => j.active === true && j.isPending && !j.done && !j.preorder);
    if (pending) {
      this.setCurrentTempJob(pending.token, { state: BottomSheetState.ordered });
      Logger.message('job ' + pending.toString(), l);
    }
    if (OrderHelper.activePreOrderJobExist(this.jobList)) {
      this.map?.enablePreOrderButton();
      Logger.message('activePreorderJobExist', l);
    }
    const accepted = OrderHelper.activeAcceptedJob(this.jobList);
    if (accepted) {
      this.enableJobPolling({ token: accepted.token });
      this.setCurrentTempJob(accepted.token, { state: BottomSheetState.orderedSuccessfully });
      const map = this.map;
      if (map) map.successMessage = S.current.OrderAccepted;
      Logger.message('activeAcceptedJobExist job: ' + accepted.toString(), l);
    }
    const box = settingsBox();
    if (!box) return;
    const token = box.get<unknown>(PAYMENT_TOKEN_KEY);
    Logger.message('active payment token exist token: ' + (token ? '(set)' : String(token)), l);
    if (typeof token !== 'string' || token === '') {
      if (token != null) await box.delete(PAYMENT_TOKEN_KEY);
      return;
    }
    const job = await this.getJobDetails(token);
    Logger.message('job was found: ' + (job ? job.toString() : 'null'), l);
    if (job && !job.paymentcomplete && job.paymentrunning) {
      await this.startAppPayment(job.token ?? token, false);
      return;
    }
    await box.delete(PAYMENT_TOKEN_KEY);
  }

  /** One status request for a job; its job or null. */
  async getJobDetails(token: string | null | undefined): Promise<Job | null> {
    if (token == null) return null;
    const { email, password } = this.nullCredentials;
    // Without a user the request carries no values.
    const request = OrderStatus.at(email as string, password as string, token, this.position.value);
    try {
      return (await this.orderService.statusOfOrder(request))?.job ?? null;
    } catch {
      return null;
    }
  }

  /** Cancels the given, the active or the waiting order: true, false, the backend's message or null. */
  async cancelCurrentActiveJob({
    cancelCurrentJob = true,
    timeout = false,
    token = null,
  }: { cancelCurrentJob?: boolean; timeout?: boolean; token?: string | null } = {}): Promise<
    boolean | string | null
  > {
    const jobToken = token || this.currentActiveJob?.token || this.currentTempJob?.token;
    if (!jobToken) return false;
    const sheet = this.sheet;
    if (!sheet) return false;
    const { email, password } = this.nullCredentials;
    const send = () => sheet.cancelOrder(new RequestCancelTaxi(email, password, timeout), jobToken);
    const order = this.orders.current;
    let answer = null;
    try {
      // The followed order has one cancellation in flight at a time.
      answer = order?.token === jobToken ? await order.cancel(send) : await send();
    } catch (error) {
      Logger.error(error, { errorName: 'JobController - cancelCurrentActiveJob' });
    }
    if (!answer) return false;
    Logger.message('cancel answer: ' + answer.toString(), log('cancelCurrentActiveJob'));
    if (answer.status === 'ok' && (answer.cancelStatus === 'cancelled' || answer.cancelStatus === 'ok')) {
      if (cancelCurrentJob) this.currentActiveJob = null;
      return true;
    }
    if (answer.status === 'error' || answer.cancelStatus === 'error') {
      return answer.cancelMessage || answer.message || null;
    }
    return null;
  }

  // ---- re-order, deletion, rating, companies ----

  async duplicateOrder(token: string): Promise<OrderResponse | null> {
    const { email, password } = this.nullCredentials;
    try {
      const answer = await this.orderService.duplicateOrder(token, email, password);
      return answer && (answer.status === 'ok' || answer.status === 'error') ? answer : null;
    } catch {
      return null;
    }
  }

  async deleteOrder(token: string): Promise<boolean> {
    const { email, password } = this.nullCredentials;
    const deleted = await this.orderService.deleteOrder(token, email, password).catch(() => false);
    if (deleted) {
      OrderHelper.removeJob(this.jobList, token, () => this.notifyListeners());
      void this.getAllOrders();
    }
    return deleted;
  }

  async rateJob(
    token: string,
    { allGood = false, content = '' }: { allGood?: boolean; content?: string } = {},
  ): Promise<BasicResponse | null> {
    const { email, password } = this.nullCredentials;
    const answer: BasicResponse | null = await this.orderService
      .rateOrder(token, content, allGood, email, password)
      .catch(() => null);
    if (answer?.status === 'ok') void this.getAllOrders();
    return answer;
  }

  /** The company, the backend's message, or null. */
  async getCompanyDetails(companyId: string): Promise<Company | string | null> {
    const { email, password } = this.nullCredentials;
    try {
      return await this.orderService.companyInfo(email, password, companyId);
    } catch {
      return null;
    }
  }

  // ---- start-up, login and logout ----

  /** Wires the login callback and the map adapter once the home map is ready. */
  injectDependencies(
    scope: { payment?: PaymentController | null } | null,
    adapter: HomeMapAdapter | null,
  ): void {
    const account = this.account;
    if (account) {
      account.onLoggedIn = () => this._loginCallback();
      void account._checkIfUserExist?.();
    }
    if (!PaymentController.instance && scope?.payment) PaymentController.instance = scope.payment;
    const map = this.map;
    if (map) {
      map.attach({ jobs: this });
      if (adapter) map.mapAdapter = adapter;
    }
  }

  /** A stored login was confirmed: load the orders, then the one-time company migration. */
  async _loginCallback(): Promise<void> {
    await this.getAllOrders();
    if (settingsBox()?.get<unknown>('readOldCompanyData') !== true) await this._checkForOldCompanyData();
  }

  /** Takes over the favourite company an older installation left in a file, once. */
  async _checkForOldCompanyData(): Promise<void> {
    try {
      const path = await FileService.searchForOldFile(OLD_COMPANY_FILE);
      if (path) {
        try {
          const bytes = (await FileService.read(path, true)) as ArrayLike<number>;
          const companyNumber = String.fromCharCode(...Array.from(bytes)).trim();
          const company = await this.getCompanyDetails(companyNumber);
          const box = settingsBox();
          if (company instanceof Company && box) {
            await box.delete('companyId');
            await box.put('companyId', company.id);
            await box.put('companyImage', company.imageurl);
            this.account?.updateView();
          }
        } catch (error) {
          Logger.error(error, { errorName: 'JobController - _checkForOldCompanyData' });
        }
        await FileService.deleteFile(path, { type: null });
      }
    } catch (error) {
      Logger.error(error, { errorName: 'JobController - _checkForOldCompanyData' });
    }
    await settingsBox()?.put('readOldCompanyData', true);
  }

  /** Logs out: nothing of the previous account stays on the device. */
  async logOutEvent(message: string): Promise<void> {
    FirebaseService.onTokenCallback = null;
    const map = this.map;
    if (map) map.successMessage = message;
    const box = settingsBox();
    if (box) {
      await box.delete('companyId');
      await box.delete('companyImage');
      await box.delete('ratedApp');
      await box.delete(PAYMENT_TOKEN_KEY);
    }
    await this.payments?.removeAllLocalPayments?.();
    // The provider customer and token belong to the account that leaves.
    StripeApi.reset();
    await this.account?.removeUser?.();
    this.jobList = [];
    // Nothing of the account's orders stays followed, not even a rating.
    this.orders.drop();
    this.notifyListeners();
    await this.resetStateToSearchEndPos();
  }

  // ---- in-app payment ----

  /** Shows the payment page inside the sheet; `save` keeps the job token for a restart. */
  async startAppPayment(
    jobToken: string,
    save: boolean,
    options: StartAppPaymentOptions = {},
  ): Promise<void> {
    RouterImpl.goToMap();
    currentHomeMapScreen()?.setLocationButton(false);
    if (options.stripeApiToken) {
      this.paymentProvider?.enableStripeApiService(
        options.applePayMerchantId ?? null,
        options.stripeApiToken,
        options.googlePayMerchantId ?? null,
      );
    }
    if (save) await settingsBox()?.put(PAYMENT_TOKEN_KEY, jobToken);
    const sheet = this.sheet;
    // The payment belongs to its order; a rating shown now stays that drive's and follows the payment.
    const current = this.orders.current;
    const order = current?.phase === 'rating' ? current : this.orders.open(jobToken, 'ended');
    if (sheet?.currentState === BottomSheetState.feedback && order.phase !== 'rating') {
      order.ratingArrived(sheet.ratingToken ?? jobToken);
    }
    setDrawerEnabled(false);
    if (sheet) {
      const payment: PaymentStep = {
        jobToken,
        stripePaymentToken: options.stripePaymentToken ?? null,
        stripeCustomerToken: options.stripeCustomerToken ?? null,
        clientToken: options.clientToken ?? null,
        nativePayAvailable: null,
      };
      order.setPayment(payment);
      let canPay = false;
      try {
        canPay = (await this.paymentProvider?.checkNativePayment()) ?? false;
      } catch (error) {
        // A wallet that cannot be asked is a wallet that cannot pay; the card page still opens.
        Logger.error(error, { errorName: 'JobController - startAppPayment' });
      }
      order.setPayment({ ...payment, nativePayAvailable: canPay });
      sheet.updateView();
    }
    await this.timers.delay(PAYMENT_STEP_DELAY_MS);
    const map = this.map;
    await map?.enableTaxiProviderButton();
    if (sheet) order.apply({ type: 'paymentShown' });
    this.timers.after(PAYMENT_HEADER_CLEAR_MS, () => {
      const current = this.map;
      if (current) {
        current.headers = '';
        current.subHeaders = '';
      }
      RouterImpl.removeDialogs();
    });
  }

  /** Leaves the payment page: back to the rating it interrupted, else the order ends. */
  async appPaymentAbort(): Promise<void> {
    await settingsBox()?.delete(PAYMENT_TOKEN_KEY);
    currentHomeMapScreen()?.setLocationButton(true);
    const sheet = this.sheet;
    const order = this.orders.current;
    if (sheet) {
      order?.setPayment(null);
      sheet.updateView();
    }
    setDrawerEnabled(true);
    const map = this.map;
    void map?.disableActiveDriveWidget();
    const paying = order?.phase === 'paying';
    // The order decides: back to the rating the payment interrupted (or that came meanwhile), else the end.
    if (order && paying && order.apply({ type: 'paymentEnded' }) === 'rating') {
      void this.dialogs.successDialog(S.current.RateDriveOrder, RouterImpl.goBack);
      return;
    }
    if (order?.phase !== 'rating' && sheet?.currentState !== BottomSheetState.feedback) {
      void this.resetStateToSearchEndPos();
    }
    await map?.disableTaxiProviderButton();
  }

  override dispose(): void {
    this.disableJobPolling();
    this.timers.clear();
    this.orderStream.close();
    this.stopFollowingSheet();
    const map = this.map;
    if (map?.jobController === this) map.attach({ jobs: null });
    super.dispose();
  }
}
