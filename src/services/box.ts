import { createStore, entries, set, del, clear, type UseStore } from 'idb-keyval';

/**
 * A key-value box: opened asynchronously, read synchronously from memory, written through to
 * IndexedDB.
 */
export class Box {
  private readonly memory = new Map<string, unknown>();
  private open = true;
  private pending: Promise<unknown> = Promise.resolve();

  private constructor(
    readonly name: string,
    private readonly store: UseStore,
  ) {}

  static async open(name: string): Promise<Box> {
    const store = createStore(`pelora-box-${name}`, 'kv');
    const box = new Box(name, store);
    for (const [k, v] of await entries(store)) box.memory.set(String(k), v);
    return box;
  }

  get isOpen(): boolean {
    return this.open;
  }

  get<T = unknown>(key: string, defaultValue?: T): T | undefined {
    return this.memory.has(key) ? (this.memory.get(key) as T) : defaultValue;
  }

  containsKey(key: string): boolean {
    return this.memory.has(key);
  }

  get keys(): string[] {
    return [...this.memory.keys()];
  }

  put(key: string, value: unknown): Promise<void> {
    this.assertOpen();
    this.memory.set(key, value);
    return this.chain(() => set(key, value, this.store));
  }

  delete(key: string): Promise<void> {
    this.assertOpen();
    this.memory.delete(key);
    return this.chain(() => del(key, this.store));
  }

  clear(): Promise<void> {
    this.assertOpen();
    this.memory.clear();
    return this.chain(() => clear(this.store));
  }

  /** Waits for the writes in flight, then refuses further ones. */
  async close(): Promise<void> {
    this.open = false;
    await this.pending;
  }

  /** Resolves when every write issued so far has reached the disk. */
  flush(): Promise<unknown> {
    return this.pending;
  }

  // Writes go out in order, so a put followed by a delete never lands reversed.
  private chain(op: () => Promise<void>): Promise<void> {
    const next = this.pending.then(op, op);
    this.pending = next.catch(() => undefined);
    return next;
  }

  private assertOpen(): void {
    if (!this.open) throw new Error(`Box "${this.name}" is closed`);
  }
}
