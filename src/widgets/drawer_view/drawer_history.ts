import { RouterImpl } from '../../services/navigation';
import { isDrawerOpen } from '../../services/navigation/scaffold_drawer';

// Marks the history entry that the open side menu adds, so the browser's back closes it first.
const MARK = 'sideMenuOpen';

function marked(state: unknown): boolean {
  return state !== null && typeof state === 'object' && (state as Record<string, unknown>)[MARK] === true;
}

let staleSkipperInstalled = false;

/** An entry left behind by a menu that closed while a page stood over it is stepped over. */
function installStaleSkipper(history: History): void {
  if (staleSkipperInstalled) return;
  staleSkipperInstalled = true;
  window.addEventListener('popstate', (e) => {
    if (marked(e.state) && !isDrawerOpen() && RouterImpl.navigator.depth === 0) history.back();
  });
}

/**
 * While the side menu is open it holds one history entry of its own: going back in the browser
 * over the home page closes the menu instead of leaving the app. Returns the removal.
 */
export function holdDrawerHistoryEntry(history: History = window.history): () => void {
  installStaleSkipper(history);
  const base = history.state !== null && typeof history.state === 'object' ? history.state : {};
  history.pushState({ ...base, [MARK]: true }, '');
  const onPop = (e: PopStateEvent) => {
    if (!marked(e.state) && RouterImpl.navigator.depth === 0) RouterImpl.closeScaffold();
  };
  window.addEventListener('popstate', onPop);
  return () => {
    window.removeEventListener('popstate', onPop);
    if (marked(history.state)) history.back();
  };
}
