import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { Config } from '../config';
import { languageCode, S, useS } from '../generated/l10n';
import { Logger } from '../logger';
import {
  AppRoute,
  DialogSurface,
  FadeRoute,
  RouterImpl,
  useRoute,
  type BackGuard,
  type RouteTransition,
} from '../services/navigation';
import { argb, TextColors } from '../vars/app_colors';
import { CloseIcon, DoneIcon, InfoOutlineIcon, RemoveCircleOutlineIcon } from '../vars/app_icons';
import { barrierLabel, DialogKeyboard } from '../widgets/dialog_keyboard';
import { MaterialColors, ResponsiveSafeAreaWidget, TextButton } from '../widgets/small_views';
import {
  answeredYes,
  pendingDialogsDue,
  TextKey,
  type AlignType,
  type PendingDialogState,
} from './dialogs_common';
import { HexColor } from './extensions/hex_color';
import { PeloraAdapter } from './pelora_adapter';
import { ScreenUtil } from './screen_util';
import { TimerBag } from './timers';
import '../widgets/shared_views.css';
import { rem } from '../vars/text_size';

export { AlignType, TextKey, type PendingDialogState } from './dialogs_common';

export type BarDialogKind = 'success' | 'error' | 'info';

/**
 * Height of a bar dialog by the length of its text (UTF-16 units) and its flags. Long texts win over
 * the flags; `medium` exists for the error dialog only.
 */
export function barDialogHeight(
  kind: BarDialogKind,
  text: string,
  { big = false, medium = false }: { big?: boolean; medium?: boolean },
  base: number,
): number {
  const n = text.length;
  if (n >= 81) return base + (kind === 'error' ? 70 : 60);
  if (n >= 59) return base + 60;
  if (big) return base + 20;
  if (medium && kind === 'error') return base + 10;
  return base;
}

/** The dialogs' sizes, fixed at their first use for the life of the process. */
interface DialogSizes {
  boxWidth: number;
  boxHeigth: number;
  textSize: number;
  smallWhiteTextSize: number;
}

