export type Listener = () => void;

/** A change notifier: views subscribe, controllers call notifyListeners. */
export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;
  private version = 0;

  addListener(listener: Listener): void {
    if (!this.disposed) this.listeners.add(listener);
  }
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  /** Grows on each notification; lets useSyncExternalStore see a change. */
  get snapshotVersion(): number {
    return this.version;
  }
  /** For useSyncExternalStore. */
  subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Base of the app's controllers. */
export class BaseController extends ChangeNotifier {
  /** Notifies in a microtask, after the current synchronous work. */
  updateView(): void {
    queueMicrotask(() => this.notifyListeners());
  }
}

/** A small typed broadcast emitter: events sent while nobody listens are lost. */
export class Emitter<T> {
  private handlers = new Set<{ data: (v: T) => void; error?: (e: unknown) => void }>();
  private closed = false;
  listen(data: (v: T) => void, error?: (e: unknown) => void): () => void {
    const h = { data, error };
    this.handlers.add(h);
    return () => this.handlers.delete(h);
  }
  add(value: T): void {
    if (this.closed) return;
    for (const h of [...this.handlers]) h.data(value);
  }
  addError(e: unknown): void {
    if (this.closed) return;
    for (const h of [...this.handlers]) h.error?.(e);
  }
  get isClosed(): boolean {
    return this.closed;
  }
  get hasListeners(): boolean {
    return this.handlers.size > 0;
  }
  close(): void {
    this.closed = true;
    this.handlers.clear();
  }
}
