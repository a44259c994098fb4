/** The notification part of a push message. */
export interface PushNotification {
  title?: string | null;
  body?: string | null;
}

/** One push message as the transport delivers it. */
export interface RemoteMessage {
  /** Absent or empty for a message that carries no id. */
  messageId?: string | null;
  /** The data keys; values are texts as the sender wrote them. */
  data?: Record<string, unknown> | null;
  notification?: PushNotification | null;
}

/**
 * A push messaging platform: a token per installation, messages while the app is in front,
 * messages whose notification was tapped, and the message that launched the app. The native shell
 * uses FCM; the browser build uses the push relay.
 */
export interface PushSource {
  /** Starts the platform; its failure ends the push start. */
  initialize(): Promise<void>;
  /** The installation's token, or null when none could be had. */
  getToken(): Promise<string | null>;
  /** Each return unsubscribes. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void;
  /** The message that started the app, once; null when there is none. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  /** Ends every subscription and connection. */
  close(): void;
}
