import { BaseController } from '../helpers/change_notifier';

/** Orders: estimate, order, status polling, cancellation; reached through the view tree only. */
export class JobController extends BaseController {}
