import type { BaseRestService } from '../interfaces/base_rest_service';
import { RestService } from '../rest_service';

/** The app's shared backend service; its stream tells whether the backend can be reached. */
export class BaseRestServiceImpl extends RestService implements BaseRestService {}
