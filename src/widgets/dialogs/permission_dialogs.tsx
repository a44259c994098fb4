import { useRef, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { PeloraNative } from 'pelora_plugin';
import { AppSettings, Config, LUMO_BUNDLE_ID } from '../../config';
import { useS, type S } from '../../generated/l10n';
import {
  AppRoute,
  DialogSurface,
  RouterImpl,
  useRoute,
  type RouteTransition,
} from '../../services/navigation';
import { WarningIcon } from '../../vars/app_icons';
import { barrierLabel, DialogKeyboard } from '../dialog_keyboard';
import { MaterialColors, TextButton } from '../small_views';
import { Dialogs } from './dialogs';
import { PeloraAdapter } from '../../helpers/pelora_adapter';
import { ScreenUtil } from '../../helpers/screen_util';
import { TimerBag } from '../../helpers/timers';
import '../shared_views.css';

/** The sheet the permission check shows; none when nothing is missing that it reports. */
export type PermissionSheet = 'storage' | 'push' | 'both' | null;

/** Android moved storage access to scoped storage from this level on; the app no longer asks. */
const SCOPED_STORAGE_SDK = 31;

/** Which sheet tells the passenger what is missing. */
export function permissionSheetFor(
  storageGiven: boolean,
  notificationGiven: boolean,
  sdkLevel: number,
): PermissionSheet {
  const storageAsked = sdkLevel < SCOPED_STORAGE_SDK;
  const storageMissing = !storageGiven && storageAsked;
  if (storageMissing && !notificationGiven) return 'both';
  if (storageMissing) return 'storage';
  if (!notificationGiven) return 'push';
  return null;
}

/** The SDK level the bridge reports with the device data ("sdkInt"); 31 when it reports none. */
async function bridgeSdkLevel(): Promise<number> {
  try {
    const info = (await PeloraNative.getDeviceInfo())?.value;
    const level = info?.['sdkInt'];
    return typeof level === 'number' && Number.isInteger(level) ? level : SCOPED_STORAGE_SDK;
  } catch {
    return SCOPED_STORAGE_SDK;
  }
}

const sheetTransition: RouteTransition = {
  duration: 250,
  reverseDuration: 200,
  easing: 'cubic-bezier(0, 0, 0.2, 1)',
  keyframes: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
};

const yellow = '#FCC612';

function SettingsButton() {
  const s = useS();
  const route = useRoute();
  return (
    <div style={{ height: 30, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <TextButton
        testId="permission-settings"
        feedback={MaterialColors.blue}
        style={{ minHeight: 30, height: 30 }}
        onPressed={() => {
          const nav = RouterImpl.navigator;
          if (route && nav.top === route) nav.pop();
          PeloraAdapter.goToSettings();
        }}
      >
        <span style={{ color: '#fff', fontWeight: 700 }}>{s.Settings}</span>
      </TextButton>
    </div>
  );
}

function MessageRow({ text, height, gap }: { text: string; height: number; gap: boolean }) {
  const width = (ScreenUtil.instance.width ?? window.innerWidth) - 65;
  const box: CSSProperties = {
    width,
    height,
    flex: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  };
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        paddingLeft: 15,
        paddingTop: 8,
      }}
    >
      <WarningIcon size={24} color={MaterialColors.red800} />
      {gap && <div style={{ width: 8, flex: 'none' }} />}
      <div style={{ ...box, paddingTop: gap ? 8 : 0, boxSizing: 'border-box' }}>
        <p
          data-testid="permission-text"
          style={{ margin: 0, color: '#fff', textAlign: 'center', overflowWrap: 'anywhere' }}
        >
          {text}
        </p>
      </div>
    </div>
  );
}

/** Follows a drag down and closes the sheet when it was pulled far or fast enough. */
function useDragToClose(height: number) {
  const route = useRoute();
  const drag = useRef<{ y: number; t: number; dy: number } | null>(null);
  const surface = useRef<HTMLDivElement>(null);
  const setOffset = (dy: number, animate: boolean) => {
    const el = surface.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 200ms cubic-bezier(0, 0, 0.2, 1)' : 'none';
    el.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  return {
    surface,
    handlers: {
      onPointerDown: (e: ReactPointerEvent) => {
        drag.current = { y: e.clientY, t: e.timeStamp, dy: 0 };
      },
      onPointerMove: (e: ReactPointerEvent) => {
        const d = drag.current;
        if (!d) return;
        d.dy = Math.max(0, e.clientY - d.y);
        if (d.dy > 4) setOffset(d.dy, false);
      },
      onPointerUp: (e: ReactPointerEvent) => {
        const d = drag.current;
        drag.current = null;
        if (!d) return;
        const speed = (d.dy / Math.max(1, e.timeStamp - d.t)) * 1000;
        const nav = RouterImpl.navigator;
        if (d.dy > height / 2 || (d.dy > 16 && speed > 700)) {
          if (route && nav.top === route) nav.pop();
        } else {
          setOffset(0, true);
        }
      },
      onPointerCancel: () => {
        drag.current = null;
        setOffset(0, true);
      },
    },
  };
}

function PermissionSheetView({ messages }: { messages: string[] }) {
  const height = messages.length > 1 ? 220 : 140;
  const { surface, handlers } = useDragToClose(height);
  const width = ScreenUtil.instance.width ?? '100%';
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
      }}
    >
      <DialogSurface style={{ width, maxWidth: '100%', touchAction: 'none' }}>
        <div ref={surface} {...handlers} data-testid="permission-sheet" data-height={height}>
          <div style={{ height, background: '#737373' }}>
            <div style={{ height: '100%', background: '#000', display: 'flex' }}>
              <div style={{ width: 10, height, background: yellow, flex: 'none' }} />
              <div
                style={{
                  flex: '1 1 auto',
                  minWidth: 0,
                  display: 'flex',
                  flexDirection: 'column',
                  justifyContent: 'space-evenly',
                }}
              >
                {messages.map((m, i) => (
                  <MessageRow key={i} text={m} height={messages.length > 1 ? 50 : 60} gap={i > 0} />
                ))}
                <SettingsButton />
              </div>
            </div>
          </div>
        </div>
      </DialogSurface>
    </div>
  );
}

