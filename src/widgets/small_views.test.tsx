/*
 * Checks the dash arithmetic as plain functions and the views by rendering them and reading the
 * DOM. The views take their sizes from the shared ScreenUtil, so screen and icon state is reset
 * after every test, or one test's sizes would reach the next. The page tests push a route and read
 * the answer the system back gets.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FadeRoute } from '../helpers/transitions/page_transitions';
import { handleSystemBack, NavigatorView, RouteStack } from '../services/navigation';
import { ScreenUtil } from '../helpers/screen_util';
import { AppIcons } from '../vars/app_icons';
import { EmptyWidget, ScaffoldWidget, horizontalDashes, verticalDashes } from './small_views';

afterEach(() => {
  cleanup();
  ScreenUtil.resetForTest();
  AppIcons.resetForTest();
});

describe('dashed lines', () => {
  it.each([
    [6, 1],
    [7, 2],
    [0, 0],
    [300, 50],
  ])('an area %i wide gets %i dashes along its top', (width, count) => {
    const dashes = verticalDashes(width);
    expect(dashes).toHaveLength(count);
    // Dashes start at x = 0 and 6, both below 7. The second keeps its full length and ends at 9,
    // past the edge.
    if (width === 7) expect(dashes[1]).toEqual([6, 0, 9, 0]);
  });

  it('an area 125 high gets 21 dashes drifting left, one even at height 0', () => {
    const dashes = horizontalDashes(125);
    // The last dash is k = 20, as 125 - 120 is still at least 0 and 125 - 126 is not.
    expect(dashes).toHaveLength(21);
    // Negating k = 0 gives -0, which toEqual tells apart from 0.
    expect(dashes[0]).toEqual([-0, 0, -0, 3]);
    expect(dashes[20]).toEqual([-20, 120, -20, 123]);
    // The loop's bound includes 0, so an empty height keeps one dash where an empty width has
    // none.
    expect(horizontalDashes(0)).toHaveLength(1);
  });
});

describe('small views', () => {
  it('an empty widget takes no room in a row', () => {
    const { container } = render(
      <div style={{ display: 'flex' }}>
        <EmptyWidget />
      </div>,
    );
    expect((container.firstChild as HTMLElement).childElementCount).toBe(0);
  });

  it('the route icons keep the size of their first use', () => {
    ScreenUtil.instance.init({ width: 360, height: 640, devicePixelRatio: 1 });
    const { container } = render(AppIcons.startIcon);
    expect(container.querySelector('svg')!.getAttribute('width')).toBe('15');
    // Only the screen is reset here, not the icons: startIcon must stay at 15, while endIcon,
    // first used on the larger screen, gets 30.
    ScreenUtil.resetForTest();
    ScreenUtil.instance.init({ width: 800, height: 1200, devicePixelRatio: 2 });
    cleanup();
    const again = render(AppIcons.startIcon);
    expect(again.container.querySelector('svg')!.getAttribute('width')).toBe('15');
    const end = render(AppIcons.endIcon);
    expect(end.container.querySelector('svg')!.getAttribute('width')).toBe('30');
  });
});

describe('ScaffoldWidget', () => {
  it.each([
    ['without a guard the system back leaves the page', undefined, 'popped'],
    ['a guard answering false keeps it', () => false, 'refused'],
  ] as const)('%s', async (_name, onWillPop, outcome) => {
    const nav = new RouteStack();
    render(<NavigatorView navigator={nav} home={<p>home</p>} systemBack={false} />);
    act(
      () =>
        void nav.push(
          new FadeRoute('emailchange', () => (
            <ScaffoldWidget builder={() => <p>page</p>} onWillPop={onWillPop} />
          )),
        ),
    );
    let result = '';
    await act(async () => void (result = await handleSystemBack(nav)));
    expect(result).toBe(outcome);
  });
});
