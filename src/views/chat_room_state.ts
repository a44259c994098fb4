import { OrderHelper } from '../helpers/extensions/order_helper';
import { TimerBag } from '../helpers/timers';
import { Logger } from '../logger';
import type { BasicResponse } from '../models/rest/basic_response';
import { Message, type Job } from '../models/rest/job';

/** A scroll request jumps to the newest line this much later. */
export const SCROLL_DELAY_MS = 800;

/** What the chat uses of the order controller. */
export interface ChatJobs {
  jobList: Job[];
  readonly currentActiveJob: Job | null;
  readonly currentTempJob: Job | null;
  notifyListeners(): void;
}

export interface ChatRoomStateOptions {
  token: string;
  jobs: ChatJobs;
  send: (token: string, text: string) => Promise<BasicResponse | null>;
  /** Jumps the list to its newest line. */
  scrollToBottom: () => void;
  now?: () => Date;
}

/** How a send ended: sent, or failed with the text to show and the typed text to put back. */
export type SendOutcome = { sent: true } | { sent: false; text: string; error: string | null } | null;

/** The time line under a bubble: day, short month, 24-hour time, in the current locale. */
export function chatTime(time: Date, locale: string): string {
  const part = (options: Intl.DateTimeFormatOptions, type: Intl.DateTimeFormatPartTypes) =>
    new Intl.DateTimeFormat(locale, options).formatToParts(time).find((p) => p.type === type)?.value ?? '';
  const day = String(time.getDate()).padStart(2, '0');
  const month = part({ month: 'short' }, 'month');
  const hours = String(time.getHours()).padStart(2, '0');
  const minutes = String(time.getMinutes()).padStart(2, '0');
  return `${day} ${month} ${hours}:${minutes}`;
}

/**
 * The chat with the driver of one order: the lines shown, the sending, the pushed and polled
 * lines. The screen reaches it through `Keys.chatKey`.
 */
export class ChatRoomState {
  readonly token: string;
  chatContent: Message[] = [];
  sending = 0;
  job: Job | null = null;
  mounted = true;
  /** Set by the view; redraws it. */
  onRebuild: () => void = () => undefined;

  private readonly options: ChatRoomStateOptions;
  private readonly timers = new TimerBag();
  private readonly now: () => Date;

  constructor(options: ChatRoomStateOptions) {
    this.options = options;
    this.token = options.token;
    this.now = options.now ?? (() => new Date());
  }

  /** Whether the order controller knows an order of this chat's token. */
  get jobKnown(): boolean {
    const { jobs } = this.options;
    return (
      OrderHelper.jobByToken(jobs.jobList, this.token) !== undefined ||
      jobs.currentActiveJob?.token === this.token ||
      jobs.currentTempJob?.token === this.token
    );
  }

  dispose(): void {
    this.mounted = false;
    this.timers.clear();
  }

  private rebuild(): void {
    if (this.mounted) this.onRebuild();
  }

  /** The job's lines, taken again whenever the order controller changes. */
  takeChat(): void {
    const { jobs } = this.options;
    this.chatContent = OrderHelper.chatOfJob(jobs.jobList, this.token) ?? [];
    // The followed order's latest answer knows the company; the list may hold an older copy.
    const active = jobs.currentActiveJob;
    const job =
      (active?.token === this.token ? active : null) ??
      OrderHelper.jobByToken(jobs.jobList, this.token) ??
      null;
    if (job && job !== this.job) {
      this.job = job;
      queueMicrotask(() => this.rebuild());
    }
  }

  requestScroll(): void {
    this.timers.after(SCROLL_DELAY_MS, () => {
      if (this.mounted) this.options.scrollToBottom();
    });
  }

  /** A line from the driver, pushed while the chat is open. */
  addMessage(text: string): void {
    if (!this.mounted || !text) return;
    this.chatContent.push(new Message(text, 1, this.now()));
    this.rebuild();
    this.requestScroll();
  }

  /** The lines the status poll brought; an empty list changes nothing. */
  replaceChat(chat: Message[]): void {
    if (!this.mounted || chat.length === 0) return;
    this.chatContent = chat;
    this.rebuild();
    this.requestScroll();
  }

  /** Sends a line; only the empty text is refused. A failed send gives the text back. */
  async send(text: string): Promise<SendOutcome> {
    if (text === '' || this.sending !== 0) return null;
    this.sending = 1;
    this.rebuild();
    let answer: BasicResponse | null = null;
    try {
      answer = await this.options.send(this.token, text);
    } catch (error) {
      Logger.error(error, { errorName: 'ChatRoom - send' });
    }
    this.sending = 0;
    this.rebuild();
    if (answer?.status !== 'ok') {
      return {
        sent: false,
        text,
        error: answer?.status === 'error' && answer.message ? answer.message : null,
      };
    }
    const message = new Message(text, 0, this.now());
    const { jobs } = this.options;
    const added = OrderHelper.updateChat(jobs.jobList, this.token, { newMessage: message }, () =>
      jobs.notifyListeners(),
    );
    console.debug('UPDATE CHAT ' + String(added));
    // Without the order in the list the line still shows here.
    if (!added) this.chatContent.push(message);
    this.rebuild();
    this.requestScroll();
    return { sent: true };
  }
}
