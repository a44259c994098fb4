// Orders: estimate, order, status along a script, cancel, re-order, delete, chat, rating, the
// order history and company information.
//
// Every order follows a status script, a list of steps { state, polls?, ms?, message? }: a step
// answers `polls` status polls, or lasts `ms` from when it began (whichever comes first), then
// the next step begins; a step with neither waits for the control API; "done" and "cancelled"
// end the script. Time-based steps and the driver's chat replies are applied whenever an order is
// read; `tickOrders(app)` applies them without a request.
//
// Each change is announced on `app.events`:
//   'order-status' { token, status, preorder, account, pushToken, job }   status: a script state
//   'order-chat'   { token, account, pushToken, text }                    a line from the driver
import { EventEmitter } from 'node:events';
import { authenticate, findAccount, ok, refused } from './accounts.mjs';

/**
 * Shared by the job routes and the portrait address that jobJson builds, so both move together
 * when it changes.
 */
const JOBS = '/taxiapi/v2/jobs';

/**
 * The states that validScript accepts in a script. "error" belongs to neither set below, so such
 * an order still counts as active: it can be cancelled but not deleted.
 */
export const STATES = ['pending', 'accepted', 'approach', 'arrived', 'begin', 'done', 'cancelled', 'error'];
/**
 * A final state stops settle from moving on, allows the order to be deleted and closes the chat.
 */
const FINAL = new Set(['done', 'cancelled']);
/**
 * States in which a driver is on the job; only then is a chat message answered. "done" is left
 * out, so jobJson adds it by hand where the driver should still be shown after the ride.
 */
const DRIVING = new Set(['accepted', 'approach', 'arrived', 'begin']);

/** Like a live service: a few polls without a driver, then the drive (a poll comes every 7.25 s). */
export const DEFAULT_SCRIPT = Object.freeze([
  { state: 'pending', polls: 3 },
  { state: 'accepted', polls: 2 },
  { state: 'approach', polls: 6 },
  { state: 'arrived', polls: 2 },
  { state: 'begin', polls: 4 },
  { state: 'done' },
]);
/** A pre-order waits for its day. */
export const PREORDER_SCRIPT = Object.freeze([{ state: 'pending' }]);

/** An order whose pick-up lies further ahead than this is taken as a pre-order. */
export const PREORDER_AFTER_MS = 30 * 60 * 1000;
/**
 * Only the starting value: ordersInit copies it into the state, and the control call for the chat
 * changes that copy.
 */
export const DRIVER_REPLY_MS = 2000;

/**
 * makeOrder picks an entry by its id or by rotation. "image" is a bare file name that the company
 * route turns into a full address, and the number of address lines may differ between entries.
 */
export const COMPANIES = Object.freeze([
  {
    id: 1001,
    name: 'Taxi Zentrale Nord',
    image: 'taxi.svg',
    addressline1: 'Müllerstraße 42',
    addressline2: '13353 Berlin',
    addressline3: 'Tel. +49 30 1234560',
    addressline4: 'nord@taxizentrale.example',
    addressline5: 'Konzession Nr. 4711',
  },
  {
    id: 1002,
    name: 'City Cab Mitte',
    image: 'business.svg',
    addressline1: 'Friedrichstraße 118',
    addressline2: '10117 Berlin',
    addressline3: 'Tel. +49 30 5550100',
    addressline4: 'fahrt@citycab.example',
  },
  {
    id: 1003,
    name: 'Lumo Mobility',
    image: 'lumo.svg',
    addressline1: 'Am Treptower Park 28',
    addressline2: '12435 Berlin',
    addressline3: 'Tel. +49 30 7770200',
    addressline4: '',
  },
]);

/**
 * Orders take these in turn. The id is also part of the portrait's address, so it has to stay
 * unique.
 */
const DRIVERS = [
  {
    id: 1,
    name: 'Jonas Becker',
    carDescription: 'Mercedes E-Klasse, schwarz',
    carNumber: 'B-TX 4821',
    colour: '#2f6fb0',
  },
  {
    id: 2,
    name: 'Aylin Demir',
    carDescription: 'Toyota Prius, weiß',
    carNumber: 'B-ZN 1907',
    colour: '#b0532f',
  },
  {
    id: 3,
    name: 'Marek Nowak',
    carDescription: 'VW Passat Variant, silber',
    carNumber: 'B-CC 3350',
    colour: '#3f8f4f',
  },
];

