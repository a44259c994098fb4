// The two answer parsers of the geocoding and routing proxy. Plain functions, so that a
// background worker can run them.
import type { LatLng } from '../../helpers/location_utils';
import { toMapCoordinate } from '../../helpers/map_adapter_geometry';
import { Logger } from '../../logger';
import { MyPosition } from '../../models/my_position';
import { ReadError, isJsonMap } from '../../models/rest/json_reader';

/** The address of a reverse-geocoding answer; null (and an error report) when it does not read. */
export async function _parseGeoCodeResponse(text: string): Promise<MyPosition | null> {
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonMap(json)) throw new ReadError('the geocoding answer is not an object');
    return MyPosition.fromhereMapGeocodingJson(json);
  } catch (error) {
    Logger.error(error, {
      errorName: 'Parse Error',
      stackTrace: error instanceof Error ? error.stack : undefined,
    });
    return null;
  }
}

/**
 * The points of a routing answer's "route_geometry" ([latitude, longitude] pairs), in order;
 * empty without such a list. An answer that is not a JSON object, or a pair that is not two
 * numbers, throws.
 */
export async function _parseRouteResponse(text: string): Promise<LatLng[]> {
  const json: unknown = JSON.parse(text);
  if (!isJsonMap(json)) throw new ReadError('the route answer is not an object');
  const geometry = json.route_geometry;
  if (!Array.isArray(geometry)) return [];
  return geometry.map((pair, index) => {
    const point =
      Array.isArray(pair) && pair.length >= 2
        ? toMapCoordinate({ latitude: pair[0], longitude: pair[1] })
        : null;
    if (point === null) throw new ReadError(`route point ${index} is not a pair of numbers`);
    return point;
  });
}
