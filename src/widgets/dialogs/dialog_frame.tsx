// What every shared dialog is made of: its route on the root navigator, its sizes, its entrances,
// and the strips of the bar-shaped ones.
import type { ReactNode } from 'react';
import { languageCode } from '../../generated/l10n';
import { ScreenUtil } from '../../helpers/screen_util';
import {
  AppRoute,
  RouterImpl,
  useRoute,
  type BackGuard,
  type RouteTransition,
} from '../../services/navigation';
import { CloseIcon, InfoOutlineIcon } from '../../vars/app_icons';
import { barrierLabel, DialogKeyboard } from '../dialog_keyboard';
import { MaterialColors, TextButton } from '../small_views';
import '../shared_views.css';

/** The dialogs' sizes, fixed at their first use for the life of the process. */
export interface DialogSizes {
  boxWidth: number;
  boxHeigth: number;
  textSize: number;
  smallWhiteTextSize: number;
}

let sizes: DialogSizes | undefined;
export function dialogSizes(): DialogSizes {
  if (!sizes) {
    const tablet = ScreenUtil.instance.tablet === true;
    sizes = {
      boxWidth: tablet ? 550 : 300,
      boxHeigth: tablet ? 110 : 70,
      textSize: tablet ? 17 : 14,
      smallWhiteTextSize: tablet ? 16 : 14,
    };
  }
  return sizes;
}

/** Tests start from unmeasured sizes. */
export function resetDialogSizesForTest(): void {
  sizes = undefined;
}

export const dialogShadow = '0 0 18px 0 rgba(158, 158, 158, 1)';

// The page comes in from two widths to the right, linearly.
export const slideTransition: RouteTransition = {
  duration: 200,
  reverseDuration: 200,
  easing: 'linear',
  keyframes: [{ transform: 'translateX(200%)' }, { transform: 'translateX(0)' }],
};

export const fadeTransition: RouteTransition = {
  duration: 200,
  reverseDuration: 200,
  easing: 'linear',
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
};

// Standard alert dialogs fade in quickly.
export const standardTransition: RouteTransition = {
  duration: 150,
  reverseDuration: 150,
  easing: 'cubic-bezier(0, 0, 0.2, 1)',
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
};

// The platform's own label, which the text catalogue does not hold.
function closeLabel(): string {
  return languageCode() === 'de' ? 'Schließen' : 'Close';
}

export function pushDialog<T = unknown>(options: {
  name: string;
  page: () => ReactNode;
  transition: RouteTransition;
  barrierDismissible: boolean;
  barrierColor?: string;
  backGuard?: BackGuard;
}): Promise<T | undefined> {
  const route = new AppRoute({
    name: options.name,
    page: () => <DialogKeyboard>{options.page()}</DialogKeyboard>,
    transition: options.transition,
    isDialog: true,
    barrierDismissible: options.barrierDismissible,
    barrierColor: options.barrierColor ?? 'transparent',
    barrierLabel: barrierLabel(),
    backGuard: options.backGuard,
  });
  return RouterImpl.navigator.push<T>(route);
}

/** Pops the dialog the caller stands in, when it is on top. */
export function usePopSelf(): (value?: unknown) => void {
  const route = useRoute();
  return (value?: unknown) => {
    const nav = RouterImpl.navigator;
    if (route && nav.top === route) nav.pop(value);
  };
}

/**
 * A button of the dialog the caller stands in: its action (or, without one, closing the dialog)
 * runs only while that dialog is on top. The actions callers hand in close whatever is on top
 * (`RouterImpl.goBack`), so a press that reaches a dialog under another must do nothing.
 */
export function useOwnButton(): (action: (() => void) | null | undefined, value?: unknown) => void {
  const route = useRoute();
  return (action, value) => {
    const nav = RouterImpl.navigator;
    if (route && nav.top !== route) return;
    if (action) action();
    else if (route) nav.pop(value);
  };
}

export function IconStrip({ color, icon }: { color?: string; icon?: ReactNode }) {
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        background: color ?? MaterialColors.blue,
        borderTopLeftRadius: 6,
        borderBottomLeftRadius: 6,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#fff',
      }}
    >
      {icon ?? <InfoOutlineIcon size={24} color="#fff" />}
    </div>
  );
}

export function CloseCell({ onClose }: { onClose?: (() => void) | null }) {
  const press = useOwnButton();
  return (
    <div
      style={{
        flex: '1 1 0',
        minWidth: 0,
        background: '#fff',
        borderTopRightRadius: 6,
        borderBottomRightRadius: 6,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      <TextButton
        onPressed={() => press(onClose)}
        color="#000"
        testId="dialog-close"
        label={closeLabel()}
        style={{ minWidth: 48, padding: '0 8px' }}
      >
        <span aria-hidden="true" style={{ display: 'flex' }}>
          <CloseIcon size={24} color="#000" />
        </span>
      </TextButton>
    </div>
  );
}
