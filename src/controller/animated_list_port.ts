/** What controllers ask of a mounted animated list (the payment and favourites pages). */
export interface AnimatedListPort {
  /** Inserts the row at `index`; the list's default animation when no duration is given. */
  insertItem(index: number, durationMs?: number): void;
  /** Removes the row at `index`; it is drawn as an empty box while it leaves. */
  removeItem(index: number, durationMs?: number): void;
}

/** The list behind a global key, when a mounted page put one there. */
export function animatedListOf(state: unknown): AnimatedListPort | null {
  if (state === null || typeof state !== 'object') return null;
  const list = state as Partial<AnimatedListPort>;
  return typeof list.insertItem === 'function' && typeof list.removeItem === 'function'
    ? (list as AnimatedListPort)
    : null;
}
