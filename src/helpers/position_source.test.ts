/*
 * Checks how positions reach followers: update() stores the value, calls the listeners with the
 * new and previous positions, and settles only after their work has. The tests hold that work open
 * with a promise they finish by hand, and count calls to show when nobody is told.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition } from '../models/my_position';
import { PositionSource } from './position_source';

const at = (latitude: number) => new MyPosition({ latitude, longitude: 8.6, mocked: false });

describe('PositionSource', () => {
  it('tells each follower the new and the previous position and waits for the work they start', async () => {
    const first = at(50.1);
    const source = new PositionSource(first);
    const heard: string[] = [];
    let finish: () => void = () => undefined;
    source.listen((next, previous) => {
      heard.push(`${previous?.latitude} -> ${next?.latitude}`);
      return new Promise<void>((r) => (finish = r));
    });
    let done = false;
    const next = at(50.2);
    const update = source.update(next).then(() => (done = true));
    // No await comes before these two checks: update() stores the value and calls its listeners
    // synchronously, and first waits only for their work.
    expect(source.value).toBe(next);
    expect(heard).toEqual(['50.1 -> 50.2']);
    await Promise.resolve();
    expect(done).toBe(false);
    finish();
    await update;
    expect(done).toBe(true);
  });

  it('tells nobody of the same position again, nor of a reset', async () => {
    const source = new PositionSource(null);
    let calls = 0;
    source.listen(() => calls++);
    const here = at(50.1);
    await source.update(here);
    // Sameness is object identity, so passing `here` twice is silent, while a second object with
    // equal coordinates would be announced.
    await source.update(here);
    source.reset(at(48.1));
    expect([calls, source.value?.latitude]).toEqual([1, 48.1]);
  });

  it('a failing follower keeps no other from hearing, and its failure comes back to the caller', async () => {
    const source = new PositionSource(null);
    let heard = 0;
    source.listen(() => {
      throw new Error('follower broke');
    });
    const stop = source.listen(() => heard++);
    await expect(source.update(at(50.1))).rejects.toThrow('follower broke');
    expect(heard).toBe(1);
    stop();
    // The throwing listener is still registered, so this update rejects too; the catch drops that,
    // and the count shows that the stopped listener stayed silent.
    await source.update(at(50.2)).catch(() => undefined);
    expect(heard).toBe(1);
  });
});
