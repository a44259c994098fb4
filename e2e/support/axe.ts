// An axe-core scan of the page as it stands, for the accessibility journeys.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** One rule broken on a page state, with where. */
export interface Finding {
  state: string;
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Scans the page and records every critical or serious violation under `state`; the journey
 * checks them all at the end, so one run names every state that fails.
 */
export async function scan(
  page: Page,
  state: string,
  findings: Finding[],
  { pausedClock = false }: { pausedClock?: boolean } = {},
): Promise<void> {
  // Running transitions leave half-faded text behind, which is not what a passenger reads.
  await page.evaluate(() => {
    for (const a of document.getAnimations()) {
      if (Number.isFinite(Number(a.effect?.getComputedTiming().endTime))) a.finish();
    }
  });
  const analysis = new AxeBuilder({ page }).analyze();
  if (pausedClock) {
    // The scan's own short timers run on the page's clock: it moves a millisecond at a time until
    // the scan is over, a few milliseconds of the app's time in all.
    let done = false;
    void analysis.finally(() => (done = true)).catch(() => undefined);
    // The clock is the context's: it also drives the blank page the scan finishes in, which may
    // close while a step runs.
    while (!done) await page.clock.runFor(1).catch(() => undefined);
  }
  const result = await analysis;
  for (const v of result.violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    findings.push({
      state,
      rule: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`),
    });
  }
}

/** No critical and no serious violation in any scanned state. */
export function expectClean(findings: Finding[]): void {
  expect(findings, JSON.stringify(findings, null, 2)).toEqual([]);
}
