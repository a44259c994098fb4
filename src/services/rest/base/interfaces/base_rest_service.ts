import type { Emitter } from '../../../../helpers/change_notifier';
import type { StreamData } from '../response_data';

/** The shared backend service: its reachability ping and stream. */
export interface BaseRestService {
  readonly serviceEnabled: boolean;
  readonly stream: Emitter<StreamData> | undefined;
  enableService(): void;
  disableServiceAndDispose(): void;
}
