/*
 * Draws push messages as bar dialogs and opens each one as a dismissible dialog route on
 * RouterImpl's navigator. Both openers wrap the same bar component and differ in colour, kind and
 * whether the caller can ask for a bigger box. Their promise is whatever the navigator's push
 * returns.
 */
import { AppRoute, DialogSurface, RouterImpl, type RouteTransition } from '../navigation';

/** Where an information dialog sits; both place it in the upper part of the screen. */
export type AlignType = 'top' | 'middle';

/** The dialogs push handling opens. */
export interface PushDialogs {
  infoDialog(text: string, onClose: () => void, options: { big: boolean; type: AlignType }): Promise<unknown>;
  errorDialog(text: string, onClose: () => void): Promise<unknown>;
}

/**
 * Enters from the right, starting at twice the moved element's own width, and ends at its resting
 * place.
 */
const slideIn: RouteTransition = {
  duration: 200,
  reverseDuration: 200,
  easing: 'linear',
  keyframes: [{ transform: 'translateX(200%)' }, { transform: 'translateX(0)' }],
};

function BarDialog({
  text,
  onClose,
  color,
  kind,
  big,
}: {
  text: string;
  /**
   * The close button only calls this and does not remove the route itself, so the callback has to
   * navigate back, as FirebaseService does with RouterImpl.goBack().
   */
  onClose: () => void;
  color: string;
  kind: 'info' | 'error';
  big: boolean;
}) {
  // Long text wins over the big flag: 59 characters or more give 130, otherwise big gives 90 and
  // the rest 70. The top offset grows with it, 1.9 * 70 = 133px up to 1.9 * 130 = 247px, and marks
  // the box's centre because of the -50% translate.
  const height = 70 + (text.length >= 59 ? 60 : big ? 20 : 0);
  return (
    <DialogSurface
      className={`bar-dialog ${kind}-dialog`}
      style={{
        position: 'absolute',
        left: '50%',
        top: `${Math.min(1.9 * height, 9999)}px`,
        transform: 'translate(-50%, -50%)',
        width: 300,
        minHeight: height,
        display: 'flex',
        background: '#ffffff',
        borderRadius: 6,
        boxShadow: '0 0 15px rgba(128,128,128,0.8)',
      }}
    >
      <div
        role="dialog"
        aria-label={kind}
        data-testid={`${kind}-dialog`}
        style={{ display: 'flex', flex: 1 }}
      >
        <div style={{ flex: 1, background: color, borderRadius: '6px 0 0 6px' }} />
        <div
          style={{ flex: 3, padding: '8px 10px', fontSize: 14, whiteSpace: 'pre-wrap', alignSelf: 'center' }}
        >
          {text}
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'flex-end', alignItems: 'center' }}>
          <button
            type="button"
            aria-label="close"
            onClick={onClose}
            style={{ border: 0, background: 'none' }}
          >
            ✕
          </button>
        </div>
      </div>
    </DialogSurface>
  );
}

/** Bar dialogs of its own, until the app's shared dialogs are wired in. */
export const interimPushDialogs: PushDialogs = {
  infoDialog(text, onClose, { big }) {
    return RouterImpl.navigator.push(
      new AppRoute({
        name: 'infoDialog',
        isDialog: true,
        barrierDismissible: true,
        transition: slideIn,
        page: () => <BarDialog text={text} onClose={onClose} color="#2196f3" kind="info" big={big} />,
      }),
    );
  },
  // Takes no size option, so only the text's length can make an error box taller.
  errorDialog(text, onClose) {
    return RouterImpl.navigator.push(
      new AppRoute({
        name: 'errorDialog',
        isDialog: true,
        barrierDismissible: true,
        transition: slideIn,
        page: () => <BarDialog text={text} onClose={onClose} color="#f44336" kind="error" big={false} />,
      }),
    );
  },
};
