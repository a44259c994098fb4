import type { Emitter } from '../../helpers/change_notifier';
import { TimerBag } from '../../helpers/timers';
import { Logger } from '../../logger';
import type { Job } from '../../models/rest/job';
import type { OrderResponse } from '../../models/rest/order_response';
import { WaitingCountdown } from './waiting_countdown';

/** How long the question at zero stays before the step gives up by itself. */
export const QUESTION_CLOSE_MS = 12_000;
const TICK_MS = 1000;
/** Texts longer than this get the big dialog. */
const BIG_TEXT_LENGTH = 36;

/** What the waiting step uses of the order controller. */
export interface WaitingJobs {
  readonly currentTempJob: Job | null;
  readonly orderStream: Emitter<OrderResponse>;
  enableJobPolling(options: { token?: string | null }): boolean;
  disableJobPolling(): void;
  cancelCurrentActiveJob(options: { timeout?: boolean }): Promise<boolean | string | null>;
  makeOrder(options: { preferred?: boolean }): Promise<OrderResponse | null>;
  resetStateToSearchEndPos(): Promise<void>;
  getAllOrders(options: { checkOpenJobs?: boolean }): Promise<void>;
}

/** An open yes/no question. */
export interface OpenQuestion {
  close(): void;
}

/** The dialogs, the vibration and the texts of the waiting step. */
export interface WaitingUi {
  /** Shows a yes/no question that neither a tap outside nor the back key closes. */
  ask(text: string, onAnswer: (yes: boolean) => void): OpenQuestion;
  /** Completes when the dialog has been closed. */
  success(text: string, big: boolean): Promise<unknown>;
  error(text: string, big: boolean): Promise<unknown>;
  removeDialogs(): void;
  vibrate(): void;
  texts(): WaitingTexts;
}

export interface WaitingTexts {
  CancelJobQuestion: string;
  OrderCancelled: string;
  SearchOrderAgain: string;
  SearchOrderAgainWithoutPreferred: string;
  OrderRejected: string;
  GeneralError: string;
}

export interface OrderedWidgetStateOptions {
  jobs: WaitingJobs;
  /** The preferred company taking part in the order; empty when none. */
  preferredCompanyId: () => string;
  pollingSeconds: number;
  ui: WaitingUi;
}

type CancelResult = boolean | string | null;

const log = (text: string, method: string) =>
  Logger.message(text, { classFrom: 'OrderedWidget', methodFrom: method });

/**
 * The waiting step: it polls the order just placed, counts down, asks at zero whether to go on
 * and gives up by itself. One cancellation runs at a time; the count stops while one runs, and
 * polling ends only once the backend has confirmed a cancellation.
 */
export class OrderedWidgetState {
  readonly countdown: WaitingCountdown;
  overlayOpacity = 0;
  mounted = true;
  /** Set by the view; redraws it. */
  onRebuild: () => void = () => undefined;

  private readonly options: OrderedWidgetStateOptions;
  private readonly timers = new TimerBag();
  private pollingStarted = false;
  private unsubscribe: (() => void) | null = null;
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private question: OpenQuestion | null = null;
  private cancelling = false;

  constructor(options: OrderedWidgetStateOptions) {
    this.options = options;
    this.countdown = new WaitingCountdown(options.pollingSeconds);
  }

  get cancellationRunning(): boolean {
    return this.cancelling;
  }

  /** Once per view: polling for the order just placed, the stream, the one-second count. */
  start(): void {
    this.mounted = true;
    if (!this.pollingStarted) {
      this.pollingStarted = true;
      const { jobs } = this.options;
      jobs.enableJobPolling({ token: jobs.currentTempJob?.token ?? null });
    }
    if (!this.unsubscribe) this.subscribe();
    if (!this.cancelling) this.startTicks();
  }

  dispose(): void {
    this.mounted = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    // A question about an order this step no longer waits for goes with the step.
    this.question?.close();
    this.question = null;
    this.timers.clear();
    this.tickTimer = undefined;
    this.closeTimer = undefined;
  }

  private rebuild(): void {
    if (this.mounted) this.onRebuild();
  }

  private subscribe(): void {
    this.unsubscribe = this.options.jobs.orderStream.listen((answer) => this.onStreamEvent(answer));
  }

  private onStreamEvent(answer: OrderResponse): void {
    if (!this.mounted) {
      this.unsubscribe?.();
      this.unsubscribe = null;
      return;
    }
    log('Fetch data from stream: ' + String(answer), '_onStreamEvent');
    // The order controller greets the acceptance and moves the sheet on.
    if (answer.status === 'ok' && answer.job?.status === 'accepted') {
      this.unsubscribe?.();
      this.unsubscribe = null;
    }
  }

  private startTicks(): void {
    if (this.tickTimer !== undefined || !this.mounted) return;
    this.tickTimer = this.timers.every(TICK_MS, () => this.onTick());
  }

  private stopTicks(): void {
    this.timers.cancel(this.tickTimer);
    this.tickTimer = undefined;
  }

  private onTick(): void {
    if (!this.countdown.atZero) {
      if (!this.unsubscribe) this.subscribe();
      this.countdown.tick();
      this.rebuild();
      return;
    }
    const action = this.countdown.tick();
    if (action === 'ask') this.askAtZero();
    else if (action === 'giveUp') void this.timeoutCancellation();
  }

