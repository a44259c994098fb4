/*
 * Pins the exact JSON text of the request bodies, key order included, by building each model and
 * comparing the `writeJson` output with a literal. The models take version, bundle id, device data
 * and language from a provider, which `beforeEach` points at the shared `env` variable; single
 * tests reassign it to change the environment midway. Builder functions supply the user, places,
 * estimate and order, and the two text helpers leave only the payment value open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfirmUser } from './confirm_user';
import { Coordinate } from './coordinate';
import { Creditcard } from './creditcard';
import { Estimate } from './estimate';
import { FirebasePushToken } from './firebase_push_token';
import { writeJson, type JsonObject } from './json_writer';
import {
  resetModelEnvironment,
  setModelEnvironmentProvider,
  type ModelEnvironment,
} from './model_environment';
import { MyPosition } from './my_position';
import { Order } from './order';
import { OrderStatus } from './order_status';
import { Payment } from './payment';
import { PaymentType } from './payment_type';
import { Phone } from './phone';
import { RequestCancelTaxi } from './request_cancel_taxi';
import { SmsCode } from './sms_code';
import { ExtendedUser, User } from './user';

let env: ModelEnvironment;

beforeEach(() => {
  env = {
    version: '9.1.0',
    bundleId: 'com.qor.velocall',
    deviceOS: 33,
    deviceId: 'dev-1',
    locale: 'de',
    settings: null,
  };
  // The provider closes over the variable, not the object, so a test that assigns `env = { ...env,
  // … }` changes what the models see at their next call without registering again.
  setModelEnvironmentProvider(() => env);
});
afterEach(() => resetModelEnvironment());

const user = () =>
  new User({
    firstName: 'Anna',
    lastName: 'Berg',
    password: 'pw',
    email: 'a@b.de',
    phone: '+49151',
    imageUrl: 'https://img/a.png',
  });

function place(fields: Partial<MyPosition>): MyPosition {
  // The given fields are written over a finished position, so the rest keep the constructor's
  // values. The "dest_data" part of `orderText` shows those as empty strings.
  return Object.assign(new MyPosition({ latitude: 50.1, longitude: 8 }), fields);
}

const start = () =>
  place({
    street: 'Hauptstraße',
    houseNumber: '12',
    mainText: 'Hauptstraße',
    zipcode: '60311',
    city: 'Frankfurt',
    country: 'DE',
    placeMarkId: 'p1',
    oldMainText: 'Hauptstraße 12, Frankfurt',
    subText: 'Frankfurt',
  });

/**
 * Coordinates of a place are written as quoted text, and a whole number keeps its point: longitude
 * 8 becomes "8.0". `Coordinate` writes the same value as a bare 8.0.
 */
const START_TEXT =
  '{"latitude":"50.1","longitude":"8.0","street":"Hauptstraße","zipcode":"60311","city":"Frankfurt","country":"DE","houseNumber":"12","placeMarkId":"p1","oldMainText":"Hauptstraße 12, Frankfurt","mainText":"Hauptstraße","subText":"Frankfurt","version":"9.1.0"}';

const coordinates = {
  userLocation: new Coordinate(50.1, 8),
  pickupLocation: new Coordinate(50.11, 8.68),
  destLocation: new Coordinate(50.05, 8.57),
};

/**
 * The pick-up time is in Unix seconds: 1714566600 is 2024-05-01 12:30 UTC, the same instant that
 * `order` passes as a Date.
 */
function estimate(paymentId: number): Estimate {
  return new Estimate({
    email: 'a@b.de',
    password: 'pw',
    paymentId,
    pickupTime: 1714566600,
    passengers: 3,
    ...coordinates,
    preferred: '',
    origin: 'taxi',
  });
}

/**
 * Month index 4 is May. The 123 milliseconds are there to be dropped: the expected text is
 * "2024-05-01T12:30:00Z". The passenger count 3 is expected as the text "3", unlike in the
 * estimate.
 */
function order(paymentId: number): Order {
  return new Order({
    email: 'a@b.de',
    password: 'pw',
    paymentId,
    pickupTime: new Date(Date.UTC(2024, 4, 1, 12, 30, 0, 123)),
    passengers: 3,
    extras: 'Bitte klingeln',
    start: start(),
    dest: place({ street: 'Zeil', houseNumber: '', mainText: 'Zeil', city: 'Frankfurt' }),
    origin: 'rud',
  });
}

