import type { AppNavigator } from "./AppNavigator";
import type { NavigationArgs, RouteName } from "./routeRegistry";

/**
 * A page's back: the page beneath; a page with nothing beneath (opened by a link or a reload)
 * goes to the named route instead, the place it belongs to.
 */
export function goBackOr<N extends RouteName>(
  navigator: Pick<AppNavigator, "canPop" | "pop" | "goNamed">,
  name: N,
  ...navigation: NavigationArgs<N>
): void {
  if (navigator.canPop()) navigator.pop();
  else navigator.goNamed(name, ...navigation);
}
