/*
 * Hands six controllers down the React tree, each through a context of its own, so a view depends
 * just on the controllers it asks for. Views read a context through one of two hooks: one also
 * subscribes to the controller's notifications, the other just fetches it. Both throw when the
 * context holds null.
 */
import { createContext, useContext, type Context } from 'react';
import type { ChangeNotifier } from '../helpers/change_notifier';
import { useNotifier } from '../helpers/use_notifier';
import type { BottomSheetController } from './bottom_sheet_controller';
import type { FavouriteController } from './favourite_controller';
import type { JobController } from './job_controller';
import type { MapController } from './map_controller';
import type { PaymentController } from './payment_controller';
import type { UserController } from './user_controller';

export interface Controllers {
  user: UserController;
  map: MapController;
  bottomSheet: BottomSheetController;
  payment: PaymentController;
  favourite: FavouriteController;
  job: JobController;
}

/**
 * The null default stands for "no provider above", which both hooks turn into an error.
 */
export const UserControllerContext = createContext<UserController | null>(null);
export const MapControllerContext = createContext<MapController | null>(null);
export const BottomSheetControllerContext = createContext<BottomSheetController | null>(null);
export const PaymentControllerContext = createContext<PaymentController | null>(null);
export const FavouriteControllerContext = createContext<FavouriteController | null>(null);
export const JobControllerContext = createContext<JobController | null>(null);

/** The controller of the nearest scope, re-rendering the caller when it notifies. */
export function useController<T extends ChangeNotifier>(context: Context<T | null>): T {
  const c = useContext(context);
  if (!c) throw new Error('No controller scope above this view');
  // The throw above abandons the render, so every completed render reaches this hook and the hook
  // order stays stable.
  return useNotifier(c);
}

/** The controller of the nearest scope without listening to it. */
export function useReadController<T>(context: Context<T | null>): T {
  // A provider passing another controller instance still re-renders the caller.
  const c = useContext(context);
  if (!c) throw new Error('No controller scope above this view');
  return c;
}