/**
 * Here the payment is only a yes or no, written as text: ids -1 and 0 give "false", 1 gives
 * "true".
 */
function estimateHead(appPayment: string): string {
  return `{"email":"a@b.de","password":"pw","apppayment":"${appPayment}","pickuptime":1714566600,"passengers":3,"userlocation":{"longitude":8.0,"latitude":50.1,"version":"9.1.0"},"pickuplocation":{"longitude":8.68,"latitude":50.11,"version":"9.1.0"},"destlocation":{"longitude":8.57,"latitude":50.05,"version":"9.1.0"},"preferred":"","origin":"taxi","os":"android","lang":"de","version":"9.1.0"}`;
}

/**
 * The order carries the payment id itself: 42 stays "42", while both cash ids, -1 and 0, become
 * "0".
 */
function orderText(payment: string): string {
  return `{"email":"a@b.de","password":"pw","payment":"${payment}","pickup_time":"2024-05-01T12:30:00Z","passengers":"3","preferred":"","extras":"Bitte klingeln","start_data":${START_TEXT},"dest_data":{"latitude":"50.1","longitude":"8.0","street":"Zeil","zipcode":"","city":"Frankfurt","country":"","houseNumber":"","placeMarkId":"","oldMainText":"","mainText":"Zeil","subText":"","version":"9.1.0"},"type":"","origin":"rud","version":"9.1.0"}`;
}

/**
 * The expected payment body shows only the last three digits, 242, and joins month 3 and year 25
 * to "0325". Account holder and cvv do not appear in it.
 */
const card = new Creditcard({
  accountHolder: 'Anna Berg',
  cardNumber: '4242424242424242',
  cvv: '123',
  type: 'visa',
  expiryMonth: 3,
  expiryYear: 25,
});

