export type { AppNavigator, NamedLocation, NamedNavigation } from "./AppNavigator";
export { AppNavigatorContext, RouteStateContext, useAppNavigator, useRouteState } from "./AppNavigatorScope";
export {
  PageLifeScope,
  PagePortal,
  type PageState,
  type PageVisibility,
  usePageModel,
  usePageVisibility,
} from "./PageLifeScope";
export {
  bareLaunchArgs,
  currentItem,
  isPlayQueue,
  oneItemQueue,
  type PlayerLaunchArgs,
  type PlayQueue,
  type PlaySource,
  toPlaybackQueue,
} from "./playerLaunch";
export {
  openPlayer,
  openPlayQueue,
  type PlayerNavigationOptions,
  playerNavigationOf,
} from "./playerNavigation";
export { queryOf, type RouteState } from "./routeState";
export { NO_POPUPS_PENDING, type ShellState, ShellStateContext, useShellState } from "./ShellStateScope";
export { type TabShellScope, TabShellScopeContext, useTabShellScope } from "./TabShellScope";
