import type { Page } from '@playwright/test';

/** Calls one of the app's probe functions, waiting for the probe: it comes with the app's code, which loads after the first frame. */
export async function callProbe<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  await page.waitForFunction((n) => typeof (window as any).__pelora?.[n] === 'function', name);
  return page.evaluate(([n, a]) => (window as any).__pelora[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const);
}
