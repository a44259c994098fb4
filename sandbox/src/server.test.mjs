// @vitest-environment node
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { withSandbox } from './test_support.mjs';

/**
 * The options function given to withSandbox reads this when the sandbox starts, so it has to be
 * set by then.
 */
let distDir;

// Registered ahead of withSandbox, whose own beforeAll hook starts the sandbox on this directory;
// the files must exist before that.
beforeAll(async () => {
  distDir = await mkdtemp(path.join(tmpdir(), 'sandbox-dist-'));
  await mkdir(path.join(distDir, 'assets'));
  await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(distDir, 'assets', 'app.js'), 'console.log(1)');
});
/**
 * The options come as a function because distDir is still undefined while the module loads;
 * withSandbox calls it inside its start hook.
 */
const sandbox = withSandbox(() => ({ distDir }));

/**
 * Sends a control call and gives back the parsed answer. Without a body, neither a body nor a
 * content type is sent. The status is not checked here, so a refused call shows up in the caller's
 * expectations or as a parse error.
 */
async function control(method, p, body) {
  const res = await fetch(sandbox.url + p, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

/**
 * Returns the pending promise instead of a response, so that a check can also expect it to reject.
 */
const ping = () => fetch(`${sandbox.url}/taxiapi/v2/user/ping`);

describe('faults', () => {
  // Each row holds a name, the fault to set and a check. The check takes the promise itself, since
  // a dropped connection gives no response to look at, only a rejection.
  it.each([
    ['status', { kind: 'status', status: 503 }, async (p) => expect((await p).status).toBe(503)],
    ['drop', { kind: 'drop' }, async (p) => expect(p).rejects.toThrow()],
    [
      'malformed',
      { kind: 'malformed' },
      async (p) => {
        const res = await p;
        // The status line arrives intact and only reading the body as JSON fails, which sets this
        // fault apart from the other two.
        expect(res.status).toBe(200);
        await expect(res.json()).rejects.toThrow();
      },
    ],
  ])('%s affects as many requests as asked, then the route answers again', async (_name, spec, check) => {
    // With times set to 2 the "status" row sees 503, 503 and then 200: the first two pings use the
    // fault up, and the third shows that it is gone.
    await control('POST', '/sandbox/fault', { path: '/taxiapi/v2/user/ping', times: 2, ...spec });
    await check(ping());
    await check(ping());
    expect((await ping()).status).toBe(200);
  });

  it('hang keeps the exchange open until the client gives up', async () => {
    await control('POST', '/sandbox/fault', { path: '/taxiapi/v2/user/ping', kind: 'hang' });
    const abort = new AbortController();
    const pending = fetch(`${sandbox.url}/taxiapi/v2/user/ping`, { signal: abort.signal });
    // Waits until the sandbox has recorded the request. An abort before that could reject the
    // fetch without the server ever having held the exchange open. The count starts from zero
    // because of the reset before each test.
    await expect.poll(() => sandbox.state.requests.length).toBe(1);
    abort.abort();
    await expect(pending).rejects.toThrow();
  });

  it('applies to the named method only, to any path (even one without a route), and not to preflights', async () => {
    // This fault names POST while ping sends a GET, so the ping below must still get its 200.
    await control('POST', '/sandbox/fault', {
      method: 'POST',
      path: '/taxiapi/v2/user/ping',
      kind: 'status',
    });
    // No method is given here, and ":id" stands for one path segment, so a GET of /nothing/7
    // matches. Status 418 cannot be confused with the 404 that an unknown API path gets without a
    // fault.
    await control('POST', '/sandbox/fault', { path: '/taxiapi/v2/nothing/:id', kind: 'status', status: 418 });
    expect((await ping()).status).toBe(200);
    expect((await fetch(`${sandbox.url}/taxiapi/v2/nothing/7`)).status).toBe(418);
    // The preflight goes to the very path that answers 418 to the GET above, so a 204 shows that
    // the fault was passed over.
    const pre = await fetch(`${sandbox.url}/taxiapi/v2/nothing/7`, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBe(204);
  });

  it('reset drops faults, delays, recorded requests and settings changes', async () => {
    await control('POST', '/sandbox/fault', { path: '/taxiapi/v2/user/ping', kind: 'status' });
    await control('POST', '/sandbox/settings', { defaults: { version: '9.9.9' } });
    // Leaves one recorded request behind for the reset to remove.
    await ping();
    await control('POST', '/sandbox/reset');
    expect((await ping()).status).toBe(200);
    // Only the ping made after the reset is left. Had the list survived, there would be two.
    expect(await control('GET', '/sandbox/requests?path=/taxiapi/v2/user/ping')).toHaveLength(1);
    expect((await control('GET', '/sandbox/settings')).defaults.version).toBe('3.2.0');
  });

  it('delay holds the answer back', async () => {
    await control('POST', '/sandbox/delay', { path: '/taxiapi/v2/user/ping', ms: 80 });
    const started = Date.now();
    expect((await ping()).status).toBe(200);
    // The bound is 10 ms below the requested 80, so that rounding in timers and the clock does not
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(70);
  });
});

describe('recorded requests', () => {
  it('keeps method, query, headers and the parsed body, newest last, without control calls', async () => {
    await fetch(`${sandbox.url}/taxiapi/v2/user/settings?x=1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', charset: 'utf-8' },
      body: '{"lang":"de","os":"android","version":"3.2.0"}',
    });
    await fetch(`${sandbox.url}/taxiapi/v2/user/settings`, {
      method: 'POST',
      body: 'a=1&b=%C3%A4',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const recorded = await control('GET', '/sandbox/requests?path=/taxiapi/v2/user/settings');
    // The order proves newest last. JSON comes back as an object, while form fields become
    // strings: "a=1" gives '1', and %C3%A4 is decoded as UTF-8 to ä.
    expect(recorded.map((r) => r.body)).toEqual([
      { lang: 'de', os: 'android', version: '3.2.0' },
      { a: '1', b: 'ä' },
    ]);
    expect(recorded[0]).toMatchObject({ method: 'POST', query: { x: '1' }, origin: 'main' });
    // Here charset is a header of its own, not a parameter of the content type.
    expect(recorded[0].headers.charset).toBe('utf-8');
    // The reset and the control call above would both match this pattern if control calls were
    // recorded.
    expect(await control('GET', '/sandbox/requests?path=/sandbox/*')).toEqual([]);
  });
});

describe('settings', () => {
  it('answers every part the app reads, with addresses of the host it was asked on', async () => {
    // No content type is set, so fetch labels the string as plain text; the route has to answer
    // all the same.
    const res = await fetch(`${sandbox.url}/taxiapi/v2/user/settings`, {
      method: 'POST',
      body: '{"lang":"en"}',
    });
    const json = await res.json();
    expect(json.types.map((t) => t.name)).toEqual(['Taxi', 'Lumo', 'Business']);
    // Fetching each image shows that the address is absolute and leads to a picture that is really
    // served.
    for (const t of json.types)
      expect((await fetch(t.image)).headers.get('content-type')).toBe('image/svg+xml');
    // The payment port is chosen at start, so the expected address comes from the running sandbox.
    expect(json.payment_url).toBe(sandbox.paymentUrl);
    expect(json.payment.creditcard.allowed).toBe(true);
    expect(Object.values(json.wirecard).every((v) => typeof v === 'string' && v !== '')).toBe(true);
    expect(json.defaults).toMatchObject({ polling_seconds: expect.any(Number), version: '3.2.0' });
  });

  it('control changes merge objects, replace lists and remove dotted keys', async () => {
    await control('POST', '/sandbox/settings', {
      defaults: { deprecatedtext: 'Bitte aktualisieren' },
      types: [],
    });
    // The second call leaves the first one's changes in place, and its answer holds the settings
    // after both. It removes one nested key by its dotted path and one whole top-level part.
    const after = await control('POST', '/sandbox/settings', { remove: ['defaults.version', 'wirecard'] });
    expect(after.types).toEqual([]);
    expect(after.defaults.deprecatedtext).toBe('Bitte aktualisieren');
    expect(after.defaults).not.toHaveProperty('version');
    // Neither call mentioned this key, so its presence shows that defaults was merged and not
    // replaced.
    expect(after.defaults.polling_seconds).toBe(120);
    expect(after).not.toHaveProperty('wirecard');
  });
});

describe('static files and the app', () => {
  // An address with neither file nor route, such as /orders/history, gets the app page, while
  // misses under /web, /assets and /taxiapi get a JSON 404. The dots are written with %2f because
  // fetch would resolve a plain "../" itself before sending.
  it.each([
    ['/web/appdata/faq.json', 200, 'application/json; charset=utf-8'],
    ['/web/appdata/impressum-lumo.rtf', 200, 'application/rtf; charset=utf-8'],
    ['/web/appdata/agb.html', 200, 'text/html; charset=utf-8'],
    ['/web/..%2f..%2f..%2fpackage.json', 404, 'application/json; charset=utf-8'],
    ['/web/appdata/missing.json', 404, 'application/json; charset=utf-8'],
    ['/orders/history', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/gone.js', 404, 'application/json; charset=utf-8'],
    ['/taxiapi/v2/unknown', 404, 'application/json; charset=utf-8'],
  ])('GET %s → %i', async (p, status, type) => {
    const res = await fetch(sandbox.url + p);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
  });

  it('serves the FAQ as UTF-8 alternating questions and answers in both languages', async () => {
    for (const file of ['faq.json', 'faq-en.json']) {
      const list = await (await fetch(`${sandbox.url}/web/appdata/${file}`)).json();
      // Questions and answers take turns, so an odd length would mean that one lacks its partner.
      expect(list.length % 2).toBe(0);
      expect(list.every((v) => typeof v === 'string')).toBe(true);
    }
    // As the service lays it out: the brand line and the text, then the contact address alone.
    for (const [file, address] of [
      ['impressum.rtf', 'kontakt@rydelo.example'],
      ['impressum-lumo.rtf', 'hallo@lumo.example'],
    ]) {
      const imprint = await (await fetch(`${sandbox.url}/web/appdata/${file}`)).text();
      // The part after the first paragraph tag starts with the address, which the last check cuts
      // off at the next tag.
      const [text, contact] = imprint.split('<p>');
      expect(text).toMatch(/^(Rydelo|Lumo) \n/);
      expect(text).toContain('Geschäftsführung');
      expect(text.trimEnd().endsWith('eMail an')).toBe(true);
      expect(contact.split('<')[0]).toBe(address);
    }
  });

  it('the payment origin answers its own page', async () => {
    const res = await fetch(sandbox.paymentUrl + '/');
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('payment');
  });
});

describe('crash reports', () => {
  // One header line, then pairs of item header and payload. The event states no length, so its
  // payload ends at the line break. The attachment states 5, which covers "a", "b", "c" and the
  // two line breaks between them.
  const envelope = [
    '{"event_id":"abc123","sent_at":"2024-05-01T12:00:00Z"}',
    '{"type":"event"}',
    '{"exception":{"values":[{"type":"Error","value":"boom"}]}}',
    '{"type":"attachment","length":5}',
    'a\nb\nc',
  ].join('\n');

  it.each([
    ['sandboxkey', 200, 1],
    ['wrong', 403, 0],
  ])('key %s → %i', async (key, status, stored) => {
    const res = await fetch(`${sandbox.url}/sentry/api/1/envelope/?sentry_key=${key}&sentry_version=7`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', origin: 'http://app.test' },
      body: envelope,
    });
    expect(res.status).toBe(status);
    // Expected for the refused key as well: without this header a browser would hide the 403 from
    // the page.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.test');
    const list = await control('GET', '/sandbox/envelopes');
    // The second row expects 0 although the first stored an envelope, so it also relies on the
    // reset between tests.
    expect(list).toHaveLength(stored);
    if (stored) {
      expect(list[0].header.event_id).toBe('abc123');
      // The event payload is parsed as JSON, while the attachment stays text with its line breaks
      // kept.
      expect(list[0].items.map((i) => i.payload)).toEqual([
        { exception: { values: [{ type: 'Error', value: 'boom' }] } },
        'a\nb\nc'.slice(0, 5),
      ]);
    }
  });
});
