// Cold start of the built app in a phone-sized Chromium at 4x CPU slowdown, on three network
// profiles, served by the sandbox as it serves every start (compressed, with its headers). Prints the
// median of interleaved runs: first paint, the splash's start and end, the moment the map is usable,
// the compressed JavaScript and the long tasks before it, the splash's frames over 50 ms and its
// longest frame (from its start to onDone), the same figures for a one-button page
// built with the same tools, and the worst interaction when the search and the side menu open.
//
//   npm run bench:start                              (builds the app first)
//   RUNS=7 node bench/start.mjs                      (a built app in dist/)
//   BENCH_BEFORE=/tmp/old-dist node bench/start.mjs  (and an older build, in the same runs)
//   BENCH_FILES=1 node bench/start.mjs               (and which scripts load before usable)
//   BENCH_TASKS=1 node bench/start.mjs               (and each run's long tasks)
import { devices } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { startSandbox } from '../sandbox/src/server.mjs';
import { launchChromium } from './support.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.RUNS ?? 5);
const distDir = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'dist');
const oneButtonDir = path.join(root, 'node_modules/.cache/bench/one_button');
const FRANKFURT = { latitude: 50.1109, longitude: 8.6821 };
const CPU_SLOWDOWN = 4;
const TIMEOUT = 90_000;

/** Throughputs in bytes per second, latency in ms, as the DevTools Protocol takes them. */
const PROFILES = [
  { name: 'no throttling', conditions: null },
  {
    name: 'fast 3G',
    conditions: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
  },
  { name: '2G-like', conditions: { latency: 300, downloadThroughput: 250_000, uploadThroughput: 250_000 } },
];

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

async function buildOneButton() {
  await build({
    configFile: false,
    root: path.join(root, 'bench/one_button'),
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: oneButtonDir, emptyOutDir: true, target: 'es2022' },
  });
}

/**
 * Runs in the page before its scripts: watches long tasks and interactions, and marks
 * "bench:usable" on the first frame at which `usable` holds.
 */
