import { useEffect, useRef, type ReactNode } from 'react';
import { languageCode } from '../generated/l10n';
import { RouterImpl, useRoute } from '../services/navigation';

/** The name of a dialog's dimmed surround that closes it; the platform's word, not in the catalogue. */
export function barrierLabel(): string {
  return languageCode() === 'de' ? 'Schließen' : 'Dismiss';
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The first control inside `root` that takes keyboard focus. */
export function firstFocusable(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>(FOCUSABLE);
}

/** Every control inside `root` that takes keyboard focus, in order. */
export function focusables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

/**
 * Keyboard use of a dialog route: when it opens, focus goes to its first control (so Enter answers
 * it), and Escape does what the system back does, guards included.
 */
export function DialogKeyboard({ children }: { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const route = useRoute();

  useEffect(() => {
    const root = box.current;
    if (!root) return undefined;
    const take = (): boolean => {
      const target = firstFocusable(root);
      target?.focus({ preventScroll: true });
      return target !== null;
    };
    if (take() || typeof MutationObserver === 'undefined') return undefined;
    // Content measured before it is built comes a render later.
    const observer = new MutationObserver(() => {
      if (take()) observer.disconnect();
    });
    observer.observe(root, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      const nav = RouterImpl.navigator;
      if (!route || nav.top !== route) return;
      e.preventDefault();
      void nav.maybePop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [route]);

  return (
    <div ref={box} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
