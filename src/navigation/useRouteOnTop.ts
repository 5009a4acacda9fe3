import { useLocation } from "react-router";
import { useAppNavigator } from "./AppNavigatorScope";
import type { RouteName } from "./routeRegistry";

/**
 * Whether the page on top is one of the named routes, as of this render; a navigation re-renders
 * the reading view. A page asking about itself reads `usePageVisibility()` instead.
 */
export function useRouteOnTop(...names: readonly RouteName[]): boolean {
  useLocation(); // subscribes this view to the router's moves
  const top = useAppNavigator().topRoute();
  return top !== null && names.includes(top);
}