function pageWatch({ kind, street }) {
  const w = window;
  w.__bench = { longTasks: [], events: [], frames: [] };
  // Every frame's time, so the splash's held-up frames can be counted afterwards.
  const frame = (t) => {
    w.__bench.frames.push(t);
    if (!performance.getEntriesByName('pelora:splash-done').length) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId)
        w.__bench.events.push({
          name: e.name,
          id: e.interactionId,
          start: e.startTime,
          duration: e.duration,
          delay: e.processingStart - e.startTime,
        });
    }
  }).observe({ type: 'event', buffered: true, durationThreshold: 16 });
  // The map is usable when the splash is gone, the pickup shows its address and the home map is drawn.
  const usable =
    kind === 'app'
      ? () =>
          !document.querySelector('[data-testid="splash"]') &&
          (document.querySelector('[data-testid="start-label-area"]')?.textContent ?? '').includes(street) &&
          !!document.querySelector('[data-testid="map-view-home"] canvas.maplibregl-canvas')
      : () => !!document.querySelector('[data-testid="one-button"]');
  // A task queued from a frame's callback runs after that frame is painted.
  const check = () => {
    if (usable()) setTimeout(() => performance.mark('bench:usable'), 0);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** What the page measured up to its usable moment. */
function pageFigures() {
  const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  const usable = at('bench:usable');
  // Worker scripts count as "other"; so do module preloads, which are not workers.
  const preloads = new Set([...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.href));
  const scripts = performance
    .getEntriesByType('resource')
    .filter((r) => /\.m?js(\?|$)/.test(new URL(r.name).pathname))
    .map((r) => ({
      path: new URL(r.name).pathname,
      start: r.startTime,
      end: r.responseEnd,
      bytes: r.encodedBodySize,
      worker: r.initiatorType === 'other' && !preloads.has(r.name),
    }));
  const tasks = window.__bench.longTasks.filter((t) => t.start < usable);
  // The gaps between frames from the splash's start to its onDone.
  const splashStart = at('pelora:splash-start');
  const done = at('pelora:splash-done');
  const times = window.__bench.frames;
  const gaps = [];
  for (let i = 1; i < times.length; i++)
    if (times[i] > splashStart && times[i - 1] < done) gaps.push(times[i] - times[i - 1]);
  return {
    marks: performance
      .getEntriesByType('mark')
      .filter((e) => e.name.startsWith('pelora:'))
      .map((e) => ({ name: e.name.slice(7), at: e.startTime })),
    slowFrameList: times
      .map((t, i) => ({ at: times[i - 1], gap: t - times[i - 1] }))
      .filter((f, i) => i > 0 && f.gap > 50 && f.at + f.gap > splashStart && f.at < done),
    slowFrames: gaps.filter((g) => g > 50).length,
    // From the moment the cover starts to fade: what the passenger can see move.
    slowFramesUncovered: (() => {
      const uncover = at('pelora:splash-uncover');
      let n = 0;
      for (let i = 1; i < times.length; i++)
        if (times[i] > uncover && times[i - 1] < done && times[i] - times[i - 1] > 50) n++;
      return n;
    })(),
    longestFrame: gaps.reduce((max, g) => Math.max(max, g), 0),
    firstPaint: at('first-paint'),
    splashStart: at('pelora:splash-start'),
    slide: at('pelora:splash-slide'),
    done: at('pelora:splash-done'),
    usable,
    scripts,
    tasks,
    longTasks: tasks.reduce((sum, t) => sum + t.duration, 0),
    longest: tasks.reduce((max, t) => Math.max(max, t.duration), 0),
    timeOrigin: performance.timeOrigin,
  };
}

async function openPage(browser, url, profile, kind, street) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    geolocation: FRANKFURT,
    // Granted, so no permission sheet covers the map.
    permissions: ['geolocation', 'notifications'],
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profile.conditions) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.conditions });
  }
  // Scripts a worker imports show in the worker's own timeline.
  const workers = [];
  page.on('worker', (worker) => workers.push(worker));
  await page.addInitScript(pageWatch, { kind, street });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => performance.getEntriesByName('bench:usable').length > 0, null, {
    timeout: TIMEOUT,
  });
  // Paint timing is reported a moment after the frame is shown.
  await page
    .waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, null, { timeout: 5000 })
    .catch(() => undefined);
  const figures = await page.evaluate(pageFigures);
  for (const worker of workers) {
    const origin = await worker
      .evaluate(() => ({
        origin: performance.timeOrigin,
        scripts: performance
          .getEntriesByType('resource')
          .filter((r) => /\.m?js(\?|$)/.test(new URL(r.name).pathname))
          .map((r) => ({ path: new URL(r.name).pathname, end: r.responseEnd, bytes: r.encodedBodySize })),
      }))
      .catch(() => null);
    if (!origin) continue;
    for (const s of origin.scripts) {
      figures.scripts.push({ ...s, end: s.end + origin.origin - figures.timeOrigin, worker: true });
    }
  }
  const before = figures.scripts.filter((s) => s.end <= figures.usable);
  // A script fetched ahead and then taken from the cache counts once.
  const bytes = new Map();
  for (const s of before) bytes.set(s.path, Math.max(bytes.get(s.path) ?? 0, s.bytes));
  figures.jsBytes = [...bytes.values()].reduce((sum, b) => sum + b, 0);
  figures.workersBefore = [...new Set(before.filter((s) => s.worker).map((s) => s.path))];
  const end = (pattern) => figures.scripts.find((s) => pattern.test(s.path))?.end ?? NaN;
  figures.mapLibre = Math.max(
    end(/\/maplibre-gl-(?!worker)[^/]*\.m?js$/),
    end(/\/maplibre-gl-worker-[^/]*\.mjs$/),
  );
  return { context, page, figures };
}

/** The longest interaction that began at or after `since` (0 when none reached 16 ms). */
async function worstInteractionSince(page, since) {
  // Event Timing reports an interaction after its next paint.
  await page
    .waitForFunction((t) => window.__bench.events.some((e) => e.start >= t), since, { timeout: 3000 })
    .catch(() => undefined);
  await page.waitForTimeout(300);
  return page.evaluate(
    (t) => window.__bench.events.filter((e) => e.start >= t).reduce((max, e) => Math.max(max, e.duration), 0),
    since,
  );
}

