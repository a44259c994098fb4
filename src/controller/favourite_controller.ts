import { BaseController } from '../helpers/change_notifier';

/** Favourite addresses; reached through the view tree only. */
export class FavouriteController extends BaseController {}
