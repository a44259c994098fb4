/*
 * Shows a full page in place of the main one while the backend cannot be reached, with a button to
 * try again. The screen keeps one NoConnectionState for its whole life: it starts it after
 * mounting, disposes it on unmounting, and redraws from its loading, success and done values.
 * Those values go down to the button, which picks one of three faces from them; a tap comes back
 * up as a ping on the same state.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Config } from '../config';
import { useS } from '../generated/l10n';
import { useNotifier } from '../helpers/use_notifier';
import { DoneIcon } from '../vars/app_icons';
import { ResponsiveSafeAreaWidget } from '../widgets/small_views';
import { rem } from '../vars/text_size';
import { NoConnectionState, type NoConnectionStateOptions } from './no_connection_state';

export type NoConnectionScreenProps = NoConnectionStateOptions;

/**
 * Length of the fade-in of a new face. The old face is unmounted at once, so nothing fades out.
 */
const SWITCH_MS = 160;

const CSS =
  '@keyframes nc-switch{from{opacity:0}to{opacity:1}}' +
  '@keyframes nc-turn{from{transform:rotate(0)}to{transform:rotate(1turn)}}';

function brandColours() {
  return Config.lumo
    ? { main: '#31AAFE', second: '#1976D2', third: '#1565C0', text: '#FFFFFF' }
    : { main: '#FCC612', second: '#FBC02D', third: '#F9A825', text: '#000000' };
}

function SyncIcon({ color, size = 28 }: { color: string; size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      <path
        d="M12 4V1L8 5l4 4V6a6 6 0 0 1 5.2 9l1.5 1.5A8 8 0 0 0 12 4zm0 14a6 6 0 0 1-5.2-9L5.3 7.5A8 8 0 0 0 12 20v3l4-4-4-4v3z"
        fill={color}
      />
    </svg>
  );
}

/**
 * The three flags are read together: loading hides the other two, and done counts only along with
 * success.
 */
export interface LoadStuffButtonProps {
  loading: boolean;
  success: boolean;
  done: boolean;
  onTap: () => void;
}

/** The try-again button: label, turning icon while it pings, check when the backend answered. */
export function LoadStuffButton({ loading, success, done, onTap }: LoadStuffButtonProps) {
  const s = useS();
  const c = brandColours();
  // Each face is made at its first use and kept.
  const faces = useRef<Partial<Record<'label' | 'success' | 'loading', ReactNode>>>({});
  // Loading wins over a result from an earlier try. With loading false, done true and success
  // false the face is the label again, so a failed try simply offers the button once more.
  const face: 'label' | 'success' | 'loading' = loading ? 'loading' : done && success ? 'success' : 'label';
  const made = faces.current;
  if (!made[face]) {
    made[face] =
      face === 'loading' ? (
        <span style={{ display: 'block', animation: 'nc-turn 600ms linear 1' }}>
          <SyncIcon color={c.main} />
        </span>
      ) : face === 'success' ? (
        <span
          style={{
            display: 'flex',
            width: '100%',
            justifyContent: 'space-evenly',
            alignItems: 'center',
            color: '#1B5E20',
          }}
        >
          <DoneIcon size={24} color="#1B5E20" />
          <span style={{ fontSize: '1rem', fontWeight: 600 }}>Success</span>
        </span>
      ) : (
        <span style={{ fontSize: '1rem', color: c.text }}>{s.TryAgain}</span>
      );
  }
  const box: CSSProperties = {
    height: 50,
    boxSizing: 'border-box',
    margin: '0 25px',
    background: c.third,
    border: `2px solid ${c.second}`,
    borderRadius: 6,
    boxShadow: '0 5px 10px rgba(0, 0, 0, 0.157)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
  };
  // The face is also the key of the inner span, so a change of face mounts a new span and its fade
  // starts anew. The turn of the icon runs once per mount for the same reason.
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="no-connection-retry"
      data-state={face}
      aria-busy={loading}
      style={box}
      onClick={onTap}
      onKeyDown={(e) => {
        // A div with the button role gets no key handling from the browser, so Enter and Space are
        // handled here. Preventing the default keeps Space from scrolling the page.
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <span
        key={face}
        style={{
          display: 'flex',
          width: '100%',
          justifyContent: 'center',
          animation: `nc-switch ${SWITCH_MS}ms ease-in`,
        }}
      >
        {made[face]}
      </span>
    </div>
  );
}

const line = (fontSize: number): CSSProperties => ({
  fontSize: rem(fontSize),
  textAlign: 'center',
  margin: '0 25px 10px',
  color: '#000000',
});

/** Stands in for the main page while the backend cannot be reached; its button tries again. */
export function NoConnectionScreen({ onConnectionEstablished, createClient }: NoConnectionScreenProps) {
  const s = useS();
  // The state below is made once and would hold on to the callback of the first render. Going
  // through this ref, refreshed at each render, lets it reach the latest one.
  const callback = useRef(onConnectionEstablished);
  callback.current = onConnectionEstablished;
  // The initializer runs for the first render, so a createClient passed later has no effect.
  const [state] = useState(
    () => new NoConnectionState({ onConnectionEstablished: () => callback.current(), createClient }),
  );
  // Starting waits for the effect, so rendering itself sets nothing going; the cleanup ends what
  // start began.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const { loading, success, done } = useNotifier(state);

  return (
    <div
      className="no-connection"
      data-testid="no-connection"
      role="alert"
      style={{ position: 'absolute', inset: 0, zIndex: 40, background: '#ffffff' }}
    >
      <style>{CSS}</style>
      <ResponsiveSafeAreaWidget
        builder={() => (
          <div style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <div style={line(19)}>{s.NoInternetTitle}</div>
            <div style={line(16)}>{s.NoInternetMessage}</div>
            <div style={line(18)}>{s.NoInternetStartPermission}</div>
            <LoadStuffButton
              loading={loading}
              success={success}
              done={done}
              onTap={() => void state.ping()}
            />
          </div>
        )}
      />
    </div>
  );
}
