/*
 * Builds the real controllers through createControllers and checks how they are joined: which of
 * them become process-wide statics, and whether the neighbours given to the order controller reach
 * the requests it sends. The backend calls are replaced by spies, so nothing goes over the network
 * for them. Both tests keep their controllers in one shared variable, and the teardown disposes
 * whatever is still in it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createControllers, disposeControllers } from './app';
import { Config } from './config';
import { BottomSheetController } from './controller/bottom_sheet_controller';
import type { Controllers } from './controller/controller_scope';
import { MapController } from './controller/map_controller';
import { PaymentController } from './controller/payment_controller';
import { UserController, UserState } from './controller/user_controller';
import { S } from './generated/l10n';
import type { Estimate } from './models/estimate';
import { User } from './models/user';
import { OrderRestServiceImpl } from './services/rest/base/impl/order_rest_service_impl';

/**
 * Filled in the same statement that builds the controllers, so a failed expectation still leaves
 * them to the teardown.
 */
let controllers: Controllers | null = null;

beforeEach(async () => {
  Config.resetForTest();
  Config.bundleId = 'com.qor.velocall';
  await S.load({ languageCode: 'en', countryCode: '' });
});

afterEach(() => {
  if (controllers) disposeControllers(controllers);
  controllers = null;
  vi.restoreAllMocks();
});

describe('the composition root', () => {
  it('sets the four process-wide statics to its controllers and clears them when it disposes them', () => {
    const c = (controllers = createControllers());
    expect([
      UserController.instance,
      MapController.instance,
      BottomSheetController.instance,
      PaymentController.instance,
    ]).toEqual([c.user, c.map, c.bottomSheet, c.payment]);
    disposeControllers(c);
    // Without this the teardown would dispose the same controllers a second time.
    controllers = null;
    expect([
      UserController.instance,
      MapController.instance,
      BottomSheetController.instance,
      PaymentController.instance,
    ]).toEqual([null, null, null, null]);
  });

  it('hands each controller its neighbours: the account, the payment, the map and one order service', async () => {
    // A spy on the prototype catches the call whichever instance makes it, and mock.contexts
    // records that instance for the identity check further down.
    const estimate = vi.spyOn(OrderRestServiceImpl.prototype, 'estimateRequest').mockResolvedValue(null);
    const status = vi.spyOn(OrderRestServiceImpl.prototype, 'statusOfOrder').mockResolvedValue(null);
    const c = (controllers = createControllers());
    c.user.state = UserState.authorized;
    c.user.user = new User({ email: 'ann@example.org', password: 'pw-ann' });
    // The estimate below is expected to carry apppayment 'false' with this payment id.
    c.payment.jobPaymentId = -1;

    await c.job.makeEstimate();
    const sent = (estimate.mock.calls[0][0] as Estimate).toJson();
    expect(sent).toMatchObject({ email: 'ann@example.org', password: 'pw-ann', apppayment: 'false' });

    await c.job.getJobDetails('tok-1');
    // The sheet composes with the same service the order controller follows the order with.
    expect(status.mock.contexts[0]).toBe(estimate.mock.contexts[0]);
    expect(c.map.jobController).toBe(c.job);
  });
});
