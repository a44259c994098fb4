import { BasicResponse } from './basic_response';
import { asMap, readAnswer, readDouble, readInt, readListOf, readString, ReadError } from './json_reader';

/** A car near the passenger. */
export class Driver {
  lat: number | null = null;
  lon: number | null = null;
  /** Longitude of the same car in the previous answer; set by the radar. */
  previousLon: number | null = null;
  /** Latitude of the same car in the previous answer; set by the radar. */
  previousLat: number | null = null;
  /** A text, not a flag. */
  busy: string | null = null;
  id: number | null = null;
  message: string | null = null;

  static read(json: unknown): Driver {
    const map = asMap(json, 'car');
    const driver = new Driver();
    driver.lat = readDouble(map, 'lat') ?? null;
    driver.lon = readDouble(map, 'lon') ?? null;
    driver.busy = readString(map, 'busy') ?? null;
    driver.id = readInt(map, 'id') ?? null;
    driver.message = readString(map, 'message') ?? null;
    return driver;
  }

  static fromJson(json: unknown): Driver | null {
    return readAnswer(() => Driver.read(json));
  }

  toString(): string {
    return `Driver id: ${this.id} lat: ${this.lat} lon: ${this.lon} busy: ${this.busy}`;
  }
}

/** The nearby-cars feed. */
export class RadarResponse extends BasicResponse {
  taxis: Driver[] = [];
  /** Set by the request when there are cars. */
  hasTaxis = false;

  static override read(json: unknown): RadarResponse {
    const map = asMap(json, 'answer');
    const taxis = readListOf(map, 'taxis', (entry) => Driver.read(entry), { skipUnreadable: true });
    if (taxis === undefined) throw new ReadError('"taxis" is missing');
    const response = new RadarResponse();
    response.taxis = taxis;
    return response;
  }

  static override fromJson(json: unknown): RadarResponse | null {
    return readAnswer(() => RadarResponse.read(json));
  }

  override toString(): string {
    return `RadarResponse taxis: ${this.taxis.length}`;
  }
}
