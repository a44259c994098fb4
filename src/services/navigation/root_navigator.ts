import { RouteStack } from './route_stack';

/** The app's root navigator: every screen except the home map is a route on it. */
export const RootNavigator = new RouteStack('/');
