import { createContext, useContext } from "react";
import { createBrowserRouter, type DataRouter, type RouteObject, redirect } from "react-router";
import type { AppNavigator } from "../navigation";
import { AppFrame } from "./AppFrame";
import { NavigationStack } from "./NavigationStack";
import { RouterNavigator } from "./RouterNavigator";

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

function RouterFrame() {
  const appRouter = useContext(AppRouterContext);
  return appRouter ? <AppFrame stack={appRouter.stack} navigator={appRouter.navigator} /> : null;
}

/**
 * The router draws only the app frame; which page a location shows is decided by the route table,
 * so the frame can keep the pages of the stack alive beneath the top one.
 */
export function buildAppRouter(createRouter: RouterFactory = createBrowserRouter): AppRouter {
  const router = createRouter([
    { path: "/", loader: () => redirect("/home"), HydrateFallback: () => null },
    { path: "*", element: <RouterFrame /> },
  ]);
  const stack = new NavigationStack(router.state.location);
  const navigator = new RouterNavigator(router, stack);
  // "/" only ever redirects, so it never stays in the stack as a page to go back to.
  const unsubscribe = router.subscribe((state) =>
    stack.apply(stack.top.location.pathname === "/" ? "REPLACE" : state.historyAction, state.location),
  );
  return {
    router,
    stack,
    navigator,
    dispose() {
      unsubscribe();
      router.dispose();
      stack.dispose();
    },
  };
}
