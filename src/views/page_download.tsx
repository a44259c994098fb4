import { useSyncExternalStore } from 'react';
import { useS } from '../generated/l10n';
import { ConfigDataProvider, type PageDownload } from '../services/config/config_data_provider';
import { Waiter } from '../widgets/waiters';

/** Where the FAQ or imprint download stands; the page re-renders when it moves. */
export function usePageDownload(type: PageDownload) {
  const state = ConfigDataProvider.instance.pageDownload(type);
  return useSyncExternalStore(state.subscribe, state.getSnapshot);
}

/**
 * What a page shows while it has nothing to show: the waiter while the download may still come,
 * or, once it failed, a short notice with a button that downloads again.
 */
export function PageDownloadPending({ type }: { type: PageDownload }) {
  const download = usePageDownload(type);
  if (download !== 'failed') return <Waiter />;
  return (
    <LoadFailedNotice
      testId="download-failed"
      retryTestId="download-retry"
      onRetry={() => ConfigDataProvider.instance.retryDownload(type)}
    />
  );
}

/** A load that failed: the general error and a button that loads again. */
export function LoadFailedNotice({
  testId,
  retryTestId,
  onRetry,
}: {
  testId: string;
  retryTestId: string;
  onRetry: () => void;
}) {
  const s = useS();
  return (
    <div
      role="status"
      data-testid={testId}
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: '0 24px',
        textAlign: 'center',
      }}
    >
      <span style={{ fontSize: '1rem', color: '#000' }}>{s.GeneralError}</span>
      <button
        type="button"
        data-testid={retryTestId}
        onClick={onRetry}
        style={{
          minHeight: 44,
          padding: '0 24px',
          border: 'none',
          borderRadius: 22,
          background: '#FCC612',
          color: '#000',
          fontSize: '1rem',
          fontWeight: 600,
          cursor: 'pointer',
        }}
      >
        {s.TryAgain}
      </button>
    </div>
  );
}
