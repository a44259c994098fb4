/*
 * Checks the screen classes, the rule that only the first measurement counts, and the splash sizes
 * on both sides of that measurement. Metrics are passed to init() directly, so no real window size
 * matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScreenUtil, SplashScreenComponent } from './screen_util';

// The instance ignores a second init(), so without a new one each test would keep the first test's
// screen.
beforeEach(() => ScreenUtil.resetForTest());

describe('ScreenUtil classes', () => {
  // The rows sit on the limits: width 600 is already a tablet, and ratio 2 is still big. A tablet
  // at ratio 1 falls in no ratio class, while one at ratio 3 is also extra big.
  it.each([
    // width, ratio, tablet, small, big, extraBig
    [411, 2.625, false, false, false, true],
    [600, 1, true, false, false, false],
    [360, 1, false, true, false, false],
    [360, 2, false, false, true, false],
    [360, 1.5, false, false, true, false],
    [800, 3, true, false, false, true],
  ])('width %d ratio %d', (width, ratio, tablet, small, big, extra) => {
    const s = ScreenUtil.instance;
    s.init({ width, height: 800, devicePixelRatio: ratio });
    expect([s.tablet, s.smallScreens, s.bigScreens, s.extraBigScreens]).toEqual([tablet, small, big, extra]);
  });

  it('measures once', () => {
    const s = ScreenUtil.instance;
    s.init({ width: 400, height: 800, devicePixelRatio: 2 });
    s.init({ width: 800, height: 400, devicePixelRatio: 1 });
    expect([s.width, s.height, s.devicePixelRatio]).toEqual([400, 800, 2]);
  });

  it('splash sizes before and after measuring', () => {
    const s = ScreenUtil.instance;
    expect(s.calculateSplashImageSize(SplashScreenComponent.text).toString()).toBe(
      'Dimension-width: 0 ; Dimension-height: 0',
    );
    expect(s.calculateSplashPadding(SplashScreenComponent.driver)).toBe(0);
    // physical height 800 at ratio 1.75
    s.init({ width: 300, height: 800 / 1.75, devicePixelRatio: 1.75 });
    // A phone at ratio 1.75 takes the factor 0.075: 800 * 0.075 = 60 physical pixels, or about
    // 34.29 logical ones.
    expect(s.calculateSplashPadding(SplashScreenComponent.driver)).toBeCloseTo((800 * 0.075) / 1.75, 6);
    expect(() => s.calculateSplashImageSize(SplashScreenComponent.logo)).toThrow();
  });
});
