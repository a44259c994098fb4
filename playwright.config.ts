import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

// A port of its own per run (inherited by the workers), so parallel runs on one machine do not clash.
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(20000 + ((process.pid * 7919) % 20000) * 2);
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  timeout: 60_000,
  // Journeys wait on what happened (recorded requests, the page clock), so none needs a second try.
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    },
    trace: 'off',
    screenshot: 'off',
  },
  webServer: {
    // The journey build (`npm run build:e2e`), which carries the test handle.
    command: `node sandbox/src/main.mjs --port ${port} --payment-port ${port + 1} --dist dist-e2e`,
    url: `http://127.0.0.1:${port}/taxiapi/v2/user/ping`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
