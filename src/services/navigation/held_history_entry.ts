// A step that the browser's back must not leave (a payment under way) holds one history entry of
// its own: the back lands on the entry below and the app stays, as the phone's back does over the
// map, and the entry is held again for the next back.
import { useEffect } from 'react';
import { RouterImpl } from './router_impl';

const MARK = 'heldStep';

function asObject(state: unknown): Record<string, unknown> {
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

function marked(state: unknown): boolean {
  return asObject(state)[MARK] === true;
}

let holds = 0;
let skipperInstalled = false;

/** An entry left behind by a hold that ended under a dialog is stepped over. */
function installStaleSkipper(history: History): void {
  if (skipperInstalled) return;
  skipperInstalled = true;
  window.addEventListener('popstate', (e) => {
    if (holds === 0 && marked(e.state) && RouterImpl.navigator.depth === 0) history.back();
  });
}

/** Holds the entry until the returned release is called. */
export function holdHistoryEntry(history: History = window.history): () => void {
  installStaleSkipper(history);
  holds += 1;
  history.pushState({ ...asObject(history.state), [MARK]: true }, '');
  const onPop = (e: PopStateEvent) => {
    // Back below the held entry, with nothing left above the map: stay, and hold it again.
    if (!marked(e.state) && RouterImpl.navigator.depth === 0)
      history.pushState({ ...asObject(e.state), [MARK]: true }, '');
  };
  window.addEventListener('popstate', onPop);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    window.removeEventListener('popstate', onPop);
    if (marked(history.state)) history.back();
  };
}

/** Holds a history entry while the component is shown. */
export function HeldHistoryEntry(): null {
  useEffect(() => holdHistoryEntry(), []);
  return null;
}
