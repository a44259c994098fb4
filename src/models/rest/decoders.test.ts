/*
 * Feeds decoded JSON to the readers in `modelDecoders` and checks the model, or the null, that
 * comes back. The bulk is a table: each row names an answer kind, the JSON to read and the fields
 * the model must hold, with a null expectation meaning the whole answer must fail to read. One
 * loop at the end runs the rows, so a new reading rule needs a new row and no new test code. Two
 * smaller tests come before it: one checks that the kinds and the readers match up, the other that
 * JSON of the wrong outer shape is refused.
 */
import { describe, expect, it } from 'vitest';
import { ResponseDataType } from '../../services/rest/response_data_type';
import { modelDecoders } from './decoders';

/**
 * A job that reads, shared by the order and history rows. Its price is a text on purpose: '12.50'
 * must come out as the number 12.5. Rows that need a variation spread it and replace one field, as
 * in `{ ...job, pickuptime: 1.5 }`, so a failure there can only come from that field; changing a
 * value here changes the meaning of those rows too.
 */
const job = { token: 'T1', status: 'accepted', ordertime: 0, pickuptime: 0, price: '12.50' };

/** The reading rules every answer follows, shown on a few answers. */
const readingRules: { name: string; kind: ResponseDataType; json: unknown; expected: object | null }[] = [
  {
    name: 'missing keys give defaults or absent fields',
    kind: ResponseDataType.UserResponse,
    json: {},
    expected: { status: null, message: null, emailExists: false, phoneExists: false, email: '', user: null },
  },
  {
    name: 'null reads like missing',
    kind: ResponseDataType.UserResponse,
    json: { status: 'ok', message: null, user: null, email_exists: null },
    expected: { status: 'ok', message: null, user: null, emailExists: false },
  },
  {
    name: 'a text where a flag belongs fails the answer',
    kind: ResponseDataType.UserResponse,
    json: { status: 'ok', email_exists: 'true' },
    expected: null,
  },
  {
    name: 'a nested model that fails fails the answer',
    kind: ResponseDataType.UserResponse,
    json: { status: 'ok', user: { email: 42 } },
    expected: null,
  },
  {
    name: 'a nested model reads with it',
    kind: ResponseDataType.SmsResponse,
    json: { status: 'ok', email: 'old@b.de', user: { first_name: 'Anna', email: 'a@b.de' } },
    expected: { email: 'old@b.de', user: { firstName: 'Anna', email: 'a@b.de', phone: '' } },
  },
  {
    name: 'a basic answer keeps a null message absent',
    kind: ResponseDataType.BasicResponse,
    json: { status: 'ok', message: null },
    expected: { status: 'ok', message: null },
  },
  {
    name: 'the phone check reads as a basic answer',
    kind: ResponseDataType.PhoneResponse,
    json: { status: 'error', message: 'Nummer ungültig' },
    expected: { status: 'error', message: 'Nummer ungültig' },
  },
  {
    name: 'a company id number is kept as text, missing texts empty',
    kind: ResponseDataType.CompanyResponse,
    json: { status: 'ok', company: { id: 7, name: 'Taxi Nord', addressline5: 'x' } },
    expected: {
      status: 'ok',
      message: '',
      company: { id: '7', name: 'Taxi Nord', imageurl: '', addressline4: '' },
    },
  },
  {
    name: 'a company answer without company still reads',
    kind: ResponseDataType.CompanyResponse,
    json: { status: 'error', message: 'unbekannt' },
    expected: { status: 'error', message: 'unbekannt', company: null },
  },
  {
    name: 'a cancellation without its object gives empty texts',
    kind: ResponseDataType.CancellationResponse,
    json: { status: 'ok' },
    expected: { status: 'ok', message: '', cancelStatus: '', cancelMessage: '' },
  },
  {
    name: 'a refused cancellation carries its message',
    kind: ResponseDataType.CancellationResponse,
    json: { status: 'ok', cancellation: { status: 'error', message: 'Fahrer unterwegs' } },
    expected: { cancelStatus: 'error', cancelMessage: 'Fahrer unterwegs' },
  },
  {
    name: 'a claim answer',
    kind: ResponseDataType.ClaimResponse,
    json: {},
    expected: { status: null, message: '' },
  },
  {
    name: 'an order answer without token or job',
    kind: ResponseDataType.OrderResponse,
    json: { status: 'ok', job: null },
    expected: { token: '', preorder: false, job: null },
  },
  {
    name: 'an order answer with its job',
    kind: ResponseDataType.OrderResponse,
    json: { status: 'ok', token: 'T1', job },
    expected: { token: 'T1', job: { token: 'T1', price: 12.5 } },
  },
  {
    name: 'a job price sent as a number reads like the text form',
    kind: ResponseDataType.OrderResponse,
    json: { status: 'ok', job: { ...job, price: 12.5 } },
    expected: { job: { price: 12.5 } },
  },
  {
    name: 'a job whose pick-up time has a fraction fails the answer',
    kind: ResponseDataType.OrderResponse,
    json: { status: 'ok', job: { ...job, pickuptime: 1.5 } },
    expected: null,
  },
  {
    name: 'a job that is not an object fails the answer',
    kind: ResponseDataType.OrderResponse,
    json: { status: 'ok', job: 'T1' },
    expected: null,
  },
  {
    name: 'an order history without jobs is empty',
    kind: ResponseDataType.OrderList,
    json: { status: 'ok' },
    expected: { jobs: [] },
  },
  {
    name: 'an unreadable order is left out of the history',
    kind: ResponseDataType.OrderList,
    json: { status: 'ok', jobs: [job, { token: 'T2', passengers: 'two' }, 'junk', { ...job, token: 'T3' }] },
    expected: { jobs: [{ token: 'T1' }, { token: 'T3' }] },
  },
  {
    name: 'jobs that is not a list fails the history',
    kind: ResponseDataType.OrderList,
    json: { status: 'ok', jobs: { token: 'T1' } },
    expected: null,
  },
  {
    name: 'an estimate with an empty types list leaves types absent',
    kind: ResponseDataType.EstimateResponse,
    json: { status: 'ok', avgwaitingtime: 5, types: [] },
    expected: { avgwaitingtime: 5, types: null, price: null },
  },
  {
    name: 'an estimate whose duration is a number fails',
    kind: ResponseDataType.EstimateResponse,
    json: { status: 'ok', duration: 14 },
    expected: null,
  },
  {
    name: 'a radar answer with no cars reads',
    kind: ResponseDataType.RadarResponse,
    json: { taxis: [] },
    expected: { taxis: [], hasTaxis: false, status: '' },
  },
  {
    name: 'a radar answer without taxis fails',
    kind: ResponseDataType.RadarResponse,
    json: {},
    expected: null,
  },
  {
    name: 'a favourites answer without favourites still reads its id',
    kind: ResponseDataType.FavoriteLocation,
    json: { status: 'ok', id: 5 },
    expected: { favourites: [], id: 5, message: '' },
  },
  {
    name: 'a favourite without street is left out',
    kind: ResponseDataType.FavoriteLocation,
    json: {
      status: 'ok',
      favourites: [
        { id: 1, city: 'Berlin' },
        { id: 2, street: 'Zeil', city: 'Frankfurt', house: '1', latitude: 50.1, longitude: 8.6 },
      ],
    },
    expected: { favourites: [{ id: 2, position: { street: 'Zeil', houseNumber: '1' } }] },
  },
  {
    name: 'a payment answer without methods or id',
    kind: ResponseDataType.PaymentResponse,
    json: { status: 'ok', api_token: 'pk', stripe_user: 'cus_1' },
    expected: { payments: [], id: -1, apiToken: 'pk', stripeUser: 'cus_1', gpMerchantId: null, message: '' },
  },
  {
    name: 'a payment method without validity is left out',
    kind: ResponseDataType.PaymentResponse,
    json: {
      status: 'ok',
      methods: [
        { id: 3, maskednumber: '**** 1' },
        { id: 4, pm_id: 'pm_4', maskednumber: '**** 2', type: 'visa', validity: '0527' },
      ],
    },
    expected: {
      payments: [
        {
          id: 4,
          pmId: 'pm_4',
          type: 'creditCard',
          creditCard: { givenMaskedNumber: '**** 2', type: 'visa', expiryMonth: 5, expiryYear: 27 },
        },
      ],
    },
  },
  {
    name: 'a settings answer without defaults fails',
    kind: ResponseDataType.SettingsResponse,
    json: { types: [], payment: { creditcard: {} }, wirecard: {} },
    expected: null,
  },
  {
    name: 'an imprint is read from its raw text',
    kind: ResponseDataType.ImprintResponse,
    json: 'Imprint<p>Body</p>',
    expected: { heading: 'Imprint', body: 'Body' },
  },
  {
    name: 'a geocoding answer gives a place',
    kind: ResponseDataType.HereMapGeocodingRequest,
    json: { street: 'Zeil 1', city: 'Frankfurt' },
    expected: { street: 'Zeil', houseNumber: '1', status: 'ok' },
  },
  {
    name: 'a geocoding answer with a numeric street fails',
    kind: ResponseDataType.HereMapGeocodingRequest,
    json: { street: 12 },
    expected: null,
  },
];

