/*
 * Tests the delayed search hint, the fading waiter and the cross-fading loading bar. The hint
 * depends on a timer, so fake time is advanced to the exact millisecond. The other two are checked
 * through the inline styles they set, since their fades are CSS transitions, and are driven by
 * rendering them again.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { AnimatedWaiter, LoadingPattern, SearchStartWithThreeCharacters } from './waiters';

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, so a pending hint timer is cleared on the fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('three-character hint', () => {
  function Search() {
    const [query, setQuery] = useState('a');
    return (
      <>
        <button onClick={() => setQuery((q) => q + 'b')}>type</button>
        <SearchStartWithThreeCharacters key={query} />
      </>
    );
  }
  const hint = () => screen.getByTestId('three-characters');

  it('holds its room and shows 2 s after the last keystroke', () => {
    render(<Search />);
    act(() => void vi.advanceTimersByTime(1500));
    act(() => screen.getByText('type').click());
    act(() => void vi.advanceTimersByTime(1999));
    // By now 1500 + 1999 = 3499 ms have passed since the first render, so a timer that survived
    // the keystroke would already have shown the hint.
    expect(hint().dataset.shown).toBe('false');
    expect(hint().style.height).toBe('50px');
    act(() => void vi.advanceTimersByTime(1));
    expect(hint().textContent).toBe('Search start with three characters..');
  });
});

describe('AnimatedWaiter', () => {
  it('draws nothing at opacity 0, and fades in over 460 ms unless told', () => {
    const { rerender, container } = render(<AnimatedWaiter opacity={0} />);
    expect(screen.queryByTestId('waiter')).toBeNull();
    rerender(<AnimatedWaiter opacity={1} />);
    expect(screen.getByTestId('waiter')).toBeTruthy();
    expect((container.firstChild as HTMLElement).style.transition).toBe('opacity 460ms linear');
  });
});

describe('LoadingPattern', () => {
  it('shows the second picture first and switches on each new drawing', () => {
    const { rerender } = render(<LoadingPattern />);
    const second = () => screen.getByTestId('loading-pattern-second');
    expect(second().dataset.shown).toBe('true');
    // Even with no changed props, this commits again and runs the layout effect, which flips the
    // picture; memoising the component would stop that.
    rerender(<LoadingPattern />);
    expect(second().dataset.shown).toBe('false');
    expect(second().style.transition).toBe('opacity 650ms linear');
    rerender(<LoadingPattern />);
    expect(second().style.transition).toBe('opacity 500ms linear');
  });
});
