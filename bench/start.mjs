// Cold start of the built app in a phone-sized Chromium at 4x CPU slowdown.
// Prints the median first paint, the JavaScript loaded before it, and the JS heap once started.
import { devices } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { startSandbox } from '../sandbox/src/server.mjs';
import { launchChromium } from './support.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runs = Number(process.env.RUNS ?? 7);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

const sandbox = await startSandbox({ port: 0, paymentPort: 0, quiet: true });
const browser = await launchChromium();

const paints = [];
const appFrames = [];
let treeScripts = [];
const heaps = [];
let scripts = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(sandbox.url + '/', { waitUntil: 'load' });
    await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0, null, {
      timeout: 20000,
    });
    const result = await page.evaluate(() => {
      const fp = performance.getEntriesByName('first-paint')[0].startTime;
      const js = performance
        .getEntriesByType('resource')
        .filter((r) => r.initiatorType === 'script' || /\.m?js(\?|$)/.test(r.name))
        .filter((r) => r.responseEnd <= fp)
        .map((r) => new URL(r.name).pathname);
      return { fp, js };
    });
    await page.waitForFunction(() => document.querySelector('[data-testid="map-container"]'), null, {
      timeout: 20000,
      polling: 'raf',
    });
    const tree = await page.evaluate(() => {
      const t = performance.now();
      const js = performance
        .getEntriesByType('resource')
        .filter((r) => /\.m?js(\?|$)/.test(r.name) && r.responseEnd <= t && !r.name.includes('worker'))
        .map((r) => new URL(r.name).pathname);
      return { t, js };
    });
    appFrames.push(tree.t);
    treeScripts = tree.js;
    await page.waitForTimeout(1500);
    const heap = await cdp.send('Runtime.getHeapUsage');
    paints.push(result.fp);
    heaps.push(heap.usedSize);
    scripts = result.js;
    await context.close();
  }
} finally {
  await browser.close();
  await sandbox.close();
}

// The entry script and the modules it preloads are needed for the first paint whatever the timing says.
const html = readFileSync(path.join(root, 'dist/index.html'), 'utf8');
const early = new Set(scripts);
for (const m of html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)) early.add(m[1]);
let raw = 0;
let gz = 0;
for (const p of early) {
  const buf = readFileSync(path.join(root, 'dist', p));
  raw += buf.length;
  gz += gzipSync(buf, { level: 9 }).length;
}

console.log(`runs: ${runs} (4x CPU slowdown, Pixel 7 viewport)`);
console.log(
  `first paint, median: ${median(paints).toFixed(0)} ms (all: ${paints.map((p) => p.toFixed(0)).join(', ')})`,
);
console.log(
  `JavaScript before first paint: ${(gz / 1024).toFixed(1)} KB compressed, ${(raw / 1024).toFixed(1)} KB raw, in ${early.size} files`,
);
let treeGz = 0;
for (const p of new Set([...early, ...treeScripts])) {
  treeGz += gzipSync(readFileSync(path.join(root, 'dist', p)), { level: 9 }).length;
}
console.log(
  `app view tree up, median: ${median(appFrames).toFixed(0)} ms, with ${(treeGz / 1024).toFixed(1)} KB compressed JavaScript`,
);
console.log(`JS heap once started, median: ${(median(heaps) / 1024 / 1024).toFixed(1)} MB`);
