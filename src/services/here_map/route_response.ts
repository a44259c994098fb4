import type { LatLng } from '../../helpers/location_utils';

/** A route: every point from start to destination, and for long routes the same points in coloured chunks. */
export class RouteResponse {
  constructor(
    readonly points: LatLng[],
    /** One list per colour of the route; null when the route is shorter than the colours. */
    readonly chunks: LatLng[][] | null,
  ) {}

  toString(): string {
    return `RouteResponse points: ${this.points.length} chunks: ${this.chunks?.length ?? 'none'}`;
  }
}
