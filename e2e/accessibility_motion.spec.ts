// Reduced motion: pages, the sheet and the splash fade or change at once instead of moving; the
// splash keeps its timeline. The same journey without the setting shows the checks can tell.
import { pauseSoon } from './support/clock';
import { expect, test, type Page } from '@playwright/test';
import { FRANKFURT } from './support/home_map';
import { DEFAULT_START_EVENTS, installPeloraHost } from './support/pelora_host';
import { resetSandbox } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

// The splash uncovers 1.8 s after its start and is done at 5.58 s.
const SPLASH_AFTER_UNCOVER_MS = 5_580 - 1_800;
const SPLASH_PARTS = ['splash-driver', 'splash-logo', 'splash-line', 'splash-text', 'splash-maps'];

/** Every property of the splash's parts (and their children) that has a transition running on it. */
async function splashMoves(page: Page): Promise<string[]> {
  return page.evaluate((ids) => {
    const moved: string[] = [];
    for (const id of ids) {
      const part = document.querySelector(`[data-testid="${id}"]`);
      if (!part) continue;
      for (const el of [part, ...part.querySelectorAll('*')]) {
        const style = getComputedStyle(el);
        const props = style.transitionProperty.split(',').map((p) => p.trim());
        const times = style.transitionDuration.split(',').map((d) => parseFloat(d));
        props.forEach((p, i) => {
          if ((times[i % times.length] ?? 0) > 0) moved.push(`${id}:${p}`);
        });
        if (style.animationName !== 'none') moved.push(`${id}:animation ${style.animationName}`);
      }
    }
    return moved;
  }, SPLASH_PARTS);
}

/** Keyframes of every Web Animation the app starts (route transitions), recorded as they start. */
async function recordAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as any).__keyframesSeen = seen;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, frames: any, options: any) {
      seen.push(JSON.stringify(frames));
      return animate.call(this, frames, options);
    };
  });
}

for (const reduced of [true, false]) {
  test(`${reduced ? 'with' : 'without'} reduced motion: splash, sheet, route mark and page transitions`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await page.emulateMedia({ reducedMotion: reduced ? 'reduce' : 'no-preference' });
    await recordAnimations(page);
    await installPeloraHost(page, {
      events: [DEFAULT_START_EVENTS[0]!, { ...DEFAULT_START_EVENTS[1]!, ...FRANKFURT }],
    });
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByTestId('splash')).toBeVisible();
    // From here the app's time moves only in the journey's steps, so the splash's steps are seen as they come.
    await pauseSoon(page);

    // The splash through its timeline, looked at every 100 ms of the app's clock: from the
    // uncovering to its end takes the same time either way.
    const moves = new Set<string>();
    let uncoveredAt: number | undefined;
    let goneAt: number | undefined;
    for (let ms = 100; ms <= 20_000 && goneAt === undefined; ms += 100) {
      await page.clock.runFor(100);
      if ((await page.getByTestId('splash').count()) === 0) {
        goneAt = ms;
        break;
      }
      for (const m of await splashMoves(page)) moves.add(m);
      if (
        uncoveredAt === undefined &&
        (await page.getByTestId('splash-cover').getAttribute('style'))?.includes('opacity')
      )
        uncoveredAt = ms;
    }
    expect(uncoveredAt).toBeDefined();
    expect(goneAt).toBeDefined();
    expect(Math.abs(goneAt! - uncoveredAt! - SPLASH_AFTER_UNCOVER_MS)).toBeLessThanOrEqual(200);
    const moving = [...moves].filter((m) => !m.endsWith(':opacity'));
    // Its fades run all the same.
    expect([...moves].some((m) => m.endsWith(':opacity'))).toBe(true);
    if (reduced) expect(moving).toEqual([]);
    else expect(moving.length).toBeGreaterThan(0);

    await page.evaluate(() => (window as any).__pelora.injectMap());
    await expect(page.getByTestId('order-sheet')).toHaveAttribute('data-step', 'destination', {
      timeout: 20_000,
    });

    // The small route mark of the sheet is drawn once, not again and again; the sheet changes height at once.
    const line = page.locator('.sheet-route-line');
    await expect(line).toHaveCSS('animation-name', reduced ? 'none' : 'sheet-route-draw');
    await expect(page.getByTestId('sliding-panel')).toHaveCSS(
      'transition-duration',
      reduced ? '0s' : /[1-9]/,
    );

    // The login page comes in as a fade instead of sliding up.
    await page.getByTestId('map-header-menu').click();
    await page.clock.runFor(1_000);
    await expect(page.getByTestId('drawer')).toBeVisible();
    await page.getByTestId('drawer-login').click();
    await page.clock.runFor(1_000);
    await expect(page.locator('[data-route="login"]')).toHaveCount(1);
    const frames = await page.evaluate(() => (window as any).__keyframesSeen as string[]);
    expect(frames.length).toBeGreaterThan(0);
    const slides = frames.filter((f) => f.includes('transform'));
    if (reduced) expect(slides).toEqual([]);
    else expect(slides.length).toBeGreaterThan(0);
  });
}
