import type { Emitter } from '../../../../helpers/change_notifier';
import type { MyPosition } from '../../../../models/my_position';
import type { RadarResponse } from '../../../../models/rest/radar_response';
import type { StreamData } from '../response_data';
import type { SearchRestInterface } from './search_rest_interface';

/** The shared backend service: its reachability ping and stream, place search and nearby cars. */
export interface BaseRestService extends SearchRestInterface {
  readonly serviceEnabled: boolean;
  readonly stream: Emitter<StreamData> | undefined;
  enableService(): void;
  disableServiceAndDispose(): void;
  /** The cars near `position`; null when the feed cannot be read. */
  getRadar(position: MyPosition): Promise<RadarResponse | null>;
}
