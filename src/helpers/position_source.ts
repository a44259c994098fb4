import type { MyPosition } from '../models/my_position';

/** Told of each new position with the one it replaced; may return the work it started. */
export type PositionListener = (position: MyPosition | null, previous: MyPosition | null) => unknown;

/** The device's last known position and who follows it. */
export class PositionSource {
  private _value: MyPosition | null;
  private readonly listeners = new Set<PositionListener>();

  constructor(initial: MyPosition | null) {
    this._value = initial;
  }

  get value(): MyPosition | null {
    return this._value;
  }

  /**
   * Takes a new position and tells every listener; resolves when the work the listeners started
   * for it is done. A listener that fails does not keep the others from hearing of it.
   */
  async update(position: MyPosition | null): Promise<void> {
    const previous = this._value;
    this._value = position;
    if (position === previous) return;
    const work: Promise<unknown>[] = [];
    for (const listener of [...this.listeners]) {
      try {
        work.push(Promise.resolve(listener(position, previous)));
      } catch (error) {
        work.push(Promise.reject(error));
      }
    }
    const results = await Promise.allSettled(work);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Sets the position without telling anyone: a fresh start. */
  reset(position: MyPosition | null): void {
    this._value = position;
  }

  /** Calls `listener` for each new position; the result stops it. */
  listen(listener: PositionListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
