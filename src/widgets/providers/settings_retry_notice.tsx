import { useSyncExternalStore } from 'react';
import { AppSettings, Config } from '../../config';
import { useS } from '../../generated/l10n';
import { ConfigDataProvider } from '../../services/config/config_data_provider';

/**
 * A small notice over the splash while the server settings could not be loaded; the download
 * is tried again on the next ping, or at once with the button.
 */
export function SettingsRetryNotice() {
  const s = useS();
  const provider = ConfigDataProvider.instance;
  const download = useSyncExternalStore(
    provider.settingsDownload.subscribe,
    provider.settingsDownload.getSnapshot,
  );
  const received = useSyncExternalStore(
    Config.configSettingsReceived.subscribe,
    Config.configSettingsReceived.getSnapshot,
  );
  const splashDone = useSyncExternalStore(
    AppSettings.splashScreenAnimationDone.subscribe,
    AppSettings.splashScreenAnimationDone.getSnapshot,
  );
  if (received || splashDone || (download !== 'failed' && download !== 'loading')) return null;
  // Shown only once a download has failed; a retry under way keeps it, with the button off.
  if (download === 'loading' && !provider.settingsFailedBefore) return null;
  return (
    <div
      className="settings-retry"
      data-testid="settings-retry"
      role="status"
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: 32,
        zIndex: 35,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '10px 14px',
        borderRadius: 6,
        background: 'rgba(255,255,255,0.94)',
        boxShadow: '0 0 15px rgba(0,0,0,0.2)',
        fontSize: '0.875rem',
      }}
    >
      <span style={{ flex: 1 }}>{s.NoInternetStartPermission}</span>
      <button
        type="button"
        data-testid="settings-retry-button"
        disabled={download === 'loading'}
        onClick={() => provider.retrySettings()}
        style={{
          border: 'none',
          background: 'none',
          fontWeight: 600,
          fontSize: '0.875rem',
          color: '#1d1d1b',
        }}
      >
        {s.TryAgain}
      </button>
    </div>
  );
}
