/*
 * Checks how a transport type of an estimate is turned into a bookable vehicle kind with an image.
 * The image comes from the settings in the model environment, which is shared by the whole module,
 * so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DriverTypeE, DriverTypeEUtil } from '../driver_type';
import { resetModelEnvironment, setModelEnvironmentProvider } from '../model_environment';
import { SettingsResponse } from './settings_response';
import { TransportType } from './estimate_response';

/**
 * Order matters here: images are picked by position, 0 for taxi, 1 for lumo and 2 for business.
 * The third entry can therefore do without a name.
 */
const settings = SettingsResponse.fromJson({
  types: [
    { name: 'taxi', image: 'taxi.png' },
    { name: 'lumo', image: 'lumo.png' },
    { image: 'business.png' },
  ],
  defaults: {},
  payment: { creditcard: {} },
  wirecard: {},
})!;

function transport(name: string | null): TransportType {
  return TransportType.fromJson({ name, type: 'x', wait: 4, duration: 12, price: 19 })!;
}

afterEach(() => resetModelEnvironment());

describe('TransportType', () => {
  // 'Taxi Lumo' contains both words and becomes a taxi because that word is tested first;
  // 'Limousine' and a null name match nothing and fall through to business.
  it.each([
    ['Lumo Van', DriverTypeE.lumo, 'lumo.png'],
    ['Taxi Lumo', DriverTypeE.taxi, 'taxi.png'],
    ['Limousine', DriverTypeE.business, 'business.png'],
    ['BUSINESS class', DriverTypeE.business, 'business.png'],
    [null, DriverTypeE.business, 'business.png'],
  ])('%s books the kind %s with its image', (name, kind, image) => {
    setModelEnvironmentProvider(() => ({
      version: '',
      bundleId: '',
      deviceOS: 0,
      deviceId: '',
      locale: null,
      settings,
    }));
    const driverType = transport(name).toDriverType();
    expect(driverType.type).toBe(kind);
    expect(driverType.image).toBe(image);
  });

  it('gives an empty image before the settings arrived', () => {
    // Relies on the reset above: with settings left over, this would give 'taxi.png'.
    expect(transport('Taxi').toDriverType().image).toBe('');
  });

  it('fails on a fractional wait', () => {
    expect(TransportType.fromJson({ wait: 4.5 })).toBeNull();
  });

  it('names the order type of each kind', () => {
    expect(Object.values(DriverTypeE).map(DriverTypeEUtil.getContentString)).toEqual([
      'taxi',
      'lumo',
      'business',
    ]);
    expect(DriverTypeEUtil.toText(DriverTypeE.lumo)).toBe('DriverTypeE.lumo');
  });
});
