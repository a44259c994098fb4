import { Config } from '../config';
import { ChangeNotifier, Emitter } from '../helpers/change_notifier';
import type { Message } from '../models/rest/job';
import { Job } from '../models/rest/job';

/** Where an order the app follows stands. */
export type OrderPhase =
  'waiting' | 'accepted' | 'approaching' | 'arrived' | 'driving' | 'paying' | 'rating' | 'ended';

/** What can happen to an order: poll answers, pushes and the passenger's steps. */
export type OrderEvent =
  /** A status answer "ok" with the job "accepted" (its flags tell how far the drive is). */
  | { type: 'accepted'; job: Partial<Pick<Job, 'approach' | 'arrived' | 'begin'>> }
  /** A status answer whose job is done. */
  | { type: 'done' }
  /** A status answer "cancelled", or an error message that ends the poll. */
  | { type: 'stopped' }
  /** The push that asks for the drive's rating. */
  | { type: 'ratingPush' }
  | { type: 'paymentShown' }
  | { type: 'paymentEnded' }
  /** The rating step was left (rated, rated later, or already rated). */
  | { type: 'ratingClosed' }
  /** The order ends on this device (cancelled, reset). A rating or payment still due stays. */
  | { type: 'reset' };

export interface OrderState {
  phase: OrderPhase;
  /** A rating push came, or the rating step was shown, while the payment runs: it follows the payment. */
  ratingAfterPayment: boolean;
}

const LIVE: ReadonlySet<OrderPhase> = new Set(['waiting', 'accepted', 'approaching', 'arrived', 'driving']);

/** Whether the order is still being driven (waiting for a driver up to the end of the ride). */
export function isLivePhase(phase: OrderPhase): boolean {
  return LIVE.has(phase);
}

function phaseOfAccepted(job: Partial<Pick<Job, 'approach' | 'arrived' | 'begin'>>): OrderPhase {
  if (job.begin) return 'driving';
  if (job.arrived) return 'arrived';
  if (job.approach) return 'approaching';
  return 'accepted';
}

/**
 * The next state of an order. Answers may come in any order (the rating push before or after the
 * poll's "done"): a late poll answer never takes a rating or a payment away, so the same answers
 * lead to the same step.
 */
export function nextOrderState(state: OrderState, event: OrderEvent): OrderState {
  const { phase } = state;
  switch (event.type) {
    case 'accepted':
      return isLivePhase(phase) ? { ...state, phase: phaseOfAccepted(event.job) } : state;
    case 'done':
    case 'stopped':
    case 'reset':
      return isLivePhase(phase) ? { ...state, phase: 'ended' } : state;
    case 'ratingPush':
      if (phase === 'paying') return { ...state, ratingAfterPayment: true };
      return { ...state, phase: 'rating' };
    case 'paymentShown':
      if (phase === 'paying') return state;
      return { phase: 'paying', ratingAfterPayment: state.ratingAfterPayment || phase === 'rating' };
    case 'paymentEnded':
      if (phase !== 'paying') return state;
      return { phase: state.ratingAfterPayment ? 'rating' : 'ended', ratingAfterPayment: false };
    case 'ratingClosed':
      return phase === 'rating' ? { ...state, phase: 'ended' } : state;
  }
}

/** The values of a running in-app payment that the payment page gets. */
export interface PaymentStep {
  /** The job the payment is for; the followed order's own, unless it came while another drive's rating showed. */
  jobToken: string;
  stripePaymentToken: string | null;
  stripeCustomerToken: string | null;
  clientToken: string | null;
  nativePayAvailable: boolean | null;
}

/** The settings key that marks an order as rated on this device. */
export function ratedMarkKey(token: string): string {
  return `ratedOrder-${token}`;
}

/**
 * One order the app follows, from the order answer (or the open order found at start, or the push
 * that names it) to its rating: its token, its latest job answer, its phase, the poll that follows
 * it, its chat, a cancellation under way, its payment and whether it is rated. Poll answers and
 * pushes come here; this object alone decides the next phase.
 */
export class ActiveOrder extends ChangeNotifier {
  readonly token: string;
  /** Each new phase, after the listeners heard of it. */
  readonly phaseChanged = new Emitter<OrderPhase>();
  private state: OrderState;
  private _job: Job | null = null;
  private readonly tokenOnly: Job;
  private _pollGeneration = 0;
  private _cancellation: Promise<unknown> | null = null;
  private _payment: PaymentStep | null = null;
  // The drive the rating step is for; set by the rating push.
  private _ratingToken: string | null = null;

  constructor(token: string, phase: OrderPhase = 'waiting') {
    super();
    this.token = token;
    this.tokenOnly = Job.blank(token);
    this.state = { phase, ratingAfterPayment: false };
  }

  get phase(): OrderPhase {
    return this.state.phase;
  }

