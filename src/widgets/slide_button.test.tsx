/*
 * Renders the bar in German and in English and checks that its accessible name is exactly the
 * hint, a space and the fill text. The name comes from the button's content, so it depends on the
 * space placed between the two labels.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../generated/l10n';
import { ScreenUtil } from '../helpers/screen_util';
import { SlideButton } from './slide_button';
import type { FrameSource } from './slide_controller';

const stillFrames: FrameSource = { request: () => 0, cancel: () => undefined };

afterEach(cleanup);

describe('SlideButton', () => {
  it.each([
    ['de', 'BESTELLEN', 'Swipe zum bestellen'],
    ['en', 'ORDER', 'Swipe to order'],
  ])('in %s its name holds the texts it shows, so voice control finds it by them', async (lang, fill, hint) => {
    await S.load({ languageCode: lang, countryCode: '' });
    ScreenUtil.resetForTest();
    render(
      <SlideButton
        height={50}
        backgroundColor="#eee"
        fillColor="#fcc612"
        endImage={<svg />}
        restFraction={0.45}
        confirmFraction={0.9}
        onConfirm={() => undefined}
        frames={stillFrames}
      />,
    );
    const bar = screen.getByTestId('slide-button');
    // The capitals are in the text itself, since the fill label is upper-cased in code; the empty
    // svg adds nothing to it.
    expect(bar.textContent).toBe(`${hint} ${fill}`);
    // Each text it shows, as a word of its own.
    expect(screen.getByRole('button', { name: `${hint} ${fill}` })).toBe(bar);
  });
});
