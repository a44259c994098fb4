// @vitest-environment node
import http from 'node:http';
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildOrigins } from './build_origins.mjs';
import { chooseEncoding } from './static_files.mjs';
import { withSandbox } from './test_support.mjs';

let distDir;
// Big enough to be worth compressing, and compressible.
const bundle = 'export const words = ' + JSON.stringify('lorem ipsum dolor sit amet '.repeat(800)) + ';\n';

// Has to finish before the start hook that withSandbox registers below, which serves this
// directory.
beforeAll(async () => {
  distDir = await mkdtemp(path.join(tmpdir(), 'sandbox-served-'));
  await mkdir(path.join(distDir, 'assets'));
  // The repeated paragraph brings the page to over 1800 bytes, above the 1024 from which files are
  // compressed; the tag test further down needs a gzip copy of it.
  await writeFile(
    path.join(distDir, 'index.html'),
    `<!doctype html><title>app</title><div>${'<p>first frame</p>'.repeat(100)}</div>`,
  );
  await writeFile(path.join(distDir, 'assets', 'index-Ab12Cd34.js'), bundle);
  await writeFile(path.join(distDir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  // The values carry a key, paths and an entry that is no URL, so that the policy test can check
  // that only plain origins come through.
  await writeFile(
    path.join(distDir, 'origins.json'),
    JSON.stringify(
      buildOrigins({
        VITE_SENTRY_DSN: 'https://key@crash.example/4',
        VITE_PAYMENT_HOST: 'https://pay.example/frame',
        VITE_MAP_STYLE: 'https://tiles.example/style.json',
        VITE_MAP_ORIGINS: 'https://glyphs.example, not a url',
      }),
    ),
  );
});
const sandbox = withSandbox(() => ({ distDir }));

/** A GET with exactly the given headers; the body as it came over the wire. */
function get(p, headers = {}) {
  // Uses node:http because fetch would add its own Accept-Encoding and unpack the body, hiding the
  // bytes and lengths under test. A connection error rejects.
  return new Promise((resolve, reject) => {
    http
      .get(sandbox.url + p, { headers }, (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * The unpacking functions throw on data of another format, so a wrongly labelled body fails the
 * test.
 */
function decode(body, encoding) {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('choosing the encoding', () => {
  // In "*;q=0, gzip" br is not listed and takes the wildcard's 0, so it is refused, while gzip
  // counts as 1. A lone "*" accepts both, and br is asked about first.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('serving the built app', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('Accept-Encoding %s is answered with %s, the same file', async (accept, encoding) => {
    // Until the Brotli copy is ready a client that accepts br is sent gzip, so without this wait
    // the first row could fail.
    await sandbox.assetsReady;
    const res = await get('/assets/index-Ab12Cd34.js', { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Present on the uncompressed answer too, because it depends on the file being compressible
    // and not on the copy chosen.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    // The bundle is one 27-character phrase repeated 800 times, so falling below a tenth, about
    // 2160 bytes, is easy for either encoding.
    if (encoding) expect(res.body.length).toBeLessThan(bundle.length / 10);
    expect(decode(res.body, encoding)).toBe(bundle);
  });

  it('a file changed after it was first sent goes out in its new form', async () => {
    const file = path.join(distDir, 'assets', 'later-Zz99.js');
    await writeFile(file, bundle);
    // Written after the sandbox started, so this first request is what makes and stores the gzip
    // copy.
    expect(decode((await get('/assets/later-Zz99.js', { 'accept-encoding': 'gzip' })).body, 'gzip')).toBe(
      bundle,
    );
    // The added comment changes the size as well. A copy is kept per size and time of change, so
    // the old one is dropped even if both writes get the same timestamp.
    const changed = bundle.replace('lorem', 'LOREM') + '// more\n';
    await writeFile(file, changed);
    const res = await get('/assets/later-Zz99.js', { 'accept-encoding': 'gzip' });
    expect(decode(res.body, 'gzip')).toBe(changed);
  });

  it.each([
    ['/', 'no-cache'],
    ['/orders/history', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
    ['/assets/index-Ab12Cd34.js', 'public, max-age=31536000, immutable'],
  ])('%s: cache %s, and the security headers', async (p, cache) => {
    const res = await get(p, { 'accept-encoding': 'gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Splits the policy into a map from directive name to its list of sources, so that each can be
    // checked alone.
    const csp = Object.fromEntries(
      res.headers['content-security-policy'].split('; ').map((d) => {
        const [name, ...values] = d.split(' ');
        return [name, values];
      }),
    );
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['worker-src']).toEqual(["'self'", 'blob:']);
    expect(csp['object-src']).toEqual(["'none'"]);
    // An exact match: the sandbox's own payment origin and the built-in host, with its /frame path
    // cut off. Both sides are sorted because the order does not matter.
    expect(csp['frame-src'].sort()).toEqual([sandbox.paymentUrl, 'https://pay.example'].sort());
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://crash.example',
        'https://tiles.example',
        'https://glyphs.example',
      ]),
    );
    // The key from the crash address, the entry that is no URL and any wildcard must stay out of
    // the policy.
    expect(csp['connect-src'].join(' ')).not.toMatch(/key@|not a url|\*/);
    // The phone wallet: the browser asks it only when its payment method may be connected to.
    expect(csp['connect-src']).toEqual(expect.arrayContaining(['https://google.com', 'https://pay.google.com']));
    expect(csp['img-src']).toEqual(
      expect.arrayContaining(["'self'", 'data:', 'blob:', 'https://tiles.example']),
    );
  });

  it('a payment host named by the server settings may be framed too', async () => {
    await sandbox.post('/sandbox/settings', { payment_url: 'https://checkout.example/pay?x=1' });
    const csp = (await get('/')).headers['content-security-policy'];
    // The origin must be followed by a semicolon, a space or the end, so a policy that kept
    // "/pay?x=1" would not match.
    expect(csp).toMatch(/frame-src [^;]*https:\/\/checkout\.example(;|$| )/);
  });

  it('answers a page asked again with its tag as not modified, per encoding', async () => {
    const first = await get('/', { 'accept-encoding': 'gzip' });
    const again = await get('/', { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Without Accept-Encoding the file goes out as it is, and its tag lacks the "-gzip" ending of
    // the first one. The tags differ, so the full page is sent.
    const other = await get('/', { 'if-none-match': first.headers.etag });
    expect(other.status).toBe(200);
  });

  it('a missing asset is a 404 without the app page', async () => {
    // Unlike /orders/history, a miss under /assets must not fall back to the page, or the browser
    // would receive HTML where it asked for a script.
    const res = await get('/assets/gone-X1.js');
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).toMatch(/json/);
  });
});
