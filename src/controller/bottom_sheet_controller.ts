import { BaseController } from '../helpers/change_notifier';

/** The order sheet and the order being composed. */
export class BottomSheetController extends BaseController {
  static instance: BottomSheetController | null = null;

  constructor() {
    super();
    BottomSheetController.instance = this;
  }

  /** Opens the sheet's panel; nothing while the panel is not attached. */
  async showPanel(): Promise<void> {}

  override dispose(): void {
    if (BottomSheetController.instance === this) BottomSheetController.instance = null;
    super.dispose();
  }
}
