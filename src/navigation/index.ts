export type { AppNavigator, NamedLocation, NamedNavigation } from "./AppNavigator";
export { AppNavigatorContext, RouteStateContext, useAppNavigator, useRouteState } from "./AppNavigatorScope";
export { goBackOr } from "./leavePage";
export { isModalRouteExtra, type ModalRoute, ModalRouteExtra } from "./modalRoute";
export { openSignedIn, type SignInNotice } from "./openSignedIn";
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
export {
  appPage,
  type ChunkPage,
  chunkPage,
  type PageSource,
  type PathParamsOf,
  pageComponent,
  placeholderPage,
  type RouteDeclaration,
  type RouteInput,
  type RouteQuery,
  route,
  type SignInRule,
} from "./routeDeclaration";
export { playSourceFrom, queryText, strictInt, tolerantInt } from "./routeParams";
export type {
  LocationArgs,
  NavigationArgs,
  RouteLocation,
  RouteName,
  RouteNavigation,
  RouteRegistry,
  RouteResult,
  SignedInRouteName,
} from "./routeRegistry";
export { queryOf, type RouteState } from "./routeState";
export { NO_POPUPS_PENDING, type ShellState, ShellStateContext, useShellState } from "./ShellStateScope";
export { type TabShellScope, TabShellScopeContext, useTabShellScope } from "./TabShellScope";
export { useRouteOnTop } from "./useRouteOnTop";
