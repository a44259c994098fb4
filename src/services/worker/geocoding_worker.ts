// Entry of the geocoding worker of the pick-on-map mode: looks camera positions up.
import { HereMapService } from '../here_map/here_map_service';
import { serveIsolate, type StartPort } from './worker_protocol';

serveIsolate(self as unknown as StartPort, {
  reverseGeoCoding: (position, options) => HereMapService.reverseGeoCoding(position, options),
});
