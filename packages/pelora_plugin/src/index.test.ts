/*
 * Runs the PeloraPlugin facade against a scripted native host and checks what it sends, waits for
 * and returns. Each test gets a fresh fake and removes it afterwards, because the host sits in a
 * global that the shared web implementation is bound to. Tests script the answers first, then call
 * the facade and compare the results or the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePelora, type FakePelora } from './test_support/fake';
import { PeloraPlugin, type PeloraEventMap } from './index';

let fake: FakePelora;

beforeEach(() => {
  fake = installFakePelora();
});
afterEach(() => fake.uninstall());

describe('PeloraPlugin.initialize', () => {
  it('sends "init" first and does not wait for its answer', async () => {
    // A held method returns a promise that never settles, so an initialize that awaited "init"
    // would hang here.
    fake.hold('init');
    fake.answer('getDeviceInfo', { deviceOS: 1, version: '3.2.0', deviceID: 42 });

    await expect(PeloraPlugin.initialize()).resolves.toEqual({ deviceOS: 1, version: '3.2.0', deviceID: 42 });
    expect(fake.methods()).toEqual(['init', 'getDeviceInfo']);
  });

  it.each([null, undefined])('gives null when the host answers %s', async (answer) => {
    fake.answer('getDeviceInfo', answer);
    await expect(PeloraPlugin.initialize()).resolves.toBeNull();
  });

  it('lets a failing device-data call fail the start-up', async () => {
    fake.fail('getDeviceInfo', new Error('no host'));
    await expect(PeloraPlugin.initialize()).rejects.toThrow('no host');
  });
});

describe('PeloraPlugin.events', () => {
  it('delivers events until unsubscribed, also those sent before anyone listened', async () => {
    fake.emit({ 'location-never': true });
    const seen: PeloraEventMap[] = [];
    const off = PeloraPlugin.events((e) => seen.push(e));
    await Promise.resolve();
    await Promise.resolve();
    fake.emit({ latitude: '48.1', longitude: 11.5 });
    off();
    // The unsubscribe function sets its flag at once, so this event is dropped even though the
    // handle itself is removed later, in a promise callback.
    fake.emit({ storage: true });

    expect(seen).toEqual([{ 'location-never': true }, { latitude: '48.1', longitude: 11.5 }]);
  });
});

describe('PeloraPlugin.intentData', () => {
  it('answers the hand-over once, then null', async () => {
    fake.setIntent({ dest_lat: '48.1', dest_lon: '11.5' });
    await expect(PeloraPlugin.intentData()).resolves.toEqual({ dest_lat: '48.1', dest_lon: '11.5' });
    await expect(PeloraPlugin.intentData()).resolves.toBeNull();
  });
});
