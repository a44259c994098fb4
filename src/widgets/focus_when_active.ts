/**
 * Gives `el` the focus as soon as it can take it: at once, or, while a layer above holds its page
 * inert (a dialog that is closing), once that layer has gone and has given its own focus back.
 */
export function focusWhenActive(el: HTMLElement | null): void {
  if (!el) return;
  const holder = el.closest('[inert]');
  if (!holder) {
    el.focus();
    return;
  }
  // Runs after the commit that lifts `inert`, and so after the leaving dialog's own focus return.
  const observer = new MutationObserver(() => {
    if (!el.isConnected) observer.disconnect();
    else if (!el.closest('[inert]')) {
      observer.disconnect();
      el.focus();
    }
  });
  observer.observe(holder, { attributes: true, attributeFilter: ['inert'] });
}
