/*
 * Pins down how an order moves through its phases, above all that a rating survives answers
 * arriving in an unexpected order. The first group tests nextOrderState as a plain function of
 * state and event. The second tests ActiveOrder, which adds the latest job, the rating token and
 * the running cancellation to the phase. The last tests OrderInProgress, which decides whether a
 * token gets the order already followed or a new one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../config';
import { Box } from '../services/box';
import { Job } from '../models/rest/job';
import {
  ActiveOrder,
  nextOrderState,
  OrderInProgress,
  type OrderEvent,
  type OrderPhase,
  type OrderState,
} from './active_order';

/**
 * Carries only the three flags, since the phase after an accepted answer depends on them; without
 * flags the order is plainly accepted.
 */
const accepted = (flags: Partial<Pick<Job, 'approach' | 'arrived' | 'begin'>> = {}): OrderEvent => ({
  type: 'accepted',
  job: flags,
});
/**
 * ratingAfterPayment notes that a rating came in while a payment was shown, and has to follow once
 * the payment ends.
 */
const at = (phase: OrderPhase, ratingAfterPayment = false): OrderState => ({ phase, ratingAfterPayment });

describe('the next phase of an order', () => {
  // Each row holds a name, the state before, the event and the state expected after it. The rating
  // is left only by ratingClosed or interrupted by a payment, while done, reset and late accepted
  // answers leave it alone.
  it.each<[string, OrderState, OrderEvent, OrderState]>([
    ['a company accepts', at('waiting'), accepted(), at('accepted')],
    ['the car sets off', at('accepted'), accepted({ approach: true }), at('approaching')],
    ['the car has arrived', at('approaching'), accepted({ approach: true, arrived: true }), at('arrived')],
    ['the ride begins', at('arrived'), accepted({ arrived: true, begin: true }), at('driving')],
    ['the drive is done', at('driving'), { type: 'done' }, at('ended')],
    ['the order is cancelled', at('accepted'), { type: 'stopped' }, at('ended')],
    ['the passenger cancels while waiting', at('waiting'), { type: 'reset' }, at('ended')],
    ['the rating push during the drive', at('driving'), { type: 'ratingPush' }, at('rating')],
    ['the rating push after the end', at('ended'), { type: 'ratingPush' }, at('rating')],
    // The faults of answers in the other order: a late poll never takes the rating away.
    ['"done" after the rating push', at('rating'), { type: 'done' }, at('rating')],
    ['the end-of-order reset after the rating push', at('rating'), { type: 'reset' }, at('rating')],
    ['a late accepted answer in the rating', at('rating'), accepted({ begin: true }), at('rating')],
    ['a late accepted answer after the end', at('ended'), accepted(), at('ended')],
    ['the rating is left', at('rating'), { type: 'ratingClosed' }, at('ended')],
    ['leaving a rating that is not shown', at('driving'), { type: 'ratingClosed' }, at('driving')],
    ['a payment during the drive', at('driving'), { type: 'paymentShown' }, at('paying')],
    ['a payment interrupts the rating', at('rating'), { type: 'paymentShown' }, at('paying', true)],
    ['the rating push during the payment', at('paying'), { type: 'ratingPush' }, at('paying', true)],
    ['"done" during the payment', at('paying'), { type: 'done' }, at('paying')],
    ['the payment ends with a rating due', at('paying', true), { type: 'paymentEnded' }, at('rating')],
    ['the payment ends without one', at('paying'), { type: 'paymentEnded' }, at('ended')],
    ['a payment end without a payment', at('rating'), { type: 'paymentEnded' }, at('rating')],
  ])('%s', (_name, state, event, next) => {
    // Compares the flag as well as the phase, so a payment that ends with a rating due must also
    // put ratingAfterPayment back to false.
    expect(nextOrderState(state, event)).toEqual(next);
  });

  it.each<[string, OrderEvent[]]>([
    ['push, then poll', [{ type: 'ratingPush' }, { type: 'done' }, { type: 'reset' }]],
    ['poll, then push', [{ type: 'done' }, { type: 'reset' }, { type: 'ratingPush' }]],
    [
      'push during the payment, then poll',
      [{ type: 'paymentShown' }, { type: 'ratingPush' }, { type: 'done' }, { type: 'paymentEnded' }],
    ],
    [
      'poll during the payment, then push',
      [{ type: 'paymentShown' }, { type: 'done' }, { type: 'ratingPush' }, { type: 'paymentEnded' }],
    ],
  ])('the same answers in either order end in the rating: %s', (_name, events) => {
    // Runs the events through one after the other from the drive. For the push during a payment:
    // driving, paying, paying with the rating due, unchanged by done, then rating when the payment
    // ends.
    const end = events.reduce(nextOrderState, at('driving'));
    expect(end.phase).toBe('rating');
  });
});

