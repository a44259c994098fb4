/*
 * Draws the two state panels for the bottom of the order overview, each filling its nearest
 * positioned ancestor. Both start with the status badge of the order they are given and add
 * further lines from its fields, worded in the current language. They keep no state of their own.
 */
import type { CSSProperties } from 'react';
import { useS } from '../generated/l10n';
import type { Job } from '../models/rest/job';
import { StatusBadge } from '../widgets/status_badge';

const panel: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: '#f5f5f5',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: '16px 20px calc(16px + env(safe-area-inset-bottom, 0px))',
  boxSizing: 'border-box',
  textAlign: 'center',
  color: '#333333',
};

/** The bottom of a running or cancelled order: where it stands. */
export function OverviewRunningPanel({ job, cancelled }: { job: Job; cancelled: boolean }) {
  const s = useS();
  // Cancelled is tested first, so it wins over isAccepted; whatever is neither reads as still
  // searching.
  const text = cancelled ? s.OrderCancelled : job.isAccepted ? s.OrderAccepted : s.SearchDriver;
  return (
    <div style={panel} data-testid="overview-running" data-cancelled={cancelled}>
      <StatusBadge job={job} />
      <div style={{ fontSize: 18, fontWeight: 500 }}>{text}</div>
      {job.infotext && <div style={{ fontSize: 14 }}>{job.infotext}</div>}
    </div>
  );
}

/** The bottom of a past order or a pre-order: its state and price. */
export function OverviewRatingPanel({ job }: { job: Job }) {
  // A price of 0 leaves out the price line, while 12.5 reads "12.50 €".
  const s = useS();
  return (
    <div style={panel} data-testid="overview-rating">
      <StatusBadge job={job} />
      {job.preorder && !job.done && <div style={{ fontSize: 14 }}>{s.PreOrderPendingText}</div>}
      {job.price > 0 && <div style={{ fontSize: 18, fontWeight: 600 }}>{`${job.price.toFixed(2)} €`}</div>}
    </div>
  );
}
