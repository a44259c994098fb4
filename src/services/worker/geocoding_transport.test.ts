import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../config';
import { Logger } from '../../logger';
import { MyPosition } from '../../models/my_position';
import { createIsolateGeoCodeTransport, type IsolateGeoCodeTransport } from './geocoding_transport';
import { createInProcessWorker } from './in_process_worker';

let transport: IsolateGeoCodeTransport;
const asked: Array<{ latitude: number | null; version: string; hereAppId: string }> = [];

beforeEach(() => {
  Logger.instance.sink = () => undefined;
  Config.version = '3.2.0';
  asked.length = 0;
  transport = createIsolateGeoCodeTransport(() =>
    createInProcessWorker({
      reverseGeoCoding: async (p, o) => {
        asked.push({ latitude: p.latitude, ...o });
        if (p.latitude === 13) throw new Error('lookup failed');
        const found = new MyPosition({ latitude: p.latitude, longitude: p.longitude, mocked: false });
        found.street = 'Marienplatz';
        return found;
      },
    }),
  );
});
afterEach(() => {
  transport.stop();
  Config.version = '';
});

describe('the geocoding transport', () => {
  it('a lookup asked for while the worker starts answers with the address', async () => {
    const starting = transport.start();
    const answer = transport.lookup(new MyPosition({ latitude: 48.1, longitude: 11.5, mocked: false }));
    await starting;
    const found = await answer;
    expect(found).toBeInstanceOf(MyPosition);
    expect(found?.street).toBe('Marienplatz');
    expect(asked).toEqual([{ latitude: 48.1, version: '3.2.0', hereAppId: '1' }]);
  });

  it('a failed lookup answers null', async () => {
    await transport.start();
    await expect(
      transport.lookup(new MyPosition({ latitude: 13, longitude: 1, mocked: false })),
    ).resolves.toBeNull();
  });

  it('without a running worker a lookup answers null at once', async () => {
    await expect(transport.lookup(new MyPosition({ latitude: 1, longitude: 1 }))).resolves.toBeNull();
  });
});
