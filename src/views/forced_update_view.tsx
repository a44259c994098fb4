/*
 * Draws a page that tells the user a newer version is needed and offers one way on, the button
 * that calls `PeloraAdapter.goToStore`. Back steps are refused through the scaffold's `onWillPop`.
 * The page keeps no state of its own: its texts come from the localised strings and its button's
 * text colour from `Config.lumo`, read while it renders.
 */
import type { CSSProperties } from 'react';
import { Config } from '../config';
import { useS } from '../generated/l10n';
import { PeloraAdapter } from '../helpers/pelora_adapter';
import { ResponsiveSafeAreaWidget, ScaffoldWidget } from '../widgets/small_views';
import { rem } from '../vars/text_size';

/**
 * Shared style of the three message lines, which differ in size alone. The size goes through
 * `rem`, while the side margins stay at 25 pixels.
 */
const line = (fontSize: number): CSSProperties => ({
  fontSize: rem(fontSize),
  textAlign: 'center',
  margin: '0 25px',
  color: '#000000',
});

// The installed version is too old to talk to the server: the page stays until the app is left.
const refuseBack = () => false;

/** Asks the passenger to install the newer version and opens the app's store page. */
export function GoToStoreWidget() {
  // The empty boxes above and below the content grow 1 to 2, so it sits above the middle: 300
  // spare pixels split into 100 above and 200 below.
  const s = useS();
  return (
    <ScaffoldWidget
      onWillPop={refuseBack}
      builder={() => (
        <ResponsiveSafeAreaWidget
          builder={() => (
            <div
              data-testid="forced-update"
              style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
            >
              <div style={{ flex: 1 }} />
              <div style={line(19)}>{s.VersionTooLow}</div>
              <div style={line(16)}>{s.NewAppAvailable}</div>
              <div style={line(18)}>{s.NewAppMessage}</div>
              <div style={{ padding: 8 }}>
                <button
                  type="button"
                  data-testid="store-button"
                  onClick={() => PeloraAdapter.goToStore()}
                  style={{
                    width: '100%',
                    minHeight: 48,
                    padding: '8px 16px',
                    border: 'none',
                    borderRadius: 4,
                    background: '#FCC612',
                    boxShadow: '0 2px 4px rgba(0, 0, 0, 0.25)',
                    fontSize: '1.375rem',
                    color: Config.lumo ? '#FFFFFF' : '#000000',
                    textAlign: 'center',
                    cursor: 'pointer',
                  }}
                >
                  {s.StoreButton}
                </button>
              </div>
              <div style={{ flex: 2 }} />
            </div>
          )}
        />
      )}
    />
  );
}
