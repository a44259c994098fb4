/*
 * Checks that a view hands its model to onReady once, after the first build, and builds again when
 * the model notifies. A small counter stands in as the model.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../helpers/change_notifier';
import { BaseView } from './base_view';

class Counter extends ChangeNotifier {
  n = 0;
  inc() {
    this.n++;
    this.notifyListeners();
  }
}

describe('BaseView', () => {
  it('calls onReady once after the first build and rebuilds on notify', async () => {
    const model = new Counter();
    const onReady = vi.fn();
    const builds: number[] = [];
    const view = (
      <BaseView
        model={model}
        onReady={onReady}
        builder={(m) => {
          builds.push(m.n);
          return <span>{m.n}</span>;
        }}
      />
    );
    const { getByText, rerender } = render(view);
    // Still pending right after rendering; awaiting a resolved promise inside act lets queued
    // microtasks run.
    expect(onReady).not.toHaveBeenCalled();
    await act(async () => {
      await Promise.resolve();
    });
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(onReady).toHaveBeenCalledWith(model);
    act(() => model.inc());
    expect(getByText('1')).toBeTruthy();
    rerender(view);
    await act(async () => {
      await Promise.resolve();
    });
    expect(onReady).toHaveBeenCalledTimes(1);
    // The last build saw the incremented count, so the new render kept the model's state.
    expect(builds.at(-1)).toBe(1);
  });
});
