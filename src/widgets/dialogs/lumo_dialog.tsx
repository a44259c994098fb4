// The Lumo variant's intro dialog.
import type { CSSProperties } from 'react';
import { useS } from '../../generated/l10n';
import { ScreenUtil } from '../../helpers/screen_util';
import { DialogSurface } from '../../services/navigation';
import { ResponsiveSafeAreaWidget } from '../small_views';
import { CloseCell, dialogShadow, IconStrip, pushDialog, slideTransition } from './dialog_frame';
import { rem } from '../../vars/text_size';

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

/**
 * Middle column of the card, between the icon strip and the close cell. The texts come from `useS`
 * while it renders; the sizes come from the shared `ScreenUtil` instance, where a `tablet` value
 * that is not yet set counts as a phone.
 */
function LumoDialogContent() {
  const s = useS();
  const screen = ScreenUtil.instance;
  const tablet = screen.tablet === true;
  // Tablet is tested first, so it wins over `smallScreens`: 18 on a tablet, 11 on a small phone,
  // 14 otherwise.
  const bodySize = tablet ? 18 : screen.smallScreens ? 11 : 14;
  // Shared by the three paragraphs. A zero basis with `minHeight: 0` splits the height left under
  // the heading into equal shares, however long each text is; a text longer than its share spills
  // over instead of being cut or scrolled.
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

/**
 * Sizes the card from the size the safe-area builder passes in, not from the window. A 400 by 800
 * phone area gives a card of 340 by 720; an 800 by 1200 tablet area gives 600 by 660.
 */
function LumoDialogPage() {
  const tablet = ScreenUtil.instance.tablet === true;
  return (
    <ResponsiveSafeAreaWidget
      builder={(size) => (
        <div className="pel-centre">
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
            <div data-testid="lumo-dialog" className="pel-dialog-card">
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

/**
 * Returns the promise of `pushDialog` unchanged. Nothing here limits the intro to one showing:
 * `PermissionDialogsHelper` does that with `lumoIntroShown` before it calls `Dialogs.lumoDialog`.
 */
export function showLumoDialog(): Promise<unknown> {
  return pushDialog({
    name: 'lumoDialog',
    transition: slideTransition,
    barrierDismissible: true,
    // A component rather than inline markup, so the `useS` call inside it runs during rendering,
    // where hooks are allowed.
    page: () => <LumoDialogPage />,
  });
}
