/*
 * Checks the queries and the in-place edits on the order controller's job list. The queries run on
 * one set of jobs that differ in status, active, pre-order and done, so each expected list shows
 * which flags a filter reads. The edits run on fresh lists and count the calls of `notify`, since
 * listeners learn of a change only through it.
 */
import { describe, expect, it, vi } from 'vitest';
import { Job, Message } from '../../models/rest/job';
import { OrderHelper } from './order_helper';

/**
 * The fields are laid over a blank job, so it stays a `Job` and answers `isPending` or
 * `isAccepted` from the status given here.
 */
function job(token: string, fields: Partial<Job> = {}): Job {
  return Object.assign(Job.blank(token), fields);
}

const line = (text: string) => new Message(text, 1, new Date(0));

describe('OrderHelper lists', () => {
  const pending = job('p', { status: 'pending', active: true });
  const accepted = job('a', { status: 'accepted', active: true });
  const acceptedPreOrder = job('ap', { status: 'accepted', active: true, preorder: true });
  // Still flagged active, yet done: that alone takes it out of the active and open pre-order lists
  // and puts it among the completed.
  const donePreOrder = job('dp', { status: 'accepted', active: true, preorder: true, done: true });
  const blank = job('b');
  const jobs = [pending, accepted, acceptedPreOrder, donePreOrder, blank];

  it('sorts jobs by state; an absent active flag counts as false', () => {
    expect(OrderHelper.getActiveJobs(jobs)).toEqual([pending, accepted, acceptedPreOrder]);
    expect(OrderHelper.allPreOrders(jobs)).toEqual([acceptedPreOrder]);
    expect(OrderHelper.getCompletedJobs(jobs)).toEqual([donePreOrder]);
    // The search returns the first match, skipping `pending` for its status; `acceptedPreOrder`
    // would not match even if it came first.
    expect(OrderHelper.activeAcceptedJob(jobs)).toBe(accepted);
    expect(OrderHelper.activePendingJob(jobs)).toBe(pending);
  });

  it('an accepted pre-order is no accepted open job', () => {
    const only = [acceptedPreOrder];
    expect(OrderHelper.activeAcceptedJobExist(only)).toBe(false);
    expect(OrderHelper.activeAcceptedJob(only)).toBeUndefined();
    expect(OrderHelper.activePreOrderJobExist(only)).toBe(true);
  });

  it('a cancelled pre-order, though not done, is no open pre-order', () => {
    // The open pre-order filter does not look at `active`, so it is the cancelled status that
    // excludes this job.
    const cancelled = job('cp', { status: 'cancelled', active: false, preorder: true });
    expect(OrderHelper.allPreOrders([cancelled, acceptedPreOrder])).toEqual([acceptedPreOrder]);
    expect(OrderHelper.activePreOrderJobExist([cancelled])).toBe(false);
  });

  it('one pending job and no accepted one', () => {
    expect(OrderHelper.activePendingJobExist([pending])).toBe(true);
    expect(OrderHelper.activeAcceptedJobExist([pending])).toBe(false);
    expect(OrderHelper.activeAcceptedJob([pending])).toBeUndefined();
  });

  it.each([null, undefined, []])('gives new empty lists for %s', (none) => {
    const a = OrderHelper.getActiveJobs(none);
    expect(a).toEqual([]);
    // Each call makes its own empty array, so a caller that adds to one result cannot affect
    // another.
    expect(a).not.toBe(OrderHelper.getActiveJobs(none));
    expect(OrderHelper.jobByToken(none, 'p')).toBeUndefined();
    expect(OrderHelper.chatOfJob(none, 'p')).toBeUndefined();
  });

  it('gives a new list, not the held one, even when every job matches', () => {
    const all = [pending];
    // The copy covers the list only: callers may reorder or cut it without touching the held list,
    // but the jobs in it are the same objects.
    expect(OrderHelper.getActiveJobs(all)).not.toBe(all);
    expect(OrderHelper.getActiveJobs([donePreOrder])).toEqual([]);
  });

  it('looks jobs up by token, not by equal state', () => {
    const twin = job('other', { status: 'pending', active: true });
    // `equals` holds for these two despite their different tokens, so a lookup based on it would
    // mistake one order for the other.
    expect(pending.equals(twin)).toBe(true);
    expect(OrderHelper.containsJob([pending], twin)).toBe(false);
    expect(OrderHelper.jobByToken([pending, twin], 'other')).toBe(twin);
  });
});

describe('OrderHelper edits', () => {
  it('updateJob leaves one job with the token, at the end, and notifies', () => {
    const a1 = job('a');
    const a2 = job('a');
    const b = job('b');
    // Two jobs share the token, one on each side of `b`, so replacing only the first match would
    // leave a stale copy.
    const jobs = [a1, b, a2];
    const notify = vi.fn();
    const fresh = job('a', { status: 'accepted' });
    expect(OrderHelper.updateJob(jobs, fresh, notify)).toBe(true);
    expect(jobs).toEqual([b, fresh]);
    // `toEqual` compares content only; this shows that the very object passed in is now held, not
    // a copy.
    expect(jobs[1]).toBe(fresh);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('updateChat appends the new line, ignores the chat given with it and keeps the order', () => {
    const a = job('a', { chat: [line('hi')] });
    const b = job('b');
    const jobs = [a, b];
    const notify = vi.fn();
    // With both given, `newMessage` wins: "there" is pushed onto the existing chat and "x" never
    // appears.
    const changed = OrderHelper.updateChat(
      jobs,
      'a',
      { chat: [line('x')], newMessage: line('there') },
      notify,
    );
    expect(changed).toBe(true);
    expect(jobs).toEqual([a, b]);
    expect(a.chat.map((m) => m.text)).toEqual(['hi', 'there']);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('updateChat replaces the chat when no new line is given', () => {
    const a = job('a', { chat: [line('old')] });
    const notify = vi.fn();
    expect(OrderHelper.updateChat([a], 'a', { chat: [line('new')] }, notify)).toBe(true);
    expect(OrderHelper.chatOfJob([a], 'a')?.map((m) => m.text)).toEqual(['new']);
  });

  // A missing or empty token is turned away before the search, an unknown one after it, and the
  // last row finds its job but has nothing to write. In all four, `notify` must stay silent, as
  // listeners would otherwise react to no change.
  it.each([
    ['an unknown token', 'zz', { newMessage: line('x') }],
    ['an empty token', '', { newMessage: line('x') }],
    ['no token', null, { newMessage: line('x') }],
    ['neither chat nor line', 'a', {}],
  ])('updateChat with %s changes nothing and notifies nobody', (_name, token, change) => {
    const a = job('a', { chat: [line('hi')] });
    const notify = vi.fn();
    expect(OrderHelper.updateChat([a], token, change, notify)).toBe(false);
    expect(a.chat).toHaveLength(1);
    expect(notify).not.toHaveBeenCalled();
  });

  it('removeJob drops every job with the token', () => {
    const jobs = [job('a'), job('b'), job('a')];
    const notify = vi.fn();
    // Unlike `updateChat`, this returns nothing and notifies even if no job had the token.
    OrderHelper.removeJob(jobs, 'a', notify);
    expect(jobs.map((j) => j.token)).toEqual(['b']);
    expect(notify).toHaveBeenCalledTimes(1);
  });
});
