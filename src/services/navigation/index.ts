export { Argument, ArgumentType, TypeOfSlideTransition, asArgument, type ArgumentFields } from './argument';
export {
  AppRoute,
  type AppRouteOptions,
  type BackGuard,
  type RouteSettings,
  type RouteTransition,
} from './route';
export { RouteStack, type NavigatorObserver, type RouteEntry, type EntryStatus } from './route_stack';
export { RootNavigator } from './root_navigator';
export { RouterImpl } from './router_impl';
export { RouteObserverImpl } from './route_observer_impl';
export { registerPage, type PageFactory, type PageName, type PageParams } from './page_registry';
export { registerDrawer, type DrawerHandle } from './scaffold_drawer';
export {
  NavigatorView,
  DialogSurface,
  useBackGuard,
  useDialogNameId,
  useRoute,
  type NavigatorViewProps,
} from './navigator_view';
export {
  installSystemBack,
  handleSystemBack,
  type BackButtonPort,
  type HistoryPort,
  type SystemBackPorts,
} from './system_back';
export { isAllowedWebUrl, mailtoText, type UrlLauncher } from './url_launcher';
export { HeldHistoryEntry, holdHistoryEntry } from './held_history_entry';
export {
  FadeRoute,
  ScaleRoute,
  SlideRightEasyRoute,
  SlideToTopAndFade,
} from '../../helpers/transitions/page_transitions';