describe('ActiveOrder', () => {
  let box: Box;
  beforeEach(async () => {
    Config.resetForTest();
    // A random name keeps marks stored by one test out of the next.
    box = await Box.open(`order-${Math.random()}`);
    Config.settingsBox = box;
  });
  afterEach(() => {
    Config.settingsBox = undefined;
  });

  // The given fields are assigned last, so a test can override the status and company set here.
  function acceptedJob(token: string, fields: Partial<Job> = {}): Job {
    return Object.assign(Job.blank(token), { status: 'accepted', company: 'Taxi Main' }, fields);
  }

  // The second answer for tok-1 replaces the job but not the phase, so "accepted" is told once.
  // The answer for tok-2 changes nothing, and until a job is taken jobOrToken still gives the
  // order's own token.
  it('takes only its own accepted answers as the latest job, and tells each new phase once', () => {
    const order = new ActiveOrder('tok-1');
    const phases: OrderPhase[] = [];
    order.phaseChanged.listen((p) => phases.push(p));
    expect(order.takeAccepted(acceptedJob('tok-2'))).toBe(false);
    expect(order.job).toBeNull();
    expect(order.jobOrToken.token).toBe('tok-1');
    order.takeAccepted(acceptedJob('tok-1'));
    order.takeAccepted(acceptedJob('tok-1', { company: 'Taxi Nord' }));
    expect(order.job?.company).toBe('Taxi Nord');
    order.apply({ type: 'done' });
    // After the end no answer replaces the job shown last.
    expect(order.takeAccepted(acceptedJob('tok-1', { company: 'late' }))).toBe(false);
    expect(phases).toEqual(['accepted', 'ended']);
  });

  it('knows a drive rated by the backend or marked on this device', async () => {
    const order = new ActiveOrder('tok-1', 'driving');
    order.ratingArrived('tok-1');
    expect(order.rated).toBe(false);
    // The mark is stored after the order was made and after rated was read as false, so a value
    // fixed at either moment would fail the next check.
    await box.put('ratedOrder-tok-1', true);
    expect(order.rated).toBe(true);
    const byBackend = new ActiveOrder('tok-2');
    byBackend.takeAccepted(acceptedJob('tok-2', { rated: true }));
    expect(byBackend.rated).toBe(true);
  });

  it('keeps the rating token only while the rating is shown or waits for the payment', () => {
    const order = new ActiveOrder('tok-pay', 'ended');
    order.apply({ type: 'paymentShown' });
    // The rating can belong to another token than the order being paid. It waits while the phase
    // stays at paying, and the token must still be there when the payment ends.
    order.ratingArrived('tok-drive');
    expect([order.phase, order.ratingToken]).toEqual(['paying', 'tok-drive']);
    order.apply({ type: 'paymentEnded' });
    expect([order.phase, order.ratingToken]).toEqual(['rating', 'tok-drive']);
    order.apply({ type: 'ratingClosed' });
    expect(order.ratingToken).toBeNull();
  });

  it('runs one cancellation at a time', async () => {
    const order = new ActiveOrder('tok-1');
    let sent = 0;
    // Does nothing until send runs and puts the promise's resolver here.
    let answer: (v: string) => void = () => undefined;
    const send = () => {
      sent++;
      return new Promise<string>((r) => (answer = r));
    };
    const first = order.cancel(send);
    // Joins the cancellation already running: both calls get its answer, and send is counted once.
    const second = order.cancel(send);
    expect(order.cancellation).not.toBeNull();
    // Nothing is awaited before this call, so cancel has to call send synchronously. Otherwise the
    // answer would go to the empty function and the test would wait without end.
    answer('ok');
    expect(await first).toBe('ok');
    expect(await second).toBe('ok');
    expect(sent).toBe(1);
    // Cleared once answered, so a finished cancellation is not taken for a running one.
    expect(order.cancellation).toBeNull();
  });
});

describe('OrderInProgress', () => {
  // The token alone does not decide: the phase of the followed order and the phase asked for count
  // too.
  it('keeps the followed order for its token, and starts a new one for a new order after the end', () => {
    const orders = new OrderInProgress();
    const first = orders.open('tok-1');
    expect(orders.open('tok-1')).toBe(first);
    first.apply({ type: 'reset' });
    // A rating push for the ended order still finds it; a new order of that token does not.
    expect(orders.open('tok-1', 'ended')).toBe(first);
    // Opened without a phase, this counts as a new order. The ended one is replaced and must be
    // disposed, although both have the same token.
    const again = orders.open('tok-1');
    expect(again).not.toBe(first);
    expect(first.isDisposed).toBe(true);
    expect(orders.open('tok-2')).not.toBe(again);
  });
});
