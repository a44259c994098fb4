import { BaseController } from '../helpers/change_notifier';

/** The home map: markers, camera, pick-on-map and the active drive. */
export class MapController extends BaseController {
  static instance: MapController | null = null;

  constructor() {
    super();
    MapController.instance = this;
  }

  override dispose(): void {
    if (MapController.instance === this) MapController.instance = null;
    super.dispose();
  }
}
