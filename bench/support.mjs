// What the benchmarks share: the machine's Chromium, started headless without background work.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';

/** CHROMIUM_PATH, or the Chromium on the PATH. */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/bash',
  }).trim();
}

/** Launches that Chromium with nothing of its own on the network or the CPU beside the page. */
export function launchChromium() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}