describe('modelDecoders', () => {
  // The values of `ResponseDataType` double as the keys of `modelDecoders`. Adding a kind without
  // a reader under the same name makes the lookup undefined and fails here, before a caller tries
  // to invoke it.
  it('has a reader for every answer kind', () => {
    for (const kind of Object.values(ResponseDataType)) {
      // Only the presence of a function is checked; no reader runs, so a kind wired to the wrong
      // model has to be caught by a row of the table.
      expect(typeof modelDecoders[kind]).toBe('function');
    }
  });

  // The outer shape is checked before the model's own reader gets the JSON. Answers wrapped in
  // `objectAnswer` must be JSON objects, so a list, a text and null are refused. The FAQ is the
  // reverse case: it must be a list, so `{ a: 1 }` is refused although it would pass as an object.
  // The imprint has no row because its reader takes raw text and has no such shape check.
  it.each([
    [ResponseDataType.UserResponse, []],
    [ResponseDataType.OrderResponse, 'ok'],
    [ResponseDataType.FaqResponse, { a: 1 }],
    [ResponseDataType.SettingsResponse, null],
  ])('%s of the wrong JSON shape gives null', (kind, json) => {
    // The reader must return null itself: an exception or an undefined result fails the test, as
    // `toBeNull` accepts neither.
    expect(modelDecoders[kind](json)).toBeNull();
  });

  // Each row becomes a test of its own, titled by its `name`, so one failing rule does not hide
  // the rows after it.
  it.each(readingRules)('$name', ({ kind, json, expected }) => {
    // The lookup goes by kind and not by model class, which lets rows cover kinds that share a
    // reader: the phone check goes through `BasicResponse` and the SMS answer through
    // `UserResponse`.
    const model = modelDecoders[kind](json);
    // A null expectation needs its own branch because `toMatchObject` compares against an object.
    // That matcher ignores model fields the row leaves out, so a row lists just what its rule is
    // about. Lists are stricter and must agree in length and order: the history row sends four
    // entries, of which 'T2' has a text for its passengers and 'junk' is no object, and must end
    // with exactly 'T1' and 'T3'. A field expected as null must really be null, since undefined
    // does not match it.
    if (expected === null) expect(model).toBeNull();
    else expect(model).toMatchObject(expected);
  });
});
