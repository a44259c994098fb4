import { Config } from '../../config';
import { OrderHelper } from '../../helpers/extensions/order_helper';
import { PeloraAdapter } from '../../helpers/pelora_adapter';
import { TimerBag } from '../../helpers/timers';
import { Logger } from '../../logger';
import { Message, type Job } from '../../models/rest/job';
import { Keys } from '../../vars/keys';
import { Argument, ArgumentType, RouterImpl } from '../navigation';
import type { PushJobPort, PushSheetPort, StartAppPaymentOptions } from './push_ports';
import { AlignType, appPushDialogs, type PushDialogs } from './push_dialogs';
import type { PushSource, RemoteMessage } from './push_source';
import { RelayPushSource } from './relay_push_source';

/** A message's data keys with "notification" ({title, body}) added. */
export type MessageMap = Record<string, unknown>;

/** What a handled message acts on: the controllers of the view tree that received it. */
export interface PushContext {
  job: PushJobPort | null;
  sheet: () => PushSheetPort | null;
}

export interface ChatRoomPort {
  addMessage?(text: string): void;
}

const REJECTED_EN = 'Unfortunately your order was rejected by that company. Please try it again.';
const REJECTED_DE =
  'Leider wurde die Annahme der Anfrage von diesem Unternehmen zurückgezogen. Bitte versuche es noch einmal.';