  private askAtZero(): void {
    const { ui } = this.options;
    ui.vibrate();
    const texts = ui.texts();
    const preferred = this.options.preferredCompanyId() !== '';
    this.question = ui.ask(
      preferred ? texts.SearchOrderAgainWithoutPreferred : texts.SearchOrderAgain,
      (yes) => {
        this.closeQuestion();
        if (!yes) void this.timeoutCancellation();
        else if (preferred) void this.orderAgainWithoutPreferred();
        else {
          this.countdown.restart();
          this.rebuild();
        }
      },
    );
    this.timers.cancel(this.closeTimer);
    this.closeTimer = this.timers.after(QUESTION_CLOSE_MS, () => {
      this.question = null;
      ui.removeDialogs();
      if (this.mounted && this.countdown.atZero) void this.timeoutCancellation();
    });
  }

  private closeQuestion(): void {
    this.question?.close();
    this.question = null;
  }

  /** The cancellation itself, under the waiting overlay; false once the view has gone. */
  private async cancellationRequest(timeout: boolean): Promise<CancelResult> {
    if (!this.mounted) return false;
    this.overlayOpacity = 1;
    this.rebuild();
    let result: CancelResult = null;
    try {
      result = await this.options.jobs.cancelCurrentActiveJob({ timeout });
    } catch (error) {
      Logger.error(error, { errorName: 'OrderedWidget - cancel' });
    }
    this.overlayOpacity = 0;
    this.rebuild();
    return result;
  }

  /** Starts a cancellation unless one runs; the count stops meanwhile. Null when one runs. */
  private async exclusively<T>(run: () => Promise<T>): Promise<T | null> {
    if (this.cancelling || !this.mounted) return null;
    this.cancelling = true;
    this.stopTicks();
    try {
      return await run();
    } finally {
      this.cancelling = false;
    }
  }

  /** The passenger's "Cancel order" button. */
  cancelByPassenger(): void {
    if (this.cancelling) return;
    const { ui } = this.options;
    this.question = ui.ask(ui.texts().CancelJobQuestion, (yes) => {
      this.closeQuestion();
      if (yes) void this.passengerCancellation();
    });
  }

  private async passengerCancellation(): Promise<void> {
    let resume = false;
    await this.exclusively(async () => {
      resume = true;
      const result = await this.cancellationRequest(false);
      const texts = this.options.ui.texts();
      if (result === true) {
        resume = false;
        this.options.jobs.disableJobPolling();
        await this.showConfirmed(texts.OrderCancelled, 'success');
        return;
      }
      // A refused or lost cancellation leaves the order running; the passenger hears why.
      await this.showFailure(result);
    });
    if (resume && this.mounted) this.startTicks();
  }

  /** Gives up on the order: cancelled with the time-out flag, then the rejection (or `text`). */
  timeoutCancellation(text?: string): Promise<void> {
    return this.exclusively(() => this.runTimeoutCancellation(text)).then(() => undefined);
  }

  private async runTimeoutCancellation(text?: string): Promise<void> {
    const result = await this.cancellationRequest(true);
    if (result === true) {
      this.options.jobs.disableJobPolling();
      await this.showConfirmed(text ?? this.options.ui.texts().OrderRejected, 'error');
      return;
    }
    if (!this.mounted) return;
    // The order is still open on the backend as far as anyone knows: keep following it.
    await this.showFailure(result);
    void this.options.jobs.getAllOrders({ checkOpenJobs: true });
  }

  private async orderAgainWithoutPreferred(): Promise<void> {
    let failed = false;
    await this.exclusively(async () => {
      const cancelled = await this.cancellationRequest(true);
      if (cancelled !== true) {
        failed = true;
        return;
      }
      const { jobs } = this.options;
      jobs.disableJobPolling();
      let answer: OrderResponse | null = null;
      try {
        answer = await jobs.makeOrder({ preferred: false });
      } catch (error) {
        Logger.error(error, { errorName: 'OrderedWidget - makeOrder' });
      }
      if (answer?.status === 'ok' && answer.token) {
        jobs.enableJobPolling({ token: answer.token });
        this.countdown.reordered();
        this.startTicks();
        this.rebuild();
        return;
      }
      failed = true;
    });
    if (failed) await this.timeoutCancellation(this.options.ui.texts().GeneralError);
  }

  /** A confirmed cancellation: the dialog, then the sheet returns to the destination step. */
  private async showConfirmed(text: string, style: 'success' | 'error'): Promise<void> {
    const { ui, jobs } = this.options;
    const big = text.length > BIG_TEXT_LENGTH;
    await (style === 'success' ? ui.success(text, big) : ui.error(text, big));
    await jobs.resetStateToSearchEndPos();
    this.rebuild();
  }

  /** The backend's message when it gave one, else the general error. */
  private async showFailure(result: CancelResult): Promise<void> {
    const { ui } = this.options;
    const text = typeof result === 'string' && result !== '' ? result : ui.texts().GeneralError;
    await ui.error(text, text.length > BIG_TEXT_LENGTH);
    this.rebuild();
  }
}
