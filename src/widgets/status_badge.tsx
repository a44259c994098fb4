/*
 * Maps an order to a coloured label in three steps: its fields pick a kind, the kind picks a text
 * and two colours, and a span shows them. The choice is made in plain functions that need no
 * rendering. The component asks for the kind a second time, for its data-kind attribute.
 */
import { S, useS } from '../generated/l10n';
import type { Job } from '../models/rest/job';
import { AppColors, argb } from '../vars/app_colors';

export type BadgeKind = 'preorder' | 'current' | 'cancelled' | 'completed';

const BLUE = argb(AppColors.badgeBlue);
const GREEN = argb(AppColors.badgeGreen);
const GREY = argb(AppColors.badgeGrey);
const GREY_TEXT = argb(AppColors.badgeGreyText);
const WHITE = '#ffffff';

/** Which label an order wears; the first matching rule wins. */
export function badgeKind(job: Pick<Job, 'done' | 'preorder' | 'status'>): BadgeKind {
  // A cancelled pre-order has to fall through: with done false and preorder true it fails this
  // rule and the next, and ends as 'cancelled'.
  if (!job.done && job.preorder && job.status !== 'cancelled') return 'preorder';
  if (!job.done && (job.status === 'accepted' || job.status === 'pending')) return 'current';
  if (job.status === 'cancelled') return 'cancelled';
  // Takes done orders that were not cancelled, and also an open order, not a pre-order, whose
  // status is null or unknown.
  return 'completed';
}

export interface BadgeLook {
  text: string;
  background: string;
  color: string;
}

/**
 * The default is evaluated on each call, so leaving out `s` uses the strings current at that
 * moment.
 */
export function badgeLook(job: Pick<Job, 'done' | 'preorder' | 'status'>, s: S = S.current): BadgeLook {
  // White does not read on the grey label, so an order cancelled before it was done keeps the grey text.
  switch (badgeKind(job)) {
    case 'preorder':
      return { text: s.OrderStatusPreorder, background: BLUE, color: WHITE };
    case 'current':
      return { text: s.OrderStatusCurrent, background: GREEN, color: WHITE };
    case 'cancelled':
      return { text: s.OrderStatusJustCancelled, background: GREY, color: GREY_TEXT };
    case 'completed':
      return { text: s.OrderStatusCompleted, background: GREY, color: GREY_TEXT };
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
        fontSize: '0.6875rem',
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {look.text}
    </span>
  );
}
