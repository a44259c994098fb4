import { Dialogs } from '../dialogs/dialogs';
import { RouterImpl, type AppRoute } from '../../services/navigation';
import type { OpenQuestion } from './ordered_widget_state';

/** Takes this route off the stack: popped when on top, else removed where it stands. */
export function closeRoute(route: AppRoute | null): void {
  if (!route) return;
  const nav = RouterImpl.navigator;
  if (nav.top === route) nav.pop();
  else if (nav.routes.includes(route)) nav.removeRoute(route);
}

/**
 * The yes/no question of the order sheet; neither a tap outside nor the back key closes it. An
 * answer closes it; so does the handle, which closes this very question, not whatever dialog is
 * on top.
 */
export function askQuestion(text: string, onAnswer: (yes: boolean) => void): OpenQuestion {
  const nav = RouterImpl.navigator;
  const before = nav.top;
  let route: AppRoute | null = null;
  const answer = (yes: boolean) => {
    closeRoute(route);
    onAnswer(yes);
  };
  void Dialogs.abortDialog(
    text,
    () => answer(true),
    () => answer(false),
    { barrier: false },
  );
  route = nav.top !== before ? nav.top : null;
  return { close: () => closeRoute(route) };
}

/** Bar dialogs that close with the back of the router; each completes once it has closed. */
export const sheetDialogs = {
  success: (text: string, big = false) => Dialogs.successDialog(text, RouterImpl.goBack, { big }),
  error: (text: string, big = false) => Dialogs.errorDialog(text, RouterImpl.goBack, { big }),
  /** A success that a tap beside it does not close. */
  successFixed: (text: string) =>
    Dialogs.successDialog(text, RouterImpl.goBack, { barrierDismissible: false }),
};
