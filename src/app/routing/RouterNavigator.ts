import type { DataRouter } from "react-router";
import {
  type AppNavigator,
  type LocationArgs,
  type ModalRoute,
  ModalRouteExtra,
  type NamedLocation,
  type NamedNavigation,
  type NavigationArgs,
  type RouteLocation,
  type RouteName,
  type RouteResult,
} from "../../navigation";
import type { NavigationStack } from "./NavigationStack";
import { locationOfName, resolveLocation } from "./routeMatching";

/** Where a page with nothing beneath closes to. */
const HOME_TAB = "home";

/** The app's navigator over the router and its in-memory page stack. */
export class RouterNavigator implements AppNavigator {
  constructor(
    private readonly router: DataRouter,
    private readonly stack: NavigationStack,
  ) {}

  go(location: string, extra?: unknown): void {
    this.stack.expectNavigation({ extra, reset: true });
    void this.router.navigate(location, { replace: true });
  }

  /** Resolves with the pop result when the pushed page leaves the stack. */
  push(location: string, extra?: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      this.stack.expectNavigation({ extra, reset: false, onPopped: resolve });
      // Rendered in the tap's own task rather than as a transition after the next frame: the
      // pushed page or sheet shows in the first frame after the tap.
      void this.router.navigate(location, { flushSync: true });
    });
  }

  /** Swaps the top page for another one, keeping the pages below. */
  replaceTop(location: string, extra?: unknown): void {
    this.stack.expectNavigation({ extra, reset: false });
    void this.router.navigate(location, { replace: true });
  }

  goNamed<N extends RouteName>(name: N, ...[navigation]: NavigationArgs<N>): void {
    const { extra, ...location }: NamedNavigation = navigation ?? {};
    this.go(locationOfName(name, location), extra);
  }

  pushNamed<N extends RouteName>(name: N, ...[navigation]: NavigationArgs<N>): Promise<RouteResult<N>> {
    const { extra, ...location }: NamedNavigation = navigation ?? {};
    return this.push(locationOfName(name, location), extra) as Promise<RouteResult<N>>;
  }

  replaceTopNamed<N extends RouteName>(name: N, ...[navigation]: NavigationArgs<N>): void {
    const { extra, ...location }: NamedNavigation = navigation ?? {};
    this.replaceTop(locationOfName(name, location), extra);
  }

  /** The layer keeps the page's address; its own history entry is what browser back closes. */
  pushModal(route: ModalRoute): Promise<unknown> {
    return this.push(this.currentLocation(), new ModalRouteExtra(route));
  }

  replaceAddress<N extends RouteName>(name: N, named: RouteLocation<N>): void {
    const location = locationOfName(name, named as NamedNavigation);
    if (location === this.currentLocation()) return;
    this.stack.expectNavigation({ extra: undefined, reset: false, inPlace: true });
    void this.router.navigate(location, { replace: true });
  }

  canPop(): boolean {
    return this.stack.entries.length > 1;
  }

  /**
   * Leaves the top page, handing `result` to whoever pushed it. A page with nothing beneath (a
   * reload or a deep link) goes to the home tab instead; a tab alone stays.
   */
  pop(result?: unknown): void {
    if (!this.canPop()) {
      if (resolveLocation(this.stack.top.location.pathname).kind !== "tab") this.goNamed(HOME_TAB);
      return;
    }
    this.stack.setPopResult(result);
    void this.router.navigate(-1);
  }

  /** The current location as a URI text (path, query and fragment). */
  currentLocation(): string {
    const { pathname, search, hash } = this.router.state.location;
    return `${pathname}${search}${hash}`;
  }

  currentPath(): string {
    return this.router.state.location.pathname;
  }

  pathOf<N extends RouteName>(name: N, ...[location]: LocationArgs<N>): string {
    return locationOfName(name, location as NamedLocation | undefined);
  }

  topRoute(): RouteName | null {
    const resolved = resolveLocation(this.currentPath());
    if (resolved.kind === "tab") return resolved.name as RouteName;
    return resolved.kind === "page" ? (resolved.entry.name as RouteName) : null;
  }
}