describe('request bodies', () => {
  // Each row is a title, a builder and the expected text. The builder must be a function: the
  // table is evaluated while tests are collected, before `beforeEach` has set `env` and installed
  // the provider.
  it.each<[string, () => JsonObject, string]>([
    [
      'User.toJson leaves out the portrait',
      () => user().toJson(),
      '{"first_name":"Anna","last_name":"Berg","password":"pw","email":"a@b.de","phone":"+49151","version":"9.1.0"}',
    ],
    ['User.toTransportJson without id', () => user().toTransportJson(), '{"email":"a@b.de","password":"pw"}'],
    [
      'User.toTransportJson with id',
      () => user().toTransportJson({ withId: '17' }),
      '{"email":"a@b.de","password":"pw","id":"17"}',
    ],
    [
      'login form has the bundle id',
      () => ExtendedUser.fromUser(user()).toLumoJson(),
      '{"first_name":"Anna","last_name":"Berg","email":"a@b.de","phone":"+49151","password":"pw","bundleid":"com.qor.velocall","devicetype":33,"version":"9.1.0","deviceid":"dev-1","locale":"de"}',
    ],
    [
      'taxi registration form has none',
      () => ExtendedUser.fromUser(user()).toJson(),
      '{"first_name":"Anna","last_name":"Berg","email":"a@b.de","phone":"+49151","password":"pw","devicetype":33,"version":"9.1.0","deviceid":"dev-1","locale":"de"}',
    ],
    [
      'registration with withBundleId',
      () => ExtendedUser.fromUser(user()).toJson({ withBundleId: true }),
      '{"first_name":"Anna","last_name":"Berg","email":"a@b.de","phone":"+49151","password":"pw","bundleid":"com.qor.velocall","devicetype":33,"version":"9.1.0","deviceid":"dev-1","locale":"de"}',
    ],
    [
      'ConfirmUser keeps its own version',
      () => {
        // The order matters: the object is built under 9.1.0 and written under 9.2.0, and the text
        // must still say 9.1.0. So the version is fixed at construction, unlike in `SmsCode` or
        // `User`.
        const confirm = new ConfirmUser({ email: 'a@b.de', phone: '+49151', password: 'pw' });
        env = { ...env, version: '9.2.0' };
        return confirm.toJson();
      },
      '{"email":"a@b.de","phone":"+49151","password":"pw","bundleid":"com.qor.velocall","version":"9.1.0","devicetype":33}',
    ],
    [
      'Phone',
      () => new Phone('+49151').toJson(),
      '{"phone":"+49151","bundleid":"com.qor.velocall","version":"9.1.0"}',
    ],
    [
      'SmsCode',
      () => new SmsCode('+49151', '0042', 'com.morvik.lumo').toJson(),
      '{"phone":"+49151","smscode":"0042","bundleid":"com.morvik.lumo","version":"9.1.0"}',
    ],
    [
      'FirebasePushToken',
      () => new FirebasePushToken('a@b.de', 'pw', 'tok').toJson(),
      '{"email":"a@b.de","password":"pw","pushtoken":"tok","version":"9.1.0"}',
    ],
    [
      'RequestCancelTaxi without a user',
      () => new RequestCancelTaxi(null, null, true).toJson(),
      '{"email":null,"password":null,"timeout":true,"version":"9.1.0"}',
    ],
    [
      'OrderStatus with a whole longitude',
      () => OrderStatus.at('a@b.de', 'pw', 'T1', { latitude: 50, longitude: 8.6821 }).toJson(),
      '{"email":"a@b.de","password":"pw","token":"T1","ulatitude":"50.0","ulongitude":"8.6821","version":"9.1.0"}',
    ],
    [
      'Coordinate: longitude first, missing as null',
      () => new Coordinate(50, null).toJson(),
      '{"longitude":null,"latitude":50.0,"version":"9.1.0"}',
    ],
    ['Estimate paid in cash (-1)', () => estimate(-1).toJson(), estimateHead('false')],
    ['Estimate with cash id 0', () => estimate(0).toJson(), estimateHead('false')],
    ['Estimate paid with the wallet (1)', () => estimate(1).toJson(), estimateHead('true')],
    ['Order paid in cash (-1)', () => order(-1).toJson({ toServer: true }), orderText('0')],
    ['Order with cash id 0', () => order(0).toJson({ toServer: true }), orderText('0')],
    ['Order with card 42', () => order(42).toJson(), orderText('42')],
    [
      'Payment of a new card',
      () =>
        new Payment(PaymentType.creditCard, { creditCard: card, pmId: 'pm_1', stripeUser: 'cus_1' }).toJson({
          email: 'a@b.de',
          password: 'pw',
        }),
      '{"email":"a@b.de","password":"pw","type":"visa","maskednumber":"*************242","wirecardtoken":null,"validity":"0325","stripe_user":"cus_1","invoice_email":"","pm_id":"pm_1","version":"9.1.0"}',
    ],
  ])('%s', (_name, build, expected) => {
    // Texts are compared instead of objects because `toEqual` would ignore the key order and could
    // not tell 8.0 from 8.
    expect(writeJson(build())).toBe(expected);
  });

  it('writes the Lumo registration form with the bundle id', () => {
    // Must come before `fromUser`, which copies the bundle id into the new object. With this id
    // `toJson` picks the form with "bundleid" even without `withBundleId`.
    env = { ...env, bundleId: 'com.morvik.lumo' };
    expect(Object.keys(ExtendedUser.fromUser(user()).toJson())).toContain('bundleid');
  });

  it('writes a body through toJsonText with its doubles', () => {
    // Goes through the method inherited from `ServerModel`. A plain `JSON.stringify` would write
    // the longitude 8.0 as 8 and fail here.
    expect(estimate(-1).toJsonText()).toBe(estimateHead('false'));
  });

  it('takes the Estimate language from the app and the pick-up time from the clock', () => {
    env = { ...env, locale: 'en' };
    const built = new Estimate({ passengers: 1, ...coordinates, origin: 'taxi' });
    expect(built.lang).toBe('en');
    // `Date.now()` counts milliseconds, hence the division. The two seconds of tolerance cover
    // rounding and the time between construction and check.
    expect(Math.abs(built.pickupTime - Date.now() / 1000)).toBeLessThan(2);
    expect(Number.isInteger(built.pickupTime)).toBe(true);
  });
});