async function interactions(page) {
  // A passenger's first taps come a moment after the map is theirs.
  await page.waitForTimeout(1000);
  let since = await page.evaluate(() => performance.now());
  await page.getByTestId('end-label-area').tap();
  await page.getByTestId('search-page').waitFor({ state: 'visible', timeout: TIMEOUT });
  const search = await worstInteractionSince(page, since);
  await page.goBack();
  await page.getByTestId('search-page').waitFor({ state: 'detached', timeout: TIMEOUT });
  await page.waitForTimeout(500);
  since = await page.evaluate(() => performance.now());
  await page.getByTestId('map-header-menu').tap();
  await page.getByTestId('drawer').waitFor({ state: 'visible', timeout: TIMEOUT });
  const menu = await worstInteractionSince(page, since);
  return { search, menu };
}

await buildOneButton();
// BENCH_BEFORE names a second build (its dist folder) to measure in the same runs, for a fair
// before-and-after on a machine whose load changes.
const builds = [
  { name: 'this build', dir: distDir },
  ...(process.env.BENCH_BEFORE ? [{ name: 'before', dir: path.resolve(process.env.BENCH_BEFORE) }] : []),
];
for (const b of builds)
  b.sandbox = await startSandbox({ port: 0, paymentPort: 0, quiet: true, distDir: b.dir });
const oneButton = await startSandbox({ port: 0, paymentPort: 0, quiet: true, distDir: oneButtonDir });
await Promise.all([...builds.map((b) => b.sandbox.assetsReady), oneButton.assetsReady]);
const sandboxUrl = builds[0].sandbox.url;
const street = (
  await (
    await fetch(`${sandboxUrl}/geo/api/coords2address?lat_lon=${FRANKFURT.latitude},${FRANKFURT.longitude}`)
  ).json()
).street;
const browser = await launchChromium();

const results = new Map();
const resultsOf = (key) => {
  if (!results.has(key)) results.set(key, []);
  return results.get(key);
};
try {
  // One start unmeasured, so the first measured one finds the sandbox warm.
  for (const b of builds) {
    const warm = await openPage(browser, b.sandbox.url + '/', PROFILES[0], 'app', street);
    await warm.context.close();
  }
  for (let i = 0; i < runs; i++) {
    for (const profile of PROFILES) {
      for (const b of builds) {
        const app = await openPage(browser, b.sandbox.url + '/', profile, 'app', street);
        app.figures.interactions = await interactions(app.page).catch((e) => {
          console.error(`interactions failed (${profile.name}): ${e.message}`);
          return { search: NaN, menu: NaN };
        });
        await app.context.close();
        resultsOf(`${b.name}|${profile.name}`).push(app.figures);
        process.stderr.write(
          `run ${i + 1}/${runs} ${profile.name} ${b.name}: usable ${app.figures.usable.toFixed(0)} ms\n`,
        );
      }
      const one = await openPage(browser, oneButton.url + '/', profile, 'oneButton', street);
      await one.context.close();
      resultsOf(`one-button|${profile.name}`).push(one.figures);
    }
  }
} finally {
  await browser.close();
  await Promise.all([...builds.map((b) => b.sandbox.close()), oneButton.close()]);
}

const ms = (x) => (Number.isFinite(x) ? `${x.toFixed(0)} ms` : 'n/a');
const kb = (x) => (Number.isFinite(x) ? `${(x / 1024).toFixed(0)} KB` : 'n/a');
const ratio = (a, b) =>
  Number.isFinite(a) && Number.isFinite(b) && b > 0 ? `${(a / b).toFixed(1)}×` : 'n/a';
const columns = PROFILES.map((p) => p.name);
const pick = (build, profile, fn) => median(resultsOf(`${build}|${profile}`).map(fn));