type SheetTexts = (s: S) => string[];

function openSheet(messages: SheetTexts): void {
  const route = new AppRoute({
    name: 'permissionSheet',
    page: () => (
      <DialogKeyboard>
        <SheetPage messages={messages} />
      </DialogKeyboard>
    ),
    transition: sheetTransition,
    isDialog: true,
    barrierDismissible: true,
    barrierColor: MaterialColors.black54,
    barrierLabel: barrierLabel(),
  });
  void RouterImpl.navigator.push(route);
}

// The texts are read while the sheet renders, so they follow a change of language.
function SheetPage({ messages }: { messages: SheetTexts }) {
  const s = useS();
  return <PermissionSheetView messages={messages(s)} />;
}

/** The bottom sheets that say which permission is missing, with a button to the device settings. */
export class PermissionDialogs {
  /** One message; returns at once. */
  static showSmallPermissionDeniedDialog(text: string): void {
    openSheet(() => [text]);
  }

  /** The push and the storage message together; returns at once. */
  static showBothDeniedDialog(): void {
    openSheet((s) => [s.NoPushMessage, s.NoStoragePermission]);
  }
}

/**
 * The once-per-run check of the home map: a sheet for a missing push (and, below SDK 31, storage)
 * permission, and the Lumo intro on the first start. The intro is decided apart from the sheets,
 * so a missing permission never keeps it from showing.
 */
export class PermissionDialogsHelper {
  /** The permission part of the check has run in this run. */
  static permissionCheckDone = false;
  /** The Lumo intro has been scheduled in this run. */
  static lumoIntroShown = false;

  /** The Android SDK level, from the host's device data. */
  static sdkLevel: () => Promise<number> = bridgeSdkLevel;
  /** Whether a native event reported storage access as given (the browser's bridge always does). */
  static storageGiven: () => boolean = () => Config.storagePermissionGiven === true;

  /** Owns the intro's delay; the home map clears it when it goes. */
  static readonly timers = new TimerBag();

  static async checkForPermissionDialogs(): Promise<void> {
    if (!PermissionDialogsHelper.permissionCheckDone) {
      PermissionDialogsHelper.permissionCheckDone = true;
      const notification = Config.notificationPermissionGiven === true;
      const sdk = await PermissionDialogsHelper.sdkLevel();
      const sheet = permissionSheetFor(PermissionDialogsHelper.storageGiven(), notification, sdk);
      PermissionDialogsHelper.showPermissionDialog({
        both: sheet === 'both',
        storage: sheet === 'storage',
        notification: sheet === 'push',
      });
    }
    if (
      Config.bundleId === LUMO_BUNDLE_ID &&
      AppSettings.firstAppStart === true &&
      !PermissionDialogsHelper.lumoIntroShown
    ) {
      PermissionDialogsHelper.lumoIntroShown = true;
      PermissionDialogsHelper.timers.after(300, () => void Dialogs.lumoDialog());
    }
  }

  /** Schedules one sheet; the first true flag of both, storage, notification decides. */
  static showPermissionDialog({
    both = false,
    notification = false,
    storage = false,
  }: {
    both?: boolean;
    notification?: boolean;
    storage?: boolean;
  }): void {
    queueMicrotask(() => {
      if (both) PermissionDialogs.showBothDeniedDialog();
      else if (storage) openSheet((s) => [s.NoStoragePermission]);
      else if (notification) openSheet((s) => [s.NoPushMessage]);
    });
  }

  static resetForTest(): void {
    PermissionDialogsHelper.permissionCheckDone = false;
    PermissionDialogsHelper.lumoIntroShown = false;
    PermissionDialogsHelper.sdkLevel = bridgeSdkLevel;
    PermissionDialogsHelper.storageGiven = () => Config.storagePermissionGiven === true;
    PermissionDialogsHelper.timers.clear();
  }
}
