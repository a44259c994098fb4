/*
 * Checks how an order's status, done and preorder fields become a label, first as plain values
 * from badgeLook and then on the rendered StatusBadge. The expected texts come from S.current, so
 * the English strings are loaded before the tests run. The expected colours are built from the
 * same AppColors entries as the badge, so a wrong choice of colour fails here but a changed
 * palette value does not.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { Job } from '../models/rest/job';
import { AppColors, argb } from '../vars/app_colors';
import { badgeLook, StatusBadge } from './status_badge';

const BLUE = argb(AppColors.badgeBlue);
const GREEN = argb(AppColors.badgeGreen);
const GREY = argb(AppColors.badgeGrey);
const GREY_TEXT = argb(AppColors.badgeGreyText);
const WHITE = '#ffffff';

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
afterEach(cleanup);

/**
 * Sets just the three fields that badgeKind reads; the rest stay as the constructor leaves them.
 */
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
      BLUE,
      WHITE,
    ],
    ['an open pre-order still pending', job('pending', false, true), 'OrderStatusPreorder', BLUE, WHITE],
    ['an accepted order', job('accepted', false, false), 'OrderStatusCurrent', GREEN, WHITE],
    ['a pending order', job('pending', false, false), 'OrderStatusCurrent', GREEN, WHITE],
    [
      'a cancelled order not marked done',
      job('cancelled', false, false),
      'OrderStatusJustCancelled',
      GREY,
      GREY_TEXT,
    ],
    [
      'a cancelled pre-order not marked done',
      job('cancelled', false, true),
      'OrderStatusJustCancelled',
      GREY,
      GREY_TEXT,
    ],
    [
      'a cancelled pre-order that is done',
      job('cancelled', true, true),
      'OrderStatusJustCancelled',
      GREY,
      GREY_TEXT,
    ],
    ['a finished pre-order', job('finished', true, true), 'OrderStatusCompleted', GREY, GREY_TEXT],
    ['an accepted order that is done', job('accepted', true, false), 'OrderStatusCompleted', GREY, GREY_TEXT],
    ['an unknown status', job('whatever', false, false), 'OrderStatusCompleted', GREY, GREY_TEXT],
    ['no status at all', job(null, false, false), 'OrderStatusCompleted', GREY, GREY_TEXT],
  ] as const)('%s', (_, j, key, background, color) => {
    // The table rows are built while the tests are collected, before beforeAll has run, so they
    // carry a key and the text is looked up here.
    expect(badgeLook(j)).toEqual({ text: S.current[key], background, color });
  });

  it('draws the label with its colours', () => {
    render(<StatusBadge job={job('accepted', false, true)} />);
    const badge = screen.getByTestId('status-badge');
    expect(badge.textContent).toBe(S.current.OrderStatusPreorder);
    expect(badge.style.background).toBe(BLUE);
    // jsdom gives a hex colour back as rgb(), so comparing with WHITE would fail.
    expect(badge.style.color).toBe('rgb(255, 255, 255)');
  });
});
