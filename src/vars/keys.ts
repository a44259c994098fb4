/** A handle through which controllers reach a live screen's state. */
export class GlobalKey<T> {
  currentState: T | null = null;
  get currentContext(): T | null {
    return this.currentState;
  }
}

/** The global keys, reached by code without a view context. */
export const Keys = {
  navigatorKey: new GlobalKey<unknown>(),
  scaffoldKey: new GlobalKey<unknown>(),
  chatKey: new GlobalKey<unknown>(),
  creditCardKey: new GlobalKey<unknown>(),
  paymentListKey: new GlobalKey<unknown>(),
  favouriteLocationsListKey: new GlobalKey<unknown>(),
  mapContainerKey: new GlobalKey<unknown>(),
  activeDriveKey: new GlobalKey<unknown>(),
  lumoKey: new GlobalKey<unknown>(),
  scaffoldProviderKey: new GlobalKey<unknown>(),
};
