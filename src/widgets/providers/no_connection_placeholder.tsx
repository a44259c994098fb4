/*
 * Covers its positioned container with a notice that there is no connection and a button that asks
 * the backend for a sign of life. The mount effect gives the component a client and a timer bag of
 * its own; a press of the button uses them for one request, and unmounting closes both. A 2xx
 * answer leads, after two waits, to the parent's callback; any other status just makes the button
 * usable again.
 */
import { useEffect, useRef, useState } from 'react';
import { Config } from '../../config';
import { useS } from '../../generated/l10n';
import { TimerBag } from '../../helpers/timers';
import { RestClient } from '../../services/rest/base/rest_client';
import { PING_PATH, backendUrl } from '../../services/rest/base/rest_service';

export interface NoConnectionPlaceholderProps {
  onConnectionEstablished: () => void | Promise<void>;
}

/** Stands where the full no-connection screen goes: says so, and lets the passenger try again. */
export function NoConnectionPlaceholder({ onConnectionEstablished }: NoConnectionPlaceholderProps) {
  const s = useS();
  const [trying, setTrying] = useState(false);
  // Rewritten on each render, so a retry that ends after the parent passed a new callback calls
  // the newest one, not the one from the render in which the button was pressed.
  const done = useRef(onConnectionEstablished);
  done.current = onConnectionEstablished;
  const own = useRef<{ client: RestClient; timers: TimerBag } | null>(null);

  useEffect(() => {
    if (!Config.restService.serviceEnabled) Config.restService.enableService();
    const mine = { client: new RestClient(), timers: new TimerBag() };
    own.current = mine;
    return () => {
      mine.client.close();
      mine.timers.clear();
      own.current = null;
    };
  }, []);

  const retry = async () => {
    const mine = own.current;
    if (!mine || trying) return;
    setTrying(true);
    const answer = await mine.client.get(backendUrl(PING_PATH));
    // While the request was under way the component may have gone. `own.current` is then no longer
    // this object, and the answer is dropped before any state is set.
    if (own.current !== mine) return;
    // 200 and 299 count as a connection; 199, 300 or 503 fall through to the reset below.
    if (answer.statusCode >= 200 && answer.statusCode <= 299) {
      await mine.timers.delay(600);
      await mine.timers.delay(400);
      void done.current();
    }
    setTrying(false);
  };

  return (
    <div
      className="no-connection"
      data-testid="no-connection"
      role="alert"
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 40,
        background: '#ffffff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 32,
        textAlign: 'center',
        gap: 16,
      }}
    >
      <strong style={{ fontSize: 20 }}>{s.NoInternetTitle}</strong>
      <span style={{ fontSize: 15, color: '#757575' }}>{s.NoInternetMessage}</span>
      <button
        type="button"
        data-testid="no-connection-retry"
        disabled={trying}
        onClick={() => void retry()}
        style={{
          marginTop: 8,
          padding: '12px 28px',
          border: 'none',
          borderRadius: 6,
          background: '#fcc612',
          fontSize: 16,
          fontWeight: 600,
        }}
      >
        {s.TryAgain}
      </button>
    </div>
  );
}
