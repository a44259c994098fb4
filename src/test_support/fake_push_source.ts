/*
 * Plays the push platform in memory: code under test registers listeners, and the test then sends
 * messages, notification taps or new tokens to them by hand. Registering returns a function that
 * removes that listener again, and closing drops all of them. Delivery is synchronous, so the
 * listeners have been called by the time a send returns.
 */
import type { PushSource, RemoteMessage } from '../services/firebase/push_source';

/** A push platform that tests drive by hand. */
export class FakePushSource implements PushSource {
  token: string | null;
  initialMessage: RemoteMessage | null = null;
  /** Makes `initialize` fail with this error. */
  initError: unknown = null;
  closed = false;
  private readonly foreground = new Set<(m: RemoteMessage) => void>();
  private readonly opened = new Set<(m: RemoteMessage) => void>();
  private readonly refresh = new Set<(t: string) => void>();

  constructor(token: string | null = 'fake-token-0000000001') {
    this.token = token;
  }

  async initialize(): Promise<void> {
    if (this.initError) throw this.initError;
  }
  async getToken(): Promise<string | null> {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    this.refresh.add(listener);
    return () => this.refresh.delete(listener);
  }
  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  async getInitialMessage(): Promise<RemoteMessage | null> {
    const m = this.initialMessage;
    // The launch message is handed out once; a second call gets null until a test sets another.
    this.initialMessage = null;
    return m;
  }
  close(): void {
    // Just a flag for tests to read: listeners added after closing are still registered and
    // called.
    this.closed = true;
    this.foreground.clear();
    this.opened.clear();
    this.refresh.clear();
  }

  /** A message arriving while the app is in front. */
  sendForeground(message: RemoteMessage): void {
    // Loops over a copy, so a listener that adds or removes listeners while handling the message
    // does not change who gets this one.
    for (const l of [...this.foreground]) l(message);
  }
  /** The passenger tapped a message's notification. */
  tapNotification(message: RemoteMessage): void {
    for (const l of [...this.opened]) l(message);
  }
  refreshToken(token: string): void {
    // Stored before the listeners run, so one that calls `getToken` gets the new token.
    this.token = token;
    for (const l of [...this.refresh]) l(token);
  }
  get listening(): boolean {
    return this.foreground.size > 0;
  }
}
