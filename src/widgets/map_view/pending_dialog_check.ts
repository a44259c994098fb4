// The pending-dialog check runs after every frame, not only when the home map itself redraws, so
// a message left by a page shows as soon as that page has closed.
import { useEffect } from 'react';
import { pendingDialogsDue, type PendingDialogState } from '../../helpers/dialogs_common';
import { LazyDialogs } from '../../helpers/dialogs_port';
import { RouterImpl } from '../../services/navigation';
import { isDrawerOpen } from '../../services/navigation/scaffold_drawer';

/** Whether the map is what the passenger sees: no page above it and the side menu closed. */
export function mapOnTop(): boolean {
  return RouterImpl.navigator.depth === 0 && !isDrawerOpen();
}

/**
 * Whether this frame's check has something to show. The welcome after a login waits for the map
 * itself, so it never lands over a menu or page opened meanwhile; the other messages (a menu's
 * logout result among them) show where they were left.
 */
export function pendingCheckDue(
  map: PendingDialogState,
  user: { loggedIn: boolean } | null,
  onTop: () => boolean = mapOnTop,
): boolean {
  if (!pendingDialogsDue(map, user)) return false;
  const welcomeOnly = map.successMessage === '' && !map.showRateApp;
  return !welcomeOnly || onTop();
}

/** Runs the pending-dialog check after every frame while the home map is shown. */
export function usePendingDialogCheck(map: PendingDialogState, user: { loggedIn: boolean } | null): void {
  useEffect(() => {
    let frame = 0;
    const check = () => {
      frame = requestAnimationFrame(check);
      if (pendingCheckDue(map, user)) void LazyDialogs.checkForDialogs(map, user);
    };
    frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [map, user]);
}