  get isLive(): boolean {
    return isLivePhase(this.state.phase);
  }

  /** A rating waits for the payment to end. */
  get ratingAfterPayment(): boolean {
    return this.state.ratingAfterPayment;
  }

  /** The latest accepted job answer; null while the order is known by its token only. */
  get job(): Job | null {
    return this._job;
  }

  /** The latest answer, or a job that carries only the token. */
  get jobOrToken(): Job {
    return this._job ?? this.tokenOnly;
  }

  /** The chat lines of the latest answer, with the lines sent since. */
  get chat(): Message[] {
    return this._job?.chat ?? [];
  }

  /** The drive to rate, while a rating is shown or follows the payment; null otherwise. */
  get ratingToken(): string | null {
    const due = this.state.phase === 'rating' || this.state.ratingAfterPayment;
    return due && this._ratingToken ? this._ratingToken : null;
  }

  /** The drive to rate was rated: by the backend's flag or by this device's mark. */
  get rated(): boolean {
    const token = this.ratingToken ?? this.token;
    return (this._job?.rated === true && token === this.token) || this.ratedHere;
  }

  /** The drive to rate carries this device's mark "ratedOrder-" plus its token. */
  get ratedHere(): boolean {
    const box = Config.settingsBox;
    return box?.get<unknown>(ratedMarkKey(this.ratingToken ?? this.token), false) === true;
  }

  /**
   * The rating push for a drive: the rating step, or after the payment when one runs. The drive is
   * this order's, or (a payment's order) the one whose rating the payment interrupted.
   */
  ratingArrived(token: string): OrderPhase {
    this._ratingToken = token;
    const phase = this.apply({ type: 'ratingPush' });
    this.notifyListeners();
    return phase;
  }

  get payment(): PaymentStep | null {
    return this._payment;
  }

  get cancellation(): Promise<unknown> | null {
    return this._cancellation;
  }

  /** The generation of the poll that follows this order now; answers of another one are dropped. */
  get pollGeneration(): number {
    return this._pollGeneration;
  }

  /** A poll for this order starts or stops: earlier answers no longer count. */
  nextPollGeneration(): number {
    this._pollGeneration++;
    return this._pollGeneration;
  }

  /** Applies one event; listeners hear of a new phase. */
  apply(event: OrderEvent): OrderPhase {
    const before = this.state.phase;
    this.state = nextOrderState(this.state, event);
    if (this.state.phase !== before) {
      this.notifyListeners();
      this.phaseChanged.add(this.state.phase);
    }
    return this.state.phase;
  }

  /** A status answer "ok" with the job accepted: it becomes the latest job and moves the phase. */
  takeAccepted(job: Job): boolean {
    if (job.token !== this.token || !this.isLive) return false;
    this._job = job;
    this.notifyListeners();
    this.apply({ type: 'accepted', job });
    return true;
  }

  /** Runs a cancellation unless one is under way; a second call shares the first one's outcome. */
  cancel<T>(run: () => Promise<T>): Promise<T> {
    if (this._cancellation) return this._cancellation as Promise<T>;
    const running = run().finally(() => {
      this._cancellation = null;
      this.notifyListeners();
    });
    this._cancellation = running;
    this.notifyListeners();
    return running;
  }

  /** The payment's values arrive before its page is shown. */
  setPayment(payment: PaymentStep | null): void {
    this._payment = payment;
    this.notifyListeners();
  }

  override dispose(): void {
    this.phaseChanged.close();
    super.dispose();
  }
}

/**
 * The order the app follows now, if any. The order controller opens one for each order; the
 * sheet follows it; views read it through this notifier.
 */
export class OrderInProgress extends ChangeNotifier {
  private _current: ActiveOrder | null = null;
  private stopRelaying: () => void = () => undefined;

  get current(): ActiveOrder | null {
    return this._current;
  }

  /**
   * The order of this token: the one followed when it has that token (unless a live order is asked
   * for and that one has ended), else a new one in `phase`.
   */
  open(token: string, phase: OrderPhase = 'waiting'): ActiveOrder {
    const current = this._current;
    if (current && current.token === token && !(isLivePhase(phase) && current.phase === 'ended')) {
      return current;
    }
    const order = new ActiveOrder(token, phase);
    this.replace(order);
    return order;
  }

  /** No order is followed any more. */
  drop(): void {
    this.replace(null);
  }

  private replace(order: ActiveOrder | null): void {
    const previous = this._current;
    this._current = order;
    this.stopRelaying();
    // Whoever follows the order in progress hears of each change of it too.
    this.stopRelaying = order?.subscribe(() => this.notifyListeners()) ?? (() => undefined);
    this.notifyListeners();
    previous?.dispose();
  }

  override dispose(): void {
    this.stopRelaying();
    this._current?.dispose();
    this._current = null;
    super.dispose();
  }
}
