import { useContext } from "react";
import { createBrowserRouter, redirect } from "react-router";
import { AppFrame } from "../shell/AppFrame";
import { type AppRouter, AppRouterContext, type RouterFactory } from "./AppRouterContext";
import { NavigationStack } from "./NavigationStack";
import { RouterNavigator } from "./RouterNavigator";
import { tabRoutes } from "./tabRoutes";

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
    // The query goes along: a shared link opened at "/?share_token=…" must still reach the wait.
    {
      path: "/",
      loader: ({ request }) => redirect(`${tabRoutes.home.path}${new URL(request.url).search}`),
      HydrateFallback: () => null,
    },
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
