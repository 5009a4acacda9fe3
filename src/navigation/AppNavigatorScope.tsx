import { createContext, useContext } from "react";
import type { AppNavigator } from "./AppNavigator";
import type { RouteState } from "./routeState";

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

/** The app's navigator; every page is below one. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error("useAppNavigator needs the app router above it");
  return navigator;
}

export const RouteStateContext = createContext<RouteState | null>(null);

/**
 * The navigation state of the page this view belongs to. Pages read their parameters here, not from
 * the router's hooks: pages kept alive under the top one must keep seeing their own location.
 */
export function useRouteState(): RouteState {
  const state = useContext(RouteStateContext);
  if (!state) throw new Error("useRouteState needs a routed page above it");
  return state;
}
