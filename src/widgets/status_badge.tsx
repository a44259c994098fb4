import { S, useS } from '../generated/l10n';
import type { Job } from '../models/rest/job';

export type BadgeKind = 'preorder' | 'current' | 'cancelled' | 'completed';

const BLUE = '#4693FF';
const GREEN = '#0CCD96';
const GREY = '#E6E6E6';
const GREY_TEXT = '#757575';

/** Which label an order wears; the first matching rule wins. */
export function badgeKind(job: Pick<Job, 'done' | 'preorder' | 'status'>): BadgeKind {
  if (!job.done && job.preorder && job.status !== 'cancelled') return 'preorder';
  if (!job.done && (job.status === 'accepted' || job.status === 'pending')) return 'current';
  if (job.status === 'cancelled') return 'cancelled';
  return 'completed';
}

export interface BadgeLook {
  text: string;
  background: string;
  color: string;
}

export function badgeLook(job: Pick<Job, 'done' | 'preorder' | 'status'>, s: S = S.current): BadgeLook {
  const color = job.done ? GREY_TEXT : '#ffffff';
  switch (badgeKind(job)) {
    case 'preorder':
      return { text: s.OrderStatusPreorder, background: BLUE, color };
    case 'current':
      return { text: s.OrderStatusCurrent, background: GREEN, color };
    case 'cancelled':
      return { text: s.OrderStatusJustCancelled, background: GREY, color };
    case 'completed':
      return { text: s.OrderStatusCompleted, background: GREY, color };
  }
}

/** The coloured status label of an order. */
export function StatusBadge({ job }: { job: Pick<Job, 'done' | 'preorder' | 'status'> }) {
  const s = useS();
  const look = badgeLook(job, s);
  return (
    <span
      data-testid="status-badge"
      data-kind={badgeKind(job)}
      style={{
        display: 'inline-block',
        marginLeft: 10,
        padding: '2px 4px',
        borderRadius: 2,
        background: look.background,
        color: look.color,
        fontSize: 11,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {look.text}
    </span>
  );
}
