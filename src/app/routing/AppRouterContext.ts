import { createContext } from "react";
import type { DataRouter, RouteObject } from "react-router";
import type { AppNavigator } from "../../navigation";
import type { NavigationStack } from "./NavigationStack";

export type RouterFactory = (routes: RouteObject[]) => DataRouter;

/** The router, the page stack mirrored from it and the navigator over both; one per app root. */
export interface AppRouter {
  readonly router: DataRouter;
  readonly stack: NavigationStack;
  readonly navigator: AppNavigator;
  dispose(): void;
}

/** The app router whose frame the router's catch-all route draws; published around the router app. */
export const AppRouterContext = createContext<AppRouter | null>(null);
