// The app's frame after the age page: the router, the tab shell and every page behind it. It is
// its own chunk, fetched while the start runs, so the splash and the age page start without it.

export { invitePlacementScopeValue } from "../invitePlacementTargets";
export { AppLinkScope } from "../shell/AppLinkScope";
export { PageViewTracker } from "../shell/PageViewTracker";
export { AppRouterRoot } from "./AppRouterRoot";
export { bridgeStackToObserver } from "./analyticsRouteBridge";
export { buildAppRouter } from "./buildAppRouter";
