import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { Job } from '../models/rest/job';
import { badgeLook, StatusBadge } from './status_badge';

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
afterEach(cleanup);

function job(status: string | null, done: boolean, preorder: boolean): Job {
  const j = new Job();
  j.status = status;
  j.done = done;
  j.preorder = preorder;
  return j;
}

describe('badgeLook', () => {
  it.each([
    [
      'an open pre-order, even when accepted',
      job('accepted', false, true),
      'OrderStatusPreorder',
      '#4693FF',
      '#ffffff',
    ],
    [
      'an open pre-order still pending',
      job('pending', false, true),
      'OrderStatusPreorder',
      '#4693FF',
      '#ffffff',
    ],
    ['an accepted order', job('accepted', false, false), 'OrderStatusCurrent', '#0CCD96', '#ffffff'],
    ['a pending order', job('pending', false, false), 'OrderStatusCurrent', '#0CCD96', '#ffffff'],
    [
      'a cancelled order not marked done',
      job('cancelled', false, false),
      'OrderStatusJustCancelled',
      '#E6E6E6',
      '#ffffff',
    ],
    [
      'a cancelled pre-order not marked done',
      job('cancelled', false, true),
      'OrderStatusJustCancelled',
      '#E6E6E6',
      '#ffffff',
    ],
    [
      'a cancelled pre-order that is done',
      job('cancelled', true, true),
      'OrderStatusJustCancelled',
      '#E6E6E6',
      '#757575',
    ],
    ['a finished pre-order', job('finished', true, true), 'OrderStatusCompleted', '#E6E6E6', '#757575'],
    [
      'an accepted order that is done',
      job('accepted', true, false),
      'OrderStatusCompleted',
      '#E6E6E6',
      '#757575',
    ],
    ['an unknown status', job('whatever', false, false), 'OrderStatusCompleted', '#E6E6E6', '#ffffff'],
    ['no status at all', job(null, false, false), 'OrderStatusCompleted', '#E6E6E6', '#ffffff'],
  ] as const)('%s', (_, j, key, background, color) => {
    expect(badgeLook(j)).toEqual({ text: S.current[key], background, color });
  });

  it('draws the label with its colours', () => {
    render(<StatusBadge job={job('accepted', false, true)} />);
    const badge = screen.getByTestId('status-badge');
    expect(badge.textContent).toBe(S.current.OrderStatusPreorder);
    expect(badge.style.background).toBe('rgb(70, 147, 255)');
    expect(badge.style.color).toBe('rgb(255, 255, 255)');
  });
});