/** A round portrait with the driver's initials. */
function portraitSvg(driver) {
  // First letter of each part of the name: "Jonas Becker" becomes "JB".
  const initials = driver.name
    .split(' ')
    .map((part) => part[0])
    .join('');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<circle cx="48" cy="48" r="48" fill="${driver.colour}"/>` +
    `<text x="48" y="60" font-family="sans-serif" font-size="34" fill="#fff" text-anchor="middle">${initials}</text>` +
    '</svg>'
  );
}

/**
 * Both languages need the same keys, since callers read a text without any fallback. "accepted"
 * and "approach" are functions because they take a name or a number of minutes.
 */
const TEXTS = {
  de: {
    notFound: 'Diese Fahrt wurde nicht gefunden.',
    noPickup: 'Bitte wähle einen Abholort.',
    accepted: (name) => `${name} hat deine Fahrt angenommen.`,
    approach: (min) => `Dein Taxi ist in ca. ${min} Min. da.`,
    arrived: 'Dein Taxi ist da.',
    begin: 'Gute Fahrt!',
    done: 'Danke für deine Fahrt.',
    error: 'Bei deiner Fahrt ist ein Fehler aufgetreten.',
    cancelLate: 'Die Fahrt hat bereits begonnen und kann nicht mehr storniert werden.',
    cancelRefused: 'Die Stornierung ist leider nicht mehr möglich.',
    stillRunning: 'Eine laufende Fahrt kann nicht gelöscht werden.',
    notDone: 'Die Fahrt ist noch nicht beendet.',
    over: 'Die Fahrt ist bereits beendet.',
    emptyMessage: 'Die Nachricht ist leer.',
    noCompany: 'Zu dieser Nummer wurde kein Unternehmen gefunden.',
    replies: ['Alles klar, bis gleich!', 'Ich bin in wenigen Minuten da.', 'Danke für die Info!'],
  },
  en: {
    notFound: 'This ride was not found.',
    noPickup: 'Please choose a pick-up place.',
    accepted: (name) => `${name} has accepted your ride.`,
    approach: (min) => `Your taxi arrives in about ${min} min.`,
    arrived: 'Your taxi has arrived.',
    begin: 'Enjoy your ride!',
    done: 'Thank you for riding with us.',
    error: 'Something went wrong with your ride.',
    cancelLate: 'The ride has already begun and can no longer be cancelled.',
    cancelRefused: 'Unfortunately the ride can no longer be cancelled.',
    stillRunning: 'A running ride cannot be deleted.',
    notDone: 'The ride is not over yet.',
    over: 'The ride is already over.',
    emptyMessage: 'The message is empty.',
    noCompany: 'No company was found for this number.',
    replies: ['All right, see you soon!', 'I will be there in a few minutes.', 'Thanks for letting me know!'],
  },
};

/** The texts in the language of a request, else of the account or order that has one. */
const textsOf = (holder, body) => ((body?.locale ?? holder?.locale) === 'en' ? TEXTS.en : TEXTS.de);

// ---- geometry and prices --------------------------------------------------------------------

function number(value) {
  // parseFloat reads a leading number out of text, and null, undefined or empty text gives NaN and
  // so null. A missing coordinate therefore does not turn into 0.
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : null;
}

/** A point from {latitude, longitude} (numbers or texts); null when missing or 0, 0. */
function point(obj) {
  // Several spellings of the coordinate names are accepted, the long ones first. Callers treat
  // null as "no place given", which is why 0, 0 and values out of range end up there as well.
  if (!obj || typeof obj !== 'object') return null;
  const latitude = number(obj.latitude ?? obj.lat);
  const longitude = number(obj.longitude ?? obj.long ?? obj.lon);
  if (latitude === null || longitude === null || (latitude === 0 && longitude === 0)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/**
 * Great-circle distance by the haversine formula with an earth radius of 6371 km; one degree of
 * latitude comes to about 111.2 km. Math.min keeps a rounding error from pushing the value above
 * 1, where asin would return NaN.
 */
export function distanceKm(a, b) {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const round2 = (n) => Math.round(n * 100) / 100;
const round6 = (n) => Math.round(n * 1e6) / 1e6;
/**
 * A straight line between two points: t = 0 gives a, t = 1 gives b. jobJson uses it with the
 * progress of a step to move the car.
 */
const between = (a, b, t) => ({
  latitude: round6(a.latitude + (b.latitude - a.latitude) * t),
  longitude: round6(a.longitude + (b.longitude - a.longitude) * t),
});

/** Fare and times of a drive: a tariff over the road distance (about 1.3 × the straight line). */
export function quote(pickup, dest, passengers = 1) {
  // For 10 km of road the drive takes 10 / 28 × 60, rounded to 21 minutes, and costs 4.30 + 22.00
  // = 26.30; with five or more passengers 6 is added, so 32.30. A very short drive still counts 2
  // minutes, and without a destination distance, time and price are all 0.
  const roadKm = dest ? distanceKm(pickup, dest) * 1.3 : 0;
  const minutes = dest ? Math.max(2, Math.round((roadKm / 28) * 60)) : 0;
  const large = Number(passengers) > 4 ? 6 : 0;
  const price = dest ? round2(4.3 + roadKm * 2.2 + large) : 0;
  // The nearest car depends on where one stands, not on chance: 3 to 7 minutes.
  const wait = 3 + (Math.abs(Math.round(pickup.latitude * 1000 + pickup.longitude * 1000)) % 5);
  // At 52.525, 13.3694 the scaled sum rounds to 65894, whose remainder by 5 is 4, so the wait is 7
  // minutes. The same spot gives the same wait each time.
  return { roadKm, minutes, price, wait };
}

function transportTypes(q) {
  // All types share the drive time and differ in wait and price: from a base price of 10.00, Lumo
  // costs 8.00 and Business 15.00.
  return [
    { type: 'taxi', name: 'Taxi', wait: q.wait, duration: q.minutes, price: q.price },
    { type: 'lumo', name: 'Lumo', wait: q.wait + 2, duration: q.minutes, price: round2(q.price * 0.8) },
    {
      type: 'business',
      name: 'Business',
      wait: q.wait + 4,
      duration: q.minutes,
      price: round2(q.price * 1.5),
    },
  ];
}

// ---- orders ---------------------------------------------------------------------------------

function addressOf(data) {
  // Street, house number and city come first: "Müllerstraße", "42" and "Berlin" give "Müllerstraße
  // 42, Berlin". Only when those yield nothing are mainText and subText used, and null means that
  // no address text was found. Values that are not text are left out.
  if (!data || typeof data !== 'object') return null;
  const street = [data.street, data.houseNumber].filter((s) => typeof s === 'string' && s.trim()).join(' ');
  const city = typeof data.city === 'string' ? data.city.trim() : '';
  const line = [street.trim(), city].filter(Boolean).join(', ');
  if (line) return line;
  const main = [data.mainText, data.subText].filter((s) => typeof s === 'string' && s.trim()).join(', ');
  return main || null;
}

function newToken(state) {
  // The counter is raised before it is used, so the first token starts with "sbx0001", followed by
  // up to eight random characters. The counter keeps tokens distinct even if the random parts were
  // equal.
  state.orders.seq += 1;
  const random = Math.random().toString(36).slice(2, 10);
  return `sbx${String(state.orders.seq).padStart(4, '0')}${random}`;
}

function cloneScript(steps) {
  // Copies each step as well as the list, so orders share no step objects with each other or with
  // the standard script.
  return steps.map((step) => ({ ...step }));
}

function makeOrder(
  state,
  {
    account,
    start,
    dest,
    startAddress,
    destAddress,
    pickupTime,
    passengers,
    payment,
    comment,
    type,
    preferred,
  },
) {
  // Strictly more than the limit: a pick-up exactly 30 minutes ahead is still an ordinary order.
  const preorder = pickupTime - Date.now() > PREORDER_AFTER_MS;
  // Ids are compared as text, so 1002 and "1002" both match. An unknown or missing id leaves the
  // list empty, and the rotation below decides.
  const companies = COMPANIES.filter((c) => String(c.id) === String(preferred));
  // Must be read before newToken raises the counter. The first order thus sees 0 and gets the
  // first company and driver, although its token carries 0001.
  const seq = state.orders.seq;
  const company = companies[0] ?? COMPANIES[seq % COMPANIES.length];
  // A pre-order ignores the default script set through the control API; it stays pending until
  // control moves it or gives it a script of its own.
  const script = preorder
    ? cloneScript(PREORDER_SCRIPT)
    : cloneScript(state.orders.defaultScript ?? DEFAULT_SCRIPT);
  // The account is kept as its e-mail address, not as an object, and is looked up again when an
  // event needs the push token. The language is copied, so the status texts do not need the
  // account.
  const order = {
    token: newToken(state),
    account: account.email,
    locale: account.locale,
    start,
    dest,
    startAddress,
    destAddress,
    pickupTime,
    orderTime: Date.now(),
    passengers,
    payment,
    comment,
    type,
    preorder,
    company,
    driver: DRIVERS[seq % DRIVERS.length],
    // Where the car sets off to fetch the passenger: about 2 km north-west of the pick-up.
    carStart: { latitude: round6(start.latitude + 0.012), longitude: round6(start.longitude - 0.016) },
    price: dest ? quote(start, dest, passengers).price : 0,
    script,
    step: 0,
    stepPolls: 0,
    stepStartedAt: Date.now(),
    chat: [],
    replies: [],
    rated: false,
    allgood: null,
    deleted: false,
  };
  // Only stores the order. The callers announce it afterwards, when a listener can already find it
  // in the list.
  state.orders.list.push(order);
  return order;
}

const currentStep = (order) => order.script[order.step] ?? { state: 'pending' };

/** How far the current step has come, 0 to 1 (a step waiting for control counts as half way). */
function progress(order, now) {
  // A positive `ms` takes precedence over `polls`: with both set, the car moves by the clock.
  // Three of six polls give 0.5, and the divisor is at least 1 so that a step with 0 polls does
  // not divide by zero.
  const step = currentStep(order);
  if (step.ms !== undefined && step.ms > 0) return Math.min(1, (now - order.stepStartedAt) / step.ms);
  if (step.polls !== undefined) return Math.min(1, order.stepPolls / Math.max(1, step.polls));
  return 0.5;
}

/**
 * The order as the backend reports it. `base` is the origin that image addresses start with.
 */
/**
 * The backend asked for the in-app payment of an order (its payment push): the payment runs, as
 * the order's "paymentrunning" says, until the payment page settles it or the backend aborts it.
 */
export function paymentStarted(state, jobToken, paymentToken) {
  // An unknown order is ignored, and one that is already paid is not set running again. A repeated
  // call replaces the payment token, so only the latest one can settle the order.
  const order = state.orders.list.find((o) => o.token === jobToken);
  if (!order || order.paymentComplete === true) return;
  order.paymentRunning = true;
  order.paymentToken = typeof paymentToken === 'string' ? paymentToken : null;
}

/** The payment page settled the payment of this payment token. */
export function paymentSettled(state, paymentToken) {
  // Only a running payment is settled. After an abort the token is still stored, but a late
  // settlement finds paymentRunning false and changes nothing.
  for (const order of state.orders.list) {
    if (order.paymentRunning !== true || order.paymentToken !== paymentToken) continue;
    order.paymentRunning = false;
    order.paymentComplete = true;
  }
}

/** The backend aborted the running payments of an account (its "paymentabort" push). */
export function paymentsAborted(state, email) {
  // Addresses are compared without regard to case. Only the running flag is cleared, so an order
  // that was already paid stays paid.
  const of = String(email ?? '').toLowerCase();
  for (const order of state.orders.list) {
    if (String(order.account).toLowerCase() === of) order.paymentRunning = false;
  }
}

/**
 * Reads the order without moving it on, so callers that want the current state settle it first.
 * The script state is spread over three status words and several flags; an "error" step, for
 * example, still appears as "pending" and active.
 */
export function jobJson(order, { now = Date.now(), base = '' } = {}) {
  const state = currentStep(order).state;
  const t = textsOf(order);
  const driving = DRIVING.has(state) || state === 'done';
  // Stays null while the order is pending, cancelled or in error, and the key is then left out of
  // the answer.
  let moveto = null;
  if (state === 'accepted') moveto = order.carStart;
  // With a pick-up at latitude 52.525 the car sets off at 52.537; after three of six polls it
  // stands half way, at 52.531.
  if (state === 'approach') moveto = between(order.carStart, order.start, progress(order, now));
  if (state === 'arrived') moveto = order.start;
  // Without a destination both ends are the pick-up, so the car stays there during the ride.
  if (state === 'begin') moveto = between(order.start, order.dest ?? order.start, progress(order, now));
  if (state === 'done') moveto = order.dest ?? order.start;
  // Counts down from 5 with the step's progress: 5 at the start, 3 half way, and never below 1, so
  // the text does not promise 0 minutes.
  const approachMinutes = Math.max(1, Math.round(5 * (1 - progress(order, now))));
  const infotext = {
    accepted: t.accepted(order.driver.name),
    approach: t.approach(approachMinutes),
    arrived: t.arrived,
    begin: t.begin,
    done: t.done,
  }[state];
  // "price" is text with two decimals here, while the estimate answers with a number.
  const job = {
    status:
      state === 'cancelled' ? 'cancelled' : DRIVING.has(state) || state === 'done' ? 'accepted' : 'pending',
    active: !FINAL.has(state),
    rated: order.rated,
    payment: order.payment,
    paymentrunning: order.paymentRunning === true && order.paymentComplete !== true,
    paymentcomplete: order.paymentComplete === true,
    approach: state === 'approach',
    arrived: state === 'arrived',
    begin: state === 'begin',
    comment: order.comment,
    company: driving ? order.company.name : '',
    done: state === 'done',
    ordertime: order.orderTime,
    passengers: order.passengers,
    pickuptime: order.pickupTime,
    price: order.price.toFixed(2),
    startaddress: order.startAddress,
    start: order.start,
    token: order.token,
    preorder: order.preorder,
    chat: order.chat,
    infotext: infotext ?? '',
  };
  if (order.destAddress) job.destinationaddress = order.destAddress;
  if (order.dest) job.dest = order.dest;
  if (moveto) job.moveto = moveto;
  // The driver appears from "accepted" on and disappears again once the order is cancelled.
  if (driving) {
    const portrait = `${base}${JOBS}/drivers/${order.driver.id}/portrait.svg`;
    job.portraiturl = portrait;
    job.driver = {
      avatar: portrait,
      carDescription: order.driver.carDescription,
      carNumber: order.driver.carNumber,
      name: order.driver.name,
    };
  }
  return job;
}

/**
 * Announcements also arise outside a request, from tickOrders for instance, where no ctx.urls is
 * at hand. The port is read at each call, not when the module loads.
 */
const mainOrigin = (app) => `http://127.0.0.1:${app.ports.main}`;

function announceStatus(app, order) {
  // The account may have been deleted since the order was placed; the event still goes out, with a
  // null push token.
  const account = findAccount(app.state, order.account);
  app.events.emit('order-status', {
    token: order.token,
    status: currentStep(order).state,
    preorder: order.preorder,
    account: order.account,
    pushToken: account?.pushToken ?? null,
    job: jobJson(order, { base: mainOrigin(app) }),
  });
}

function enterStep(app, order, index, at) {
  // The new step and its reset counters must be in place before the announcement, because the
  // announced job is built from them. `at` is the moment the step counts from, which can lie in
  // the past.
  order.step = Math.min(index, order.script.length - 1);
  order.stepPolls = 0;
  order.stepStartedAt = at;
  announceStatus(app, order);
}

/** Applies what is due: steps that ran out of polls or time, the driver's replies. */
function settle(app, order, now = Date.now()) {
  // One call may pass several steps. With two steps of 1000 ms each and a first read after 2500
  // ms, both are left in this loop and each change is announced. Every round leaves the loop or
  // goes one step on, so the script's length is enough as a limit.
  for (let guard = 0; guard < order.script.length; guard++) {
    const step = currentStep(order);
    // The last step is never left, whatever its polls or ms say.
    if (FINAL.has(step.state) || order.step >= order.script.length - 1) break;
    // The status route counts a poll after building its answer, so a step with 3 polls answers
    // three times and the fourth poll finds the next step. A step with 0 polls is passed at once.
    const byPolls = step.polls !== undefined && order.stepPolls >= step.polls;
    const byTime = step.ms !== undefined && now - order.stepStartedAt >= step.ms;
    if (!byPolls && !byTime) break;
    // A step that ended by time hands over at its due moment, not at the moment of reading, so a
    // late read does not shift the steps behind it. One that ended by polls hands over now.
    enterStep(app, order, order.step + 1, byTime && !byPolls ? order.stepStartedAt + step.ms : now);
  }
  const due = order.replies.filter((r) => r.at <= now);
  if (due.length === 0) return;
  // The due replies leave the queue before any event is sent, so a listener that reads the order
  // again cannot deliver them twice.
  order.replies = order.replies.filter((r) => r.at > now);
  const account = findAccount(app.state, order.account);
  for (const reply of due) {
    // Stamped in whole seconds with the time the reply was due, even if the order is read much
    // later. `dir` is 1 for the driver and 0 for the passenger.
    order.chat.push({ text: reply.text, dir: 1, time: Math.floor(reply.at / 1000) });
    app.events.emit('order-chat', {
      token: order.token,
      account: order.account,
      pushToken: account?.pushToken ?? null,
      text: reply.text,
    });
  }
}

/** Applies the time-based steps and due chat replies of every running order. */
export function tickOrders(app, now = Date.now()) {
  for (const order of app.state.orders.list) if (!order.deleted) settle(app, order, now);
}

function validScript(steps) {
  // An empty list is refused because an order needs a step to stand on. `polls` must be whole
  // while `ms` may be a fraction, and 0 is valid for both. A script need not finish in a final
  // state.
  if (!Array.isArray(steps) || steps.length === 0) return false;
  return steps.every(
    (s) =>
      s &&
      typeof s === 'object' &&
      STATES.includes(s.state) &&
      (s.polls === undefined || (Number.isInteger(s.polls) && s.polls >= 0)) &&
      (s.ms === undefined || (Number.isFinite(s.ms) && s.ms >= 0)),
  );
}

/** Two finished drives in the demo account's history. */
function demoHistory() {
  const day = 24 * 60 * 60 * 1000;
  const base = Date.parse('2024-05-17T08:15:00Z');
  const hbf = { latitude: 52.525, longitude: 13.3694 };
  const alex = { latitude: 52.5219, longitude: 13.4132 };
  const ber = { latitude: 52.3667, longitude: 13.5033 };
  // Builds the record by hand with the fields that makeOrder sets, since jobJson reads both kinds
  // alike; a field added there that jobJson needs has to be added here too. The single "done" step
  // keeps settle from moving it.
  const past = (token, start, dest, startAddress, destAddress, at, company, driver, rated) => ({
    token,
    account: 'erika.mustermann@example.com',
    locale: 'de',
    start,
    dest,
    startAddress,
    destAddress,
    pickupTime: at,
    orderTime: at - 5 * 60 * 1000,
    passengers: 1,
    payment: 0,
    comment: '',
    type: '',
    preorder: false,
    company,
    driver,
    carStart: start,
    price: quote(start, dest).price,
    script: [{ state: 'done' }],
    step: 0,
    stepPolls: 0,
    stepStartedAt: at,
    chat: [],
    replies: [],
    rated,
    allgood: rated ? true : null,
    deleted: false,
  });
  return [
    past(
      'demo0001history',
      hbf,
      ber,
      'Europaplatz 1, Berlin',
      'Melli-Beese-Ring 1, Schönefeld',
      base,
      COMPANIES[0],
      DRIVERS[0],
      true,
    ),
    past(
      'demo0002history',
      alex,
      hbf,
      'Alexanderplatz 1, Berlin',
      'Europaplatz 1, Berlin',
      base + 9 * day,
      COMPANIES[1],
      DRIVERS[1],
      false,
    ),
  ];
}

function ordersInit() {
  // Each call builds new lists, so no orders carry over from one state to the next. The counter
  // starts at 0 despite the demo rides, which have fixed tokens and take no part in the rotation.
  return {
    list: demoHistory(),
    seq: 0,
    /** Steps for orders placed from now on; null for the standard script. */
    defaultScript: null,
    /** Refusals waiting for the next cancellations: { message }. */
    refuseCancel: [],
    /** Keys merged into every estimate answer (null removes a key); withTypes forces the list on or off. */
    estimate: {},
    replyDelayMs: DRIVER_REPLY_MS,
  };
}

// ---- routes ---------------------------------------------------------------------------------

export function register(app) {
  // Keeps an emitter that is already there, so listeners attached earlier are not lost.
  app.events ??= new EventEmitter();
  app.defineState('orders', ordersInit);
  // Captured once for all handlers below, which relies on app.state remaining the same object; its
  // `orders` part is read anew at each use.
  const state = app.state;
  // Stands in an empty object for a missing or non-object body, so reading or destructuring its
  // fields does not throw.
  const body = (ctx) => (ctx.body && typeof ctx.body === 'object' ? ctx.body : {});

  /** The caller's order by token: `{ order, account }` or `{ error }`. */
  function ownOrder(ctx) {
    const b = body(ctx);
    const { account, error } = authenticate(state, b);
    if (error) return { error };
    // Another account's order and a deleted one get the same answer as an unknown token. A found
    // order is settled before it is returned, so the handlers decide on its current state.
    const order = state.orders.list.find(
      (o) =>
        o.token === ctx.params.token && !o.deleted && o.account.toLowerCase() === account.email.toLowerCase(),
    );
    if (!order) return { error: refused(textsOf(account).notFound) };
    settle(app, order);
    return { order, account };
  }

  function estimate(ctx, lumo) {
    const b = body(ctx);
    let account = null;
    // An estimate may come before the passenger has logged in; given credentials must fit.
    if (typeof b.email === 'string' && b.email !== '') {
      const checked = authenticate(state, b);
      if (checked.error) return checked.error;
      account = checked.account;
    }
    // Only "en" selects English. Any other given language selects German, even for an English
    // account; without one the account's language counts.
    const t = textsOf(account, { locale: b.lang });
    // The passenger's own position serves as pick-up when no usable pick-up place is given.
    const pickup = point(b.pickuplocation) ?? point(b.userlocation);
    if (!pickup) return refused(t.noPickup);
    const q = quote(pickup, point(b.destlocation), b.passengers);
    // A copy, because withTypes is removed below; deleting it from the state would make the
    // setting last for one estimate only.
    const overrides = { ...state.orders.estimate };
    const withTypes = overrides.withTypes ?? lumo;
    delete overrides.withTypes;
    const answer = ok({
      duration: String(q.minutes),
      orderpossible: true,
      price: q.price,
      toastmessage: '',
      deprecatedlink: '',
      deprecatedtext: '',
    });
    // The Lumo answer prices each transport type, whose waits replace the one average.
    if (withTypes) answer.types = transportTypes(q);
    else answer.avgwaitingtime = q.wait;
    // Applied last, so an override wins over a computed value. Only null removes a key; 0, false
    // and empty text are passed on as values.
    for (const [key, value] of Object.entries(overrides)) {
      if (value === null) delete answer[key];
      else answer[key] = value;
    }
    return answer;
  }

  app.get(`${JOBS}/drivers/:id/portrait.svg`, (ctx) => {
    const driver = DRIVERS.find((d) => String(d.id) === ctx.params.id);
    if (!driver) return ctx.json({ status: 'error', message: 'not found' }, 404);
    ctx.reply(
      200,
      { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' },
      portraitSvg(driver),
    );
  });

  app.post(`${JOBS}/estimate`, (ctx) => estimate(ctx, false));
  app.post(`${JOBS}/estimate_lumo`, (ctx) => estimate(ctx, true));

  app.post(`${JOBS}/order`, (ctx) => {
    const b = body(ctx);
    const { account, error } = authenticate(state, b);
    if (error) return error;
    const t = textsOf(account);
    const start = point(b.start_data);
    if (!start) return refused(t.noPickup);
    // A missing or unreadable time gives NaN and means "now", and a time in the past is raised to
    // now.
    const pickupAt = Date.parse(b.pickup_time);
    const order = makeOrder(state, {
      account,
      start,
      dest: point(b.dest_data),
      startAddress: addressOf(b.start_data),
      destAddress: point(b.dest_data) ? addressOf(b.dest_data) : null,
      pickupTime: Number.isFinite(pickupAt) ? Math.max(pickupAt, Date.now()) : Date.now(),
      passengers: Math.max(1, Number.parseInt(b.passengers, 10) || 1),
      payment: Number.parseInt(b.payment, 10) || 0,
      comment: typeof b.extras === 'string' ? b.extras : '',
      type: typeof b.type === 'string' ? b.type : '',
      preferred: b.preferred,
    });
    announceStatus(app, order);
    return ok({ preorder: order.preorder, token: order.token });
  });

  app.post(`${JOBS}/:token/status`, (ctx) => {
    const { order, error } = ownOrder(ctx);
    if (error) return error;
    // Step and job are taken before the poll is counted, so this answer shows the step that the
    // poll belongs to. The count also rises in an "error" step, which lets a script go on from an
    // error after a number of polls.
    const step = currentStep(order);
    const job = jobJson(order, { base: ctx.urls.main });
    order.stepPolls += 1;
    if (step.state === 'error') return refused(step.message ?? textsOf(order).error);
    return ok({ preorder: order.preorder, token: order.token, job });
  });

  app.post(`${JOBS}/:token/cancel`, (ctx) => {
    const { order, account, error } = ownOrder(ctx);
    if (error) return error;
    const t = textsOf(account);
    // The queue is shared by all orders, and an entry is used up before the state is looked at:
    // the next cancellation consumes it whichever order it concerns.
    const refusal = state.orders.refuseCancel.shift();
    if (refusal)
      return ok({ cancellation: { status: 'error', message: refusal.message ?? t.cancelRefused } });
    const now = currentStep(order).state;
    // Cancelling twice succeeds again but sends no second event.
    if (now === 'cancelled') return ok({ cancellation: { status: 'cancelled', message: '' } });
    if (now === 'begin' || now === 'done')
      return ok({ cancellation: { status: 'error', message: now === 'done' ? t.over : t.cancelLate } });
    // Cuts off what was still to come: at step 1 of "pending, accepted, approach, …" the script
    // becomes "pending, accepted, cancelled". The cancelled step is then the last one, so neither
    // polls nor time can revive the ride.
    order.script = [...order.script.slice(0, order.step + 1), { state: 'cancelled' }];
    enterStep(app, order, order.step + 1, Date.now());
    return ok({ cancellation: { status: 'cancelled', message: '' } });
  });

  app.post(`${JOBS}/:token/duplicate`, (ctx) => {
    const { order, account, error } = ownOrder(ctx);
    if (error) return error;
    // A new order with its own token, empty chat and no rating. The pick-up is now, so the copy of
    // a pre-order is an ordinary order; the company is kept while the driver comes from the
    // rotation.
    const copy = makeOrder(state, {
      account,
      start: order.start,
      dest: order.dest,
      startAddress: order.startAddress,
      destAddress: order.destAddress,
      pickupTime: Date.now(),
      passengers: order.passengers,
      payment: order.payment,
      comment: order.comment,
      type: order.type,
      preferred: order.company.id,
    });
    announceStatus(app, copy);
    return ok({ preorder: copy.preorder, token: copy.token });
  });

  app.post(`${JOBS}/:token/delete`, (ctx) => {
    const { order, account, error } = ownOrder(ctx);
    if (error) return error;
    if (!FINAL.has(currentStep(order).state)) return refused(textsOf(account).stillRunning);
    // Only marked: the record stays in the list and in the control view, but ownOrder and the
    // history skip it.
    order.deleted = true;
    return ok();
  });

  app.post(`${JOBS}/:token/message`, (ctx) => {
    const { order, account, error } = ownOrder(ctx);
    if (error) return error;
    const t = textsOf(account);
    const message = typeof body(ctx).message === 'string' ? body(ctx).message.trim() : '';
    if (!message) return refused(t.emptyMessage);
    if (FINAL.has(currentStep(order).state)) return refused(t.over);
    order.chat.push({ text: message, dir: 0, time: Math.floor(Date.now() / 1000) });
    const delay = state.orders.replyDelayMs;
    // A null delay turns replies off, and before a driver has accepted there is nobody to answer.
    if (delay !== null && DRIVING.has(currentStep(order).state)) {
      // The new line is already in the chat, so the first message counts 1 and gets the first
      // reply; with three replies the fourth message gets the first one again.
      const passengerLines = order.chat.filter((line) => line.dir === 0).length;
      order.replies.push({
        at: Date.now() + delay,
        text: t.replies[(passengerLines - 1) % t.replies.length],
      });
      // Without a delay the reply is due at once, so it is in the chat before this request is
      // answered.
      if (delay === 0) settle(app, order);
    }
    return ok();
  });

  app.post(`${JOBS}/:token/rating`, (ctx) => {
    const { order, account, error } = ownOrder(ctx);
    if (error) return error;
    if (currentStep(order).state !== 'done') return refused(textsOf(account).notDone);
    const b = body(ctx);
    order.rated = true;
    order.allgood = b.allgood === true;
    order.ratingComment = typeof b.comment === 'string' ? b.comment : '';
    return ok();
  });

  app.post('/taxiapi/v2/user/orders/list', (ctx) => {
    const { account, error } = authenticate(state, body(ctx));
    if (error) return error;
    // filter makes a new array, so the sort below leaves the stored order list as it is.
    const mine = state.orders.list.filter(
      (o) => !o.deleted && o.account.toLowerCase() === account.email.toLowerCase(),
    );
    for (const order of mine) settle(app, order);
    mine.sort((a, b) => b.orderTime - a.orderTime);
    return ok({ jobs: mine.map((o) => jobJson(o, { base: ctx.urls.main })) });
  });

  // A partner's link names a company before anyone has logged in; given credentials must fit.
  app.post('/taxiapi/v2/user/company/info', (ctx) => {
    const b = body(ctx);
    let account = null;
    if (typeof b.email === 'string' && b.email !== '') {
      const checked = authenticate(state, b);
      if (checked.error) return checked.error;
      account = checked.account;
    }
    const company = COMPANIES.find((c) => String(c.id) === String(b.companyid ?? '').trim());
    if (!company) return refused(textsOf(account, b).noCompany);
    // The file name is taken out of a copy and replaced by a full address; the shared company
    // entry stays unchanged.
    const { image, ...fields } = company;
    return ok({ company: { ...fields, imageurl: `${ctx.urls.main}/web/images/${image}` } });
  });

  // ---- control ----

  app.control.get('/orders', (ctx) => {
    tickOrders(app);
    return state.orders.list.map((o) => ({
      token: o.token,
      account: o.account,
      state: currentStep(o).state,
      step: o.step,
      script: o.script,
      deleted: o.deleted,
      rated: o.rated,
      allgood: o.allgood,
      job: jobJson(o, { base: ctx.urls.main }),
    }));
  });

  // With a token: that order starts the given steps now. Without: orders placed from now on.
  app.control.post('/orders/script', (ctx) => {
    const { token, steps } = body(ctx);
    // The steps are checked before the token, so a bad list is answered with 400 even if the token
    // is unknown.
    if (!validScript(steps))
      return ctx.json(
        { ok: false, error: `steps: a list of { state (${STATES.join(', ')}), polls?, ms? }` },
        400,
      );
    if (token === undefined || token === null) {
      state.orders.defaultScript = cloneScript(steps);
      return { ok: true };
    }
    const order = state.orders.list.find((o) => o.token === token);
    if (!order) return ctx.json({ ok: false, error: 'unknown token' }, 404);
    // Restarts the order at step 0 from any state, even a finished or cancelled one, and announces
    // the first step.
    order.script = cloneScript(steps);
    enterStep(app, order, 0, Date.now());
    return { ok: true };
  });

  // Moves an order to its next step, or on to the named state of its script.
  app.control.post('/orders/advance', (ctx) => {
    const { token, state: wanted } = body(ctx);
    const order = state.orders.list.find((o) => o.token === token);
    if (!order) return ctx.json({ ok: false, error: 'unknown token' }, 404);
    let index = order.step + 1;
    if (wanted !== undefined) {
      // Searches only behind the current step, so a state that occurs twice is found at its next
      // occurrence. Steps jumped over are not announced.
      index = order.script.findIndex((s, i) => i > order.step && s.state === wanted);
      if (index < 0) return ctx.json({ ok: false, error: `no later "${wanted}" step in the script` }, 400);
    }
    // Needed because enterStep would cap the index and announce the last step a second time.
    if (index >= order.script.length) return ctx.json({ ok: false, error: 'the script is at its end' }, 400);
    enterStep(app, order, index, Date.now());
    return { ok: true, state: currentStep(order).state };
  });

  app.control.post('/orders/refuse-cancel', (ctx) => {
    const { message, times = 1 } = body(ctx);
    if (!Number.isInteger(times) || times < 1)
      return ctx.json({ ok: false, error: 'times must be a whole number above 0' }, 400);
    // One entry for each cancellation to refuse. Without a message the cancel route uses its own
    // text in the account's language.
    for (let i = 0; i < times; i++) state.orders.refuseCancel.push({ message });
    return { ok: true };
  });

  app.control.post('/orders/chat', (ctx) => {
    const { replyDelayMs } = body(ctx);
    // A missing value is refused, since only null means "no replies". The new delay holds for
    // later messages; replies already queued keep their time.
    if (replyDelayMs !== null && !(Number.isFinite(replyDelayMs) && replyDelayMs >= 0))
      return ctx.json(
        { ok: false, error: 'replyDelayMs: a number of 0 or more, or null for no replies' },
        400,
      );
    state.orders.replyDelayMs = replyDelayMs;
    return { ok: true };
  });

  app.control.post('/estimate', (ctx) => {
    const b = ctx.body;
    if (!b || typeof b !== 'object' || Array.isArray(b))
      return ctx.json({ ok: false, error: 'needs an object of answer keys' }, 400);
    // Keys add up over several calls. A null is stored rather than dropped, because it is what
    // removes the key from later estimates; sending another value for that key brings it back.
    state.orders.estimate = { ...state.orders.estimate, ...b };
    return { ok: true };
  });
}