function table(build) {
  const rows = [];
  const row = (label, fn, format, of = build) =>
    rows.push([label, ...columns.map((c) => format(pick(of, c, fn)))]);
  row('first paint', (f) => f.firstPaint, ms);
  row('splash start (both gates open)', (f) => f.splashStart, ms);
  row('MapLibre and its worker loaded', (f) => f.mapLibre, ms);
  row("splash's map views slide in", (f) => f.slide, ms);
  row('onDone', (f) => f.done, ms);
  row('map usable', (f) => f.usable, ms);
  row('usable after onDone', (f) => f.usable - f.done, ms);
  row('JS before usable (compressed)', (f) => f.jsBytes, kb);
  row('long tasks before usable', (f) => f.longTasks, ms);
  row('longest task before usable', (f) => f.longest, ms);
  row(
    'splash frames over 50 ms',
    (f) => f.slowFrames,
    (x) => (Number.isFinite(x) ? String(x) : 'n/a'),
  );
  row(
    '  of them after the uncovering',
    (f) => f.slowFramesUncovered,
    (x) => (Number.isFinite(x) ? String(x) : 'n/a'),
  );
  row('longest splash frame', (f) => f.longestFrame, ms);
  row(
    'workers started before usable',
    (f) => f.workersBefore.length,
    (x) => String(x),
  );
  row('worst interaction: open search', (f) => f.interactions.search, ms);
  row('worst interaction: open side menu', (f) => f.interactions.menu, ms);
  rows.push(['one-button page', ...columns.map(() => '')]);
  row('  first paint', (f) => f.firstPaint, ms, 'one-button');
  row('  usable (button shown)', (f) => f.usable, ms, 'one-button');
  row('  JS before usable (compressed)', (f) => f.jsBytes, kb, 'one-button');
  row('  long tasks before usable', (f) => f.longTasks, ms, 'one-button');
  rows.push(['app / one-button page', ...columns.map(() => '')]);
  for (const [label, fn] of [
    ['  first paint', (f) => f.firstPaint],
    ['  usable', (f) => f.usable],
    ['  JS before usable', (f) => f.jsBytes],
    ['  long tasks before usable', (f) => f.longTasks],
  ]) {
    rows.push([label, ...columns.map((c) => ratio(pick(build, c, fn), pick('one-button', c, fn)))]);
  }
  const head = [build, ...columns];
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((r) => r[i].length)));
  const line = (r) =>
    r.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('   ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  const sample = resultsOf(`${build}|${PROFILES[0].name}`).at(-1);
  console.log(
    `workers started before usable (last run, no throttling): ${sample.workersBefore.join(', ') || 'none'}\n`,
  );
  if (process.env.BENCH_TASKS) {
    // Each run's long tasks before usable (no throttling), as start+duration in ms.
    for (const run of resultsOf(`${build}|${PROFILES[0].name}`)) {
      console.log(
        '  tasks: ' + run.tasks.map((t) => `${t.start.toFixed(0)}+${t.duration.toFixed(0)}`).join(' '),
      );
      console.log(
        '  slow frames: ' + run.slowFrameList.map((f) => `${f.at.toFixed(0)}+${f.gap.toFixed(0)}`).join(' '),
      );
      console.log('  moments: ' + run.marks.map((m) => `${m.name}@${m.at.toFixed(0)}`).join(' '));
    }
    console.log('');
  }
  if (process.env.BENCH_FILES) {
    // Which scripts make up the bytes before usable (last run, no throttling).
    const seen = new Map();
    for (const s of sample.scripts.filter((s) => s.end <= sample.usable))
      seen.set(s.path, Math.max(seen.get(s.path) ?? 0, s.bytes));
    for (const [file, b] of [...seen].sort((a, b) => b[1] - a[1]))
      console.log(`  ${kb(b).padStart(7)}  ${file}`);
    console.log('');
  }
}

console.log(
  `median of ${runs} interleaved runs, ${CPU_SLOWDOWN}x CPU slowdown, Pixel 7 viewport, sandbox serving (br)`,
);
console.log('fast 3G: 1.6 Mbit/s down, 750 kbit/s up, 150 ms; 2G-like: 250 kB/s both ways, 300 ms\n');
for (const b of builds) table(b.name);