function log(text: string, method: string): void {
  Logger.message(text, { classFrom: 'FirebaseService', methodFrom: method });
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function nonEmptyText(v: unknown): string {
  return typeof v === 'string' && v.length > 0 ? v : '';
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

/** The message map of a delivered message; one without a notification gets an empty title and body. */
export function toMessageMap(message: RemoteMessage): MessageMap {
  return {
    ...(message.data ?? {}),
    notification: { title: message.notification?.title ?? '', body: message.notification?.body ?? '' },
  };
}

/**
 * Push messages: the token and its sender, foreground and tapped messages, the message that
 * launched the app, and what each message does to the order, the chat and the screen.
 */
export class FirebaseService {
  static token: string | null = null;
  /** The account side's sender of the token. */
  static onTokenCallback: ((token: string) => unknown) | null = null;
  static onMessageCallback: ((message: MessageMap) => void) | null = null;
  static onLaunchMessageCallback: ((message: MessageMap) => void) | null = null;
  /** The message that launched the app, or a tapped one that came before its handler. */
  static launchMessage: MessageMap | null = null;
  static lastMessageId: string | null = null;
  /** The data keys acted on for the latest message, for journeys to see what happened. */
  static lastHandled: { keys: string[]; onLaunch: boolean } | null = null;

  /** The messaging platform; the browser build's relay unless a test or the shell sets another. */
  static createSource: () => PushSource = () => new RelayPushSource();
  static dialogs: PushDialogs = appPushDialogs;

  private static source: PushSource | null = null;
  private static unsubscribers: (() => void)[] = [];
  private static readonly timers = new TimerBag();

  /** Starts push messaging; the result is the platform it runs on. */
  static async initializeFirebase(): Promise<PushSource> {
    FirebaseService.stop();
    const source = FirebaseService.createSource();
    FirebaseService.source = source;
    const live = () => FirebaseService.source === source;
    const keep = (unsubscribe: () => void) => {
      if (live()) FirebaseService.unsubscribers.push(unsubscribe);
      else unsubscribe();
    };

    await source.initialize();
    const token = await source.getToken();
    if (!live()) return source;

    keep(source.onTokenRefresh((t) => FirebaseService.tokenRefreshed(t)));

    if (token !== null && token !== '') {
      FirebaseService.token = token;
      void FirebaseService.sendToken(token);
    }

    keep(
      source.onMessage((message) => {
        if (!FirebaseService._isValidFirebaseMessageId(message.messageId)) return;
        FirebaseService.onMessageCallback?.(toMessageMap(message));
      }),
    );

    const initial = await source.getInitialMessage();
    if (!live()) return source;
    if (initial) FirebaseService.launchMessage = toMessageMap(initial);

    keep(
      source.onMessageOpenedApp((message) => {
        if (!FirebaseService._isValidFirebaseMessageId(message.messageId)) return;
        const map = toMessageMap(message);
        if (FirebaseService.onLaunchMessageCallback) FirebaseService.onLaunchMessageCallback(map);
        else FirebaseService.launchMessage = map;
      }),
    );
    return source;
  }

  /** Ends the platform's subscriptions and the pending delayed steps. */
  static stop(): void {
    for (const u of FirebaseService.unsubscribers.splice(0)) u();
    FirebaseService.source?.close();
    FirebaseService.source = null;
    FirebaseService.timers.clear();
  }

  private static tokenRefreshed(token: string): void {
    const before = FirebaseService.token;
    FirebaseService.token = token;
    if (token !== before) void FirebaseService.sendToken(token);
  }

  private static async sendToken(token: string): Promise<void> {
    const send = FirebaseService.onTokenCallback;
    if (!send) return;
    try {
      await send(token);
    } catch (e) {
      Logger.error(e, { errorName: 'Push token not sent' });
    }
  }

  /** True for a message without id; false for the id let through last; otherwise remembers it. */
  static _isValidFirebaseMessageId(id: string | null | undefined): boolean {
    if (id === null || id === undefined || id === '') return true;
    if (id === FirebaseService.lastMessageId) return false;
    FirebaseService.lastMessageId = id;
    return true;
  }

  /** Takes title and body from the message and acts on it; nothing without a context or a message. */
  static onFirebaseMessage(
    context: PushContext | null | undefined,
    message: MessageMap | null | undefined,
    { onLaunch = false, showMessage = true }: { onLaunch?: boolean; showMessage?: boolean } = {},
  ): void {
    if (!context || !message) return;
    let title = '';
    let body = '';
    if (!('aps' in message)) {
      const n = isMap(message.notification) ? message.notification : {};
      title = nonEmptyText(n.title);
      body = nonEmptyText(n.body);
    } else {
      const alert = isMap(message.aps) ? message.aps.alert : undefined;
      if (typeof alert === 'string') {
        body = alert;
      } else if (isMap(alert)) {
        title = typeof alert.title === 'string' ? alert.title : '';
        body = typeof alert.body === 'string' ? alert.body : '';
      }
    }
    const data = isMap(message.data) ? message.data : message;
    FirebaseService._parseFirebaseMessage(context, data, title, body, onLaunch, showMessage);
    FirebaseService.timers.after(0, () => PeloraAdapter.vibrateLong());
  }

  /** Acts on the data keys in their fixed order, then queues the information dialog. */
  static _parseFirebaseMessage(
    context: PushContext,
    data: Record<string, unknown>,
    title: string,
    body: string,
    onLaunch: boolean,
    showMessage: boolean,
  ): void {
    const job = context.job;
    const has = (key: string) => data[key] !== undefined && data[key] !== null;
    let align = AlignType.middle;
    const acted: string[] = [];

    if (has('chat')) {
      acted.push('chat');
      showMessage = false;
      FirebaseService.chatMessage(job, textOf(data.chat), title, body);
    }
    if (has('rating')) {
      acted.push('rating');
      const token = textOf(data.rating);
      FirebaseService.timers.after(460, () => {
        context.sheet()?.setStateToFeedbackPage(token);
      });
    }
    for (const key of ['approach', 'arrived']) {
      if (!has(key)) continue;
      acted.push(key);
      void FirebaseService.followJob(job, textOf(data[key]));
    }
    if (has('preorderaccept')) {
      acted.push('preorderaccept');
      void FirebaseService.quietly(() => job?.getAllOrders({ checkOpenJobs: true }));
    }
    if (has('preorderreject')) {
      acted.push('preorderreject');
      void FirebaseService.dialogs.errorDialog(Config.locale === 'en' ? REJECTED_EN : REJECTED_DE, () =>
        RouterImpl.goBack(),
      );
      void FirebaseService.quietly(() => job?.resetStateToSearchEndPos());
      void FirebaseService.quietly(() => job?.getAllOrders({ checkOpenJobs: true }));
    }
    if (has('preordercancel')) {
      acted.push('preordercancel');
      void FirebaseService.quietly(() => job?.getAllOrders({ checkOpenJobs: true }));
    }
    if (has('paymentabort')) {
      acted.push('paymentabort');
      void FirebaseService.quietly(() => job?.appPaymentAbort());
    }
    // The message's dialog; a payment message shows it once the payment start is back on the map,
    // which would otherwise close it at once.
    const showDialog = () => {
      if (!showMessage || body === '' || onLaunch) return;
      FirebaseService.timers.after(0, () => {
        if (context.sheet()?.showsPaymentPage) return;
        void FirebaseService.dialogs.infoDialog(
          `${title}\n${body}`,
          () => {
            RouterImpl.goBack();
            FirebaseService.timers.after(1000, () => {
              FirebaseService.lastMessageId = null;
              FirebaseService.launchMessage = null;
            });
          },
          { big: body.length >= 37, type: align },
        );
      });
    };
    const payment = has('payment-job');
    if (payment) {
      acted.push('payment-job');
      align = AlignType.top;
      const text = (key: string) => (has(key) ? textOf(data[key]) : undefined);
      void FirebaseService.startPayment(
        job,
        textOf(data['payment-job']),
        {
          stripeCustomerToken: text('stripe-customer'),
          stripePaymentToken: text('payment-token'),
          clientToken: text('payment-secret'),
          stripeApiToken: text('public-key'),
          applePayMerchantId: text('ap-merchant-id'),
          googlePayMerchantId: text('gp-merchant-id'),
        },
        showDialog,
      );
    }
    // Only what the message asks for; its texts and tokens stay out of the log.
    log(`message handled: [${acted.join(', ')}] launch: ${onLaunch}`, '_parseFirebaseMessage');
    FirebaseService.lastHandled = { keys: acted, onLaunch };
    if (!payment) showDialog();
  }

  /** A driver's chat line: into the open chat, or into the order's chat and then the chat opens. */
  private static chatMessage(job: PushJobPort | null, token: string, title: string, body: string): void {
    const room = Keys.chatKey.currentState as ChatRoomPort | null;
    if (room) {
      room.addMessage?.(body);
      return;
    }
    const jobs = job?.jobList;
    // A line for no order the app knows opens no chat.
    const added =
      token !== '' && Array.isArray(jobs)
        ? OrderHelper.updateChat(jobs, token, { newMessage: new Message(body, 1, new Date()) }, () =>
            job?.updateView(),
          )
        : false;
    if (!added) {
      log('chat line for an unknown order dropped', 'chat');
      return;
    }
    RouterImpl.navigateTo('map/chat', {
      arguments: new Argument({
        type: ArgumentType.dialog,
        message: token,
        additionalData: { title, message: body },
      }),
    });
  }

  /** "approach" and "arrived": the order becomes the one followed when its polling can start. */
  private static async followJob(job: PushJobPort | null, token: string): Promise<void> {
    if (!job) return;
    try {
      const found = await job.getJobDetails(token);
      if (!found) return;
      if (job.enableJobPolling({ token })) job.currentActiveJob = found;
    } catch (e) {
      Logger.error(e, { errorName: 'Order of a push message' });
    }
  }

  /**
   * Starts the in-app payment for the job the message names, once the backend has confirmed that
   * job: a message for an unknown job, or one answered with another job, or a payment already
   * complete, starts nothing. A start that fails is undone rather than left half-way.
   */
  private static async startPayment(
    job: PushJobPort | null,
    token: string,
    options: StartAppPaymentOptions,
    onMap: () => void,
  ): Promise<void> {
    if (!job || token === '') return onMap();
    let named: Job | null | undefined = null;
    try {
      named = await job.getJobDetails(token);
    } catch (e) {
      Logger.error(e, { errorName: 'Job of a payment message' });
    }
    if (!named || named.token !== token || named.paymentcomplete) {
      log('payment message for no payable job of this account ignored', 'startPayment');
      return onMap();
    }
    try {
      const started = job.startAppPayment(token, true, options);
      // Returning to the map is the start's first step, done before it waits for anything.
      onMap();
      await started;
    } catch (e) {
      Logger.error(e, { errorName: 'In-app payment start' });
      await FirebaseService.quietly(() => job.appPaymentAbort());
    }
  }

  private static async quietly(step: () => unknown): Promise<void> {
    try {
      await step();
    } catch (e) {
      Logger.error(e, { errorName: 'Push message step' });
    }
  }

  /** Tests start from empty slots. */
  static resetForTest(): void {
    FirebaseService.stop();
    FirebaseService.token = null;
    FirebaseService.onTokenCallback = null;
    FirebaseService.onMessageCallback = null;
    FirebaseService.onLaunchMessageCallback = null;
    FirebaseService.launchMessage = null;
    FirebaseService.lastMessageId = null;
    FirebaseService.lastHandled = null;
    FirebaseService.createSource = () => new RelayPushSource();
    FirebaseService.dialogs = appPushDialogs;
  }
}
