// The full-screen order-success page with its tick.
import { useEffect, type CSSProperties } from 'react';
import { useS } from '../../generated/l10n';
import { HexColor } from '../../helpers/extensions/hex_color';
import { ScreenUtil } from '../../helpers/screen_util';
import { FadeRoute, RouterImpl, useRoute } from '../../services/navigation';
import { AppColors, argb } from '../../vars/app_colors';
import '../shared_views.css';

/** The text of the order-success page. */
export const flareSuccessTextStyle: CSSProperties = {
  color: argb(AppColors.successText),
  fontSize: '1rem',
  fontWeight: 600,
};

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

/** The order-success page; it closes itself after 3260 ms. Completes when it is removed. */
export function showSuccessOrderPage(): Promise<unknown> {
  return RouterImpl.navigator.push(
    new FadeRoute('successOrderDialog', () => <FlareSuccessPage autoClose />, { milliseconds: 400 }),
  );
}
