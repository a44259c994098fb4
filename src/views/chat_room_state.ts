import { S } from '../generated/l10n';
import { ChangeNotifier } from '../helpers/change_notifier';
import { Dialogs } from '../widgets/dialogs/dialogs';
import { OrderHelper } from '../helpers/extensions/order_helper';
import { TimerBag } from '../helpers/timers';
import { Logger } from '../logger';
import type { BasicResponse } from '../models/rest/basic_response';
import { Message, type Job } from '../models/rest/job';
import { RouterImpl } from '../services/navigation';
import { Keys } from '../vars/keys';

/** A scroll request jumps to the newest line this much later. */
export const SCROLL_DELAY_MS = 800;

/** The orders the chat's lines live in, as the order controller holds them. */
export interface ChatJobs {
  jobList: Job[];
  readonly currentActiveJob: Job | null;
  readonly currentTempJob: Job | null;
  notifyListeners(): void;
  subscribe(listener: () => void): () => void;
}

/** All the chat asks of whoever holds the orders' lines. */
export interface ChatLines {
  /** Whether an order of this token is followed. */
  knows(token: string): boolean;
  /** The latest answer for the order of this token (the list may hold an older copy). */
  jobOf(token: string): Job | null;
  /** The lines of the order of this token, as the list holds them. */
  linesOf(token: string): Message[];
  /** Appends the line to the order's chat and tells its followers; false without the order. */
  append(token: string, message: Message): boolean;
  /** Calls back on every change of the orders. */
  subscribe(listener: () => void): () => void;
}

/** The chat's lines as the order controller holds them. */
export function chatLinesOf(jobs: ChatJobs): ChatLines {
  return {
    knows: (token) =>
      OrderHelper.jobByToken(jobs.jobList, token) !== undefined ||
      jobs.currentActiveJob?.token === token ||
      jobs.currentTempJob?.token === token,
    jobOf: (token) => {
      const active = jobs.currentActiveJob;
      return (active?.token === token ? active : null) ?? OrderHelper.jobByToken(jobs.jobList, token) ?? null;
    },
    linesOf: (token) => OrderHelper.chatOfJob(jobs.jobList, token) ?? [],
    append: (token, message) =>
      OrderHelper.updateChat(jobs.jobList, token, { newMessage: message }, () => jobs.notifyListeners()),
    subscribe: (listener) => jobs.subscribe(listener),
  };
}

export interface ChatRoomStateOptions {
  token: string;
  lines: ChatLines;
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
 * The chat with the driver of one order: the lines shown, the line being typed, the sending, the
 * pushed and polled lines. While it is open, `Keys.chatKey` leads to it.
 */
export class ChatRoomState extends ChangeNotifier {
  readonly token: string;
  chatContent: Message[] = [];
  sending = 0;
  job: Job | null = null;
  /** The line in the input field. */
  draft = '';
  mounted = true;

  private readonly options: ChatRoomStateOptions;
  private readonly timers = new TimerBag();
  private readonly now: () => Date;
  private stopFollowing: (() => void) | null = null;

  constructor(options: ChatRoomStateOptions) {
    super();
    this.options = options;
    this.token = options.token;
    this.now = options.now ?? (() => new Date());
  }

  /** Whether the order controller knows an order of this chat's token. */
  get jobKnown(): boolean {
    return this.options.lines.knows(this.token);
  }

  /**
   * The screen has opened: it takes the order's lines, follows their changes and can be reached
   * by pushes and the status poll. False for an order the app does not know: that chat does not open.
   */
  open(): boolean {
    this.mounted = true;
    if (!this.jobKnown) {
      Logger.message('chat for an unknown order not opened', { classFrom: 'ChatRoom', methodFrom: 'open' });
      return false;
    }
    Keys.chatKey.currentState = this;
    this.stopFollowing?.();
    // Every change of the orders brings the order's lines again.
    this.stopFollowing = this.options.lines.subscribe(() => {
      if (!this.mounted) return;
      this.takeChat();
      this.notifyListeners();
    });
    this.takeChat();
    this.requestScroll();
    this.notifyListeners();
    return true;
  }

  /** The screen has closed. */
  override dispose(): void {
    this.mounted = false;
    this.timers.clear();
    this.stopFollowing?.();
    this.stopFollowing = null;
    if (Keys.chatKey.currentState === this) Keys.chatKey.currentState = null;
    super.dispose();
  }

  private rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** The job's lines, taken again whenever the order controller changes. */
  takeChat(): void {
    this.chatContent = this.options.lines.linesOf(this.token);
    const job = this.options.lines.jobOf(this.token);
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

  /** The input field gained or lost the focus: the list jumps to its newest line. */
  focusChanged(): void {
    this.requestScroll();
    this.rebuild();
  }

  /** Typed or dictated words. */
  setDraft(text: string): void {
    this.draft = text;
    this.rebuild();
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

  /**
   * Sends the typed line: the field empties at once; a send that fails puts the line back (unless
   * something new was typed meanwhile) and says why.
   */
  async submit(): Promise<void> {
    const typed = this.draft;
    if (typed === '' || this.sending !== 0) return;
    this.draft = '';
    const outcome = await this.send(typed);
    if (!outcome || outcome.sent || !this.mounted) return;
    if (this.draft === '') this.draft = outcome.text;
    this.rebuild();
    void Dialogs.errorDialog(outcome.error ?? S.current.GeneralError, RouterImpl.goBack);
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
    const added = this.options.lines.append(this.token, message);
    console.debug('UPDATE CHAT ' + String(added));
    // Without the order in the list the line still shows here.
    if (!added) this.chatContent.push(message);
    this.rebuild();
    this.requestScroll();
    return { sent: true };
  }
}
