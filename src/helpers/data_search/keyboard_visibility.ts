/** Tells when the on-screen keyboard comes and goes. */
export interface KeyboardVisibilitySource {
  /** Calls `listener` on every change; returns its removal. */
  listen(listener: (visible: boolean) => void): () => void;
}

// A visual viewport this much lower than the layout viewport means a keyboard covers the rest.
const KEYBOARD_MIN_HEIGHT = 120;

/**
 * Browsers give no keyboard events; the visual viewport shrinks when a keyboard opens, which is
 * the closest a page can see.
 */
export const browserKeyboard: KeyboardVisibilitySource = {
  listen(listener) {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return () => undefined;
    let visible = window.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT;
    const check = (): void => {
      const now = window.innerHeight - viewport.height > KEYBOARD_MIN_HEIGHT;
      if (now === visible) return;
      visible = now;
      listener(now);
    };
    viewport.addEventListener('resize', check);
    return () => viewport.removeEventListener('resize', check);
  },
};

/** A keyboard that tests open and close. */
export class FakeKeyboard implements KeyboardVisibilitySource {
  private readonly listeners = new Set<(visible: boolean) => void>();

  listen(listener: (visible: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  set visible(value: boolean) {
    for (const l of [...this.listeners]) l(value);
  }
}