let sizes: DialogSizes | undefined;
function dialogSizes(): DialogSizes {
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

/** The text of the order-success page. */
export const flareSuccessTextStyle: CSSProperties = {
  color: argb(HexColor.fromHex('#00CA71')),
  fontSize: '1rem',
  fontWeight: 600,
};

const dialogShadow = '0 0 18px 0 rgba(158, 158, 158, 1)';

// The page comes in from two widths to the right, linearly.
const slideTransition: RouteTransition = {
  duration: 200,
  reverseDuration: 200,
  easing: 'linear',
  keyframes: [{ transform: 'translateX(200%)' }, { transform: 'translateX(0)' }],
};

const fadeTransition: RouteTransition = {
  duration: 200,
  reverseDuration: 200,
  easing: 'linear',
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
};

// Standard alert dialogs fade in quickly.
const standardTransition: RouteTransition = {
  duration: 150,
  reverseDuration: 150,
  easing: 'cubic-bezier(0, 0, 0.2, 1)',
  keyframes: [{ opacity: 0 }, { opacity: 1 }],
};

// The platform's own label, which the text catalogue does not hold.
function closeLabel(): string {
  return languageCode() === 'de' ? 'Schließen' : 'Close';
}

function pushDialog<T = unknown>(options: {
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
function usePopSelf(): (value?: unknown) => void {
  const route = useRoute();
  return (value?: unknown) => {
    const nav = RouterImpl.navigator;
    if (route && nav.top === route) nav.pop(value);
  };
}

function IconStrip({ color, icon }: { color?: string; icon?: ReactNode }) {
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

function CloseCell({ onClose }: { onClose?: (() => void) | null }) {
  const popSelf = usePopSelf();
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
        onPressed={() => (onClose ? onClose() : popSelf())}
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

function MaterialDialogWidget({
  onClose,
  text,
  color,
  icon,
}: {
  onClose?: (() => void) | null;
  text: string;
  color?: string;
  icon?: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', width: '100%', height: '100%', background: '#fff', borderRadius: 6 }}>
      <IconStrip color={color} icon={icon} />
      <div
        style={{
          flex: '3 1 0',
          minWidth: 0,
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <p
          data-testid="dialog-text"
          style={{
            margin: 0,
            padding: '0 10px',
            textAlign: 'center',
            fontSize: rem(dialogSizes().textSize),
            color: 'rgba(0, 0, 0, 0.87)',
            overflowWrap: 'anywhere',
            whiteSpace: 'pre-wrap',
          }}
        >
          {text}
        </p>
      </div>
      <CloseCell onClose={onClose} />
    </div>
  );
}

function BarDialogPage({
  kind,
  text,
  onClose,
  height,
  heightFactor,
}: {
  kind: BarDialogKind;
  text: string;
  onClose?: (() => void) | null;
  height: number;
  heightFactor: number;
}) {
  const width = dialogSizes().boxWidth;
  const look =
    kind === 'success'
      ? { color: MaterialColors.green, icon: <DoneIcon size={24} color="#fff" /> }
      : kind === 'error'
        ? { color: MaterialColors.red, icon: <RemoveCircleOutlineIcon size={24} color="#fff" /> }
        : { color: undefined, icon: undefined };
  // A centring box ten dialog widths wide and `heightFactor` dialog heights high, from the top
  // left corner and no larger than the screen: the dialog sits at its centre.
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: `min(100%, ${width * 10}px)`,
          height: `min(100%, ${height * heightFactor}px)`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DialogSurface
          className="bar-dialog"
          style={{
            width,
            maxWidth: '100%',
            // At least its own height; large text makes it taller rather than cut.
            minHeight: height,
            display: 'grid',
            flex: 'none',
            background: 'transparent',
            borderTopRightRadius: 6,
            borderBottomRightRadius: 6,
            boxShadow: dialogShadow,
          }}
        >
          <div data-testid="bar-dialog" data-kind={kind} style={{ width: '100%', height: '100%' }}>
            <MaterialDialogWidget onClose={onClose} text={text} color={look.color} icon={look.icon} />
          </div>
        </DialogSurface>
      </div>
    </div>
  );
}

function showBarDialog(
  kind: BarDialogKind,
  name: string,
  text: string,
  onClose: (() => void) | null | undefined,
  {
    dismissible,
    big,
    medium,
    heightFactor,
  }: { dismissible: boolean; big: boolean; medium: boolean; heightFactor: number },
): Promise<unknown> {
  const height = barDialogHeight(kind, text, { big, medium }, dialogSizes().boxHeigth);
  return pushDialog({
    name,
    transition: slideTransition,
    barrierDismissible: dismissible,
    page: () => (
      <BarDialogPage kind={kind} text={text} onClose={onClose} height={height} heightFactor={heightFactor} />
    ),
  });
}

/** A standard alert box: a title, optional content and a row of buttons at the end. */
function AlertBox({
  background,
  title,
  content,
  actions,
  radius = 6,
  testId,
}: {
  background: string;
  title: ReactNode;
  content?: ReactNode;
  actions: ReactNode;
  radius?: number;
  testId?: string;
}) {
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '24px 40px',
        boxSizing: 'border-box',
      }}
    >
      <DialogSurface
        style={{
          background,
          borderRadius: radius,
          minWidth: 280,
          maxWidth: '100%',
          maxHeight: '100%',
          overflow: 'auto',
          boxShadow:
            '0 11px 15px -7px rgba(0,0,0,0.2), 0 24px 38px 3px rgba(0,0,0,0.14), 0 9px 46px 8px rgba(0,0,0,0.12)',
          boxSizing: 'border-box',
        }}
      >
        <div data-testid={testId}>
          <div style={{ padding: content ? '24px 24px 0' : '24px 24px 20px' }}>{title}</div>
          {content && <div style={{ padding: '20px 24px 24px' }}>{content}</div>}
          <div
            data-testid="dialog-actions"
            style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, padding: 8 }}
          >
            {actions}
          </div>
        </div>
      </DialogSurface>
    </div>
  );
}

function AbortDialogPage({
  text,
  onYes,
  onNo,
  noText,
  yesText,
}: {
  text: string;
  onYes?: (() => void) | null;
  onNo?: (() => void) | null;
  noText?: string;
  yesText?: string;
}) {
  const s = useS();
  const popSelf = usePopSelf();
  const tablet = ScreenUtil.instance.tablet === true;
  return (
    <AlertBox
      testId="abort-dialog"
      background={MaterialColors.grey800}
      title={
        <p
          data-testid="dialog-text"
          style={{
            margin: 0,
            color: '#fff',
            fontSize: rem(tablet ? 18 : 14),
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {text}
        </p>
      }
      actions={
        <>
          <TextButton
            dataKey={s.No}
            color={TextColors.linkOnDark}
            testId="dialog-no"
            onPressed={() => (onNo ? onNo() : popSelf(new TextKey(s.No)))}
          >
            {noText ?? s.No}
          </TextButton>
          <TextButton
            dataKey={s.Yes}
            color={TextColors.linkOnDark}
            testId="dialog-yes"
            onPressed={() => (onYes ? onYes() : popSelf(new TextKey(s.Yes)))}
          >
            {yesText ?? s.Yes}
          </TextButton>
        </>
      }
    />
  );
}

function VerifyPhonePage({ phone, onYes }: { phone: string; onYes: () => void }) {
  const s = useS();
  const style: CSSProperties = {
    margin: 0,
    color: '#fff',
    fontSize: rem(dialogSizes().smallWhiteTextSize),
    overflowWrap: 'anywhere',
  };
  return (
    <AlertBox
      testId="verify-phone-dialog"
      background={MaterialColors.grey800}
      title={<p style={style}>{phone}</p>}
      content={<p style={style}>{s.CheckYourMobileMessage}</p>}
      actions={
        <>
          <TextButton color={TextColors.linkOnDark} testId="dialog-no" onPressed={() => RouterImpl.goBack()}>
            {s.No}
          </TextButton>
          <TextButton color={TextColors.linkOnDark} testId="dialog-yes" onPressed={() => onYes()}>
            {s.Yes}
          </TextButton>
        </>
      }
    />
  );
}

function RateAppPage() {
  const s = useS();
  const popSelf = usePopSelf();
  const remember = () => void Config.settingsBox?.put('ratedApp', true);
  return (
    <AlertBox
      testId="rate-dialog"
      background="#fff"
      radius={4}
      title={
        <h2 style={{ margin: 0, fontSize: '1.25rem', fontWeight: 500, color: 'rgba(0,0,0,0.87)' }}>
          {s.RateAppTitle}
        </h2>
      }
      content={<p style={{ margin: 0, fontSize: '1rem', color: 'rgba(0,0,0,0.6)' }}>{s.RateApp}</p>}
      actions={
        <>
          <TextButton color={TextColors.positive} testId="rate-later" onPressed={() => popSelf()}>
            {s.RateLater}
          </TextButton>
          <TextButton
            color={TextColors.positive}
            testId="rate-no"
            onPressed={() => {
              remember();
              popSelf();
            }}
          >
            {s.No}
          </TextButton>
          <TextButton
            color={TextColors.positive}
            testId="rate-yes"
            onPressed={() => {
              remember();
              PeloraAdapter.goToStore();
              popSelf();
            }}
          >
            {s.Yes}
          </TextButton>
        </>
      }
    />
  );
}

/** The Lumo picture: a car on its way to a pin. */
function WhyLumoImage() {
  // Drawn at 250 by 160 and shown at 1 / 1.8 of that, as a picture of scale 1.8 is.
  return (
    <svg
      width={250 / 1.8}
      height={160 / 1.8}
      viewBox="0 0 250 160"
      aria-hidden="true"
      style={{ flex: 'none' }}
    >
      <ellipse cx="125" cy="140" rx="115" ry="14" fill="#E3F2FD" />
      <path
        d="M20 132 C70 100 110 150 165 112 S230 80 240 60"
        fill="none"
        stroke="#BDBDBD"
        strokeWidth="6"
        strokeDasharray="2 12"
        strokeLinecap="round"
      />
      <g transform="translate(40 82)">
        <rect x="0" y="18" width="92" height="30" rx="10" fill="#1E88E5" />
        <path d="M16 18 L30 0 H66 L80 18 Z" fill="#1565C0" />
        <path d="M24 17 L34 5 H46 V17 Z M51 17 V5 H62 L72 17 Z" fill="#BBDEFB" />
        <circle cx="22" cy="48" r="10" fill="#263238" />
        <circle cx="70" cy="48" r="10" fill="#263238" />
        <circle cx="22" cy="48" r="4" fill="#ECEFF1" />
        <circle cx="70" cy="48" r="4" fill="#ECEFF1" />
        <rect x="84" y="24" width="8" height="6" rx="2" fill="#FFF59D" />
      </g>
      <g transform="translate(196 8)">
        <path d="M22 64 C16 52 0 38 0 22 A22 22 0 1 1 44 22 C44 38 28 52 22 64 Z" fill="#FCC612" />
        <circle cx="22" cy="22" r="9" fill="#fff" />
      </g>
    </svg>
  );
}

function LumoDialogContent() {
  const s = useS();
  const screen = ScreenUtil.instance;
  const tablet = screen.tablet === true;
  const bodySize = tablet ? 18 : screen.smallScreens ? 11 : 14;
  const body: CSSProperties = {
    flex: '1 1 0',
    minHeight: 0,
    overflow: 'visible',
    margin: 0,
    fontSize: rem(bodySize),
    textAlign: 'center',
    color: 'rgba(0,0,0,0.87)',
  };
  return (
    <div
      style={{
        flex: '4 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-evenly',
        alignItems: 'center',
        margin: '0 8px',
        height: '100%',
      }}
    >
      <div style={{ flex: '0 1 4px', height: 4 }} />
      <WhyLumoImage />
      <h2
        style={{ margin: '6px 0 0', fontSize: rem(tablet ? 20 : 17), fontWeight: 600, textAlign: 'center' }}
      >
        {s.WhyLumoHeader}
      </h2>
      <p style={body}>{s.WhyLumoText1}</p>
      <p style={body}>{s.WhyLumoText2}</p>
      <p style={body}>{s.WhyLumoText3}</p>
    </div>
  );
}

function LumoDialogPage() {
  const tablet = ScreenUtil.instance.tablet === true;
  return (
    <ResponsiveSafeAreaWidget
      builder={(size) => (
        <div
          style={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <DialogSurface
            style={{
              width: size.width * (tablet ? 0.75 : 0.85),
              height: size.height * (tablet ? 0.55 : 0.9),
              background: 'transparent',
              borderTopRightRadius: 6,
              borderBottomRightRadius: 6,
              boxShadow: dialogShadow,
            }}
          >
            <div
              data-testid="lumo-dialog"
              style={{ display: 'flex', width: '100%', height: '100%', background: '#fff', borderRadius: 6 }}
            >
              <IconStrip />
              <LumoDialogContent />
              <CloseCell />
            </div>
          </DialogSurface>
        </div>
      )}
    />
  );
}

/** The tick that draws itself on the order-success page. */
function SuccessMark() {
  const green = argb(HexColor.fromHex('#00CA71'));
  return (
    <svg
      className="pel-success-mark"
      viewBox="0 0 120 120"
      preserveAspectRatio="xMidYMid meet"
      aria-hidden="true"
      style={{ width: '100%', height: '100%', maxWidth: 260, maxHeight: 260, display: 'block' }}
    >
      <circle
        className="pel-success-ring"
        cx="60"
        cy="60"
        r="48"
        fill="none"
        stroke={green}
        strokeWidth="6"
        transform="rotate(-90 60 60)"
      />
      <path
        className="pel-success-tick"
        d="M37 62 L53 78 L84 45"
        fill="none"
        stroke={green}
        strokeWidth="8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The full-screen success page with its tick. With `autoClose` it takes itself and every dialog
 * above it away 3260 ms after it is shown.
 */
export function FlareSuccessPage({ text, autoClose = false }: { text?: string; autoClose?: boolean }) {
  const s = useS();
  const route = useRoute();
  useEffect(() => {
    if (!autoClose) return undefined;
    const timer = setTimeout(() => {
      // Nothing to do once the page has gone by another way.
      if (route && !RouterImpl.navigator.routes.includes(route)) return;
      RouterImpl.removeDialogs();
    }, 3260);
    return () => clearTimeout(timer);
  }, [autoClose, route]);
  const screen = ScreenUtil.instance;
  return (
    <div
      data-testid="success-page"
      style={{
        width: screen.width ?? '100%',
        height: screen.height ?? '100%',
        maxWidth: '100%',
        maxHeight: '100%',
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          flex: '6 1 0',
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SuccessMark />
      </div>
      <div style={{ flex: '1 1 0' }} />
      <div
        style={{
          flex: '2 1 0',
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 16px',
        }}
      >
        <p data-testid="success-text" style={{ ...flareSuccessTextStyle, margin: 0, textAlign: 'center' }}>
          {text ?? s.OrderAccepted}
        </p>
      </div>
      <div style={{ flex: '1 1 0' }} />
    </div>
  );
}

type Action = (() => void) | null | undefined;

/**
 * The app's shared dialogs. Each is a route on the root navigator whose name ends in "Dialog"; each
 * call completes when its dialog goes, with the value it was popped with. The actions given are run
 * instead of closing: an action that should close the dialog pops it (`RouterImpl.goBack` does).
 */
export class Dialogs {
  /** Timers of the pending-dialog check; the home map clears them when it goes. */
  static readonly pending = new TimerBag();

  static get boxWidth(): number {
    return dialogSizes().boxWidth;
  }
  static get boxHeigth(): number {
    return dialogSizes().boxHeigth;
  }
  static get textStyle(): CSSProperties {
    return { fontSize: rem(dialogSizes().textSize) };
  }
  static get textStyleSmallAndWhite(): CSSProperties {
    return { color: '#fff', fontSize: rem(dialogSizes().smallWhiteTextSize) };
  }

  /** Green bar with the done mark. */
  static successDialog(
    text: string,
    onClose?: Action,
    { barrierDismissible = true, big = false }: { barrierDismissible?: boolean; big?: boolean } = {},
  ): Promise<unknown> {
    return showBarDialog('success', 'successDialog', text, onClose, {
      dismissible: barrierDismissible,
      big,
      medium: false,
      heightFactor: 10,
    });
  }

  /** Red bar; `barrier` is whether a tap outside closes it. */
  static errorDialog(
    text: string,
    onClose?: Action,
    {
      barrier = true,
      big = false,
      medium = false,
    }: { barrier?: boolean; big?: boolean; medium?: boolean } = {},
  ): Promise<unknown> {
    return showBarDialog('error', 'errorDialog', text, onClose, {
      dismissible: barrier,
      big,
      medium,
      heightFactor: 10,
    });
  }

  /** Blue bar; given an `AlignType` it sits in the upper part of the screen. */
  static infoDialog(
    text: string,
    onClose?: Action,
    {
      barrierDismissible = true,
      big = false,
      type,
    }: { barrierDismissible?: boolean; big?: boolean; type?: AlignType } = {},
  ): Promise<unknown> {
    return showBarDialog('info', 'infoDialog', text, onClose, {
      dismissible: barrierDismissible,
      big,
      medium: false,
      heightFactor: type === undefined ? 10 : 3.8,
    });
  }

  /**
   * The yes/no question, no first. A button without its action pops the dialog with its key; see
   * `answeredYes`. With `barrier` false neither a tap outside nor the system back closes it.
   */
  static abortDialog(
    text: string,
    onYes?: Action,
    onNo?: Action,
    { barrier = false, noText, yesText }: { barrier?: boolean; noText?: string; yesText?: string } = {},
  ): Promise<unknown> {
    return pushDialog({
      name: 'abortDialog',
      transition: fadeTransition,
      barrierDismissible: barrier,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      backGuard: () => barrier,
      page: () => <AbortDialogPage text={text} onYes={onYes} onNo={onNo} noText={noText} yesText={yesText} />,
    });
  }

  /** Whether the result of `abortDialog` is the yes button's key. */
  static answeredYes(result: unknown): boolean {
    return answeredYes(result);
  }

  /** Asks whether the phone number is right; a tap outside closes it, the system back does not. */
  static verifyPhoneDialog(phone: string, onYes: () => void): Promise<unknown> {
    return pushDialog({
      name: 'verifyPhoneDialog',
      transition: standardTransition,
      barrierDismissible: true,
      barrierColor: MaterialColors.black54,
      backGuard: () => false,
      page: () => <VerifyPhonePage phone={phone} onYes={onYes} />,
    });
  }

  /** Asks once for a rating; an answer of yes or no is kept in the settings box as "ratedApp". */
  static async rateAppDialog(): Promise<void> {
    const box = Config.settingsBox;
    const rated = box?.get<unknown>('ratedApp', false) ?? false;
    Logger.message(`allready rated??? ${String(rated)}`, { classFrom: 'Dialogs', methodFrom: 'rateDialog' });
    // Without the box an answer could not be kept, and the request would come back every time.
    if (rated === true || !box) return;
    await pushDialog({
      name: 'rateDialog',
      transition: standardTransition,
      barrierDismissible: false,
      barrierColor: MaterialColors.black54,
      page: () => <RateAppPage />,
    });
  }

  /** The Lumo variant's intro. */
  static lumoDialog(): Promise<unknown> {
    return pushDialog({
      name: 'lumoDialog',
      transition: slideTransition,
      barrierDismissible: true,
      page: () => <LumoDialogPage />,
    });
  }

  /** The order-success page; it closes itself after 3260 ms. Completes when it is removed. */
  static successOrderDialog(): Promise<unknown> {
    return RouterImpl.navigator.push(
      new FadeRoute('successOrderDialog', () => <FlareSuccessPage autoClose />, { milliseconds: 400 }),
    );
  }

  /**
   * Shows what other screens left pending, once the splash has started: a success message, the
   * rating request (11 s later) and the end of a registration. The home map calls it after each
   * frame it draws; the map's flags make one message give one dialog.
   */
  static async checkForDialogs(
    mapController: PendingDialogState,
    userController: { loggedIn: boolean } | null,
  ): Promise<void> {
    Logger.message('method called', { classFrom: 'Dialogs', methodFrom: 'checkForDialogs' });
    if (!pendingDialogsDue(mapController, userController)) return;
    if (mapController.successMessage !== '') {
      mapController.successDialogShowing = true;
      Dialogs.pending.after(400, () => {
        const message = mapController.successMessage;
        void Dialogs.successDialog(message, RouterImpl.goBack, { big: message.length >= 37 }).then(() => {
          mapController.successMessage = '';
          mapController.successDialogShowing = false;
        });
      });
    }
    if (mapController.showRateApp) {
      mapController.showRateApp = false;
      Dialogs.pending.after(11000, () => void Dialogs.rateAppDialog());
    }
    if (userController?.loggedIn) {
      userController.loggedIn = false;
      await Dialogs.successDialog(S.current.RegistrationCompleted, RouterImpl.goBack);
    }
  }

  /** Tests start from unmeasured sizes and no pending timers. */
  static resetForTest(): void {
    sizes = undefined;
    Dialogs.pending.clear();
  }
}
