import { LocationUtils } from '../helpers/location_utils';
import { jsonDouble, type JsonObject } from './json_writer';
import { modelEnvironment } from './model_environment';
import { PAMPA_LATITUDE, PAMPA_LONGITUDE, parseDecimal } from './my_position';
import { asMap, type JsonMap } from './rest/json_reader';

/** Distance in km beyond which a point is surely not the placeholder. */
const FAR_FROM_PAMPA_KM = 1000;

function readCoordinateValue(map: JsonMap, key: string): number {
  const value = map[key];
  if (value == null) return 0;
  if (typeof value === 'number') return value;
  return parseDecimal(String(value), key);
}

/** A latitude and longitude pair, each possibly missing. */
export class Coordinate {
  constructor(
    public latitude: number | null = null,
    public longitude: number | null = null,
  ) {}

  /** A number is taken as it is, a text is parsed; missing gives 0. */
  static fromJson(json: unknown): Coordinate {
    const map = asMap(json, 'coordinate');
    return new Coordinate(readCoordinateValue(map, 'latitude'), readCoordinateValue(map, 'longitude'));
  }

  toJson(): JsonObject {
    return {
      longitude: jsonDouble(this.longitude),
      latitude: jsonDouble(this.latitude),
      version: modelEnvironment().version,
    };
  }

  /** More than 1000 km from the placeholder position. */
  get isNotPampa(): boolean {
    if (this.latitude == null || this.longitude == null) return false;
    const distance = LocationUtils.calculateDistanceTo(
      this.latitude,
      this.longitude,
      PAMPA_LATITUDE,
      PAMPA_LONGITUDE,
      'K',
    );
    return distance > FAR_FROM_PAMPA_KM;
  }

  toString(): string {
    return `Coordinate latitude: ${this.latitude} longitude: ${this.longitude}`;
  }
}
