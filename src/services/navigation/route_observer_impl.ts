import { Logger } from '../../logger';
import type { AppRoute } from './route';
import type { NavigatorObserver, RouteStack } from './route_stack';

/** Keeps the page name of the route on top of the root navigator. */
export class RouteObserverImpl implements NavigatorObserver {
  /** Absent until the first event; the empty text for a route without a name. */
  static currentRoute: string | undefined;

  navigator?: RouteStack;

  didPush(route: AppRoute, previousRoute: AppRoute | undefined): void {
    Logger.message('previous: ' + nameOf(previousRoute) + ' next: ' + route.toString(), {
      classFrom: 'RouteObserver',
      methodFrom: 'didPush',
    });
    this.saveCurrentScreen(route);
  }

  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    Logger.message('previous: ' + nameOf(previousRoute) + ' next: ' + route.toString(), {
      classFrom: 'RouteObserver',
      methodFrom: 'didPop',
    });
    this.saveCurrentScreen(previousRoute);
  }

  didReplace(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void {
    Logger.message('oldRoute: ' + nameOf(oldRoute) + ' newRoute: ' + String(newRoute ?? null), {
      classFrom: 'RouteObserver',
      methodFrom: 'didReplace',
    });
    this.saveCurrentScreen(newRoute);
  }

  didRemove(route: AppRoute, previousRoute: AppRoute | undefined): void {
    Logger.message('previous: ' + nameOf(previousRoute) + ' next: ' + route.toString(), {
      classFrom: 'RouteObserver',
      methodFrom: 'didRemove',
    });
    // What is on top now, so the recorded name always matches the stack.
    this.saveCurrentScreen(this.navigator?.top ?? previousRoute);
  }

  private saveCurrentScreen(route: AppRoute | undefined): void {
    const name = route?.settings.name;
    Logger.message('name of current route: ' + (name ?? 'null'), {
      classFrom: 'RouterObserver',
      methodFrom: 'currentRoute',
    });
    RouteObserverImpl.currentRoute = name ?? '';
  }
}

function nameOf(route: AppRoute | undefined): string {
  return route?.settings.name ?? 'null';
}
