import type { ModalRoute } from "./modalRoute";
import type { RouteQuery } from "./routeDeclaration";
import type { LocationArgs, NavigationArgs, RouteLocation, RouteName, RouteResult } from "./routeRegistry";

/** Where a named route leads: its path parameters and query. */
export interface NamedLocation {
  readonly pathParams?: Readonly<Record<string, string | number>>;
  /** Absent values are left out of the query. */
  readonly query?: RouteQuery;
}

export interface NamedNavigation extends NamedLocation {
  /** Handed to the new page as it is (in memory only). */
  readonly extra?: unknown;
}

/**
 * The app's navigation operations. "go" replaces the page stack with the one the location builds;
 * "push" puts a page on top and settles when that page is popped. The named forms take a route
 * name of the app's route table with that route's parameters, checked by the compiler. Pages take
 * it from `useAppNavigator()`; the app root supplies the router-backed one.
 */
export interface AppNavigator {
  go(location: string, extra?: unknown): void;
  /** Resolves with the pop result when the pushed page leaves the stack. */
  push(location: string, extra?: unknown): Promise<unknown>;
  /** Swaps the top page for another one, keeping the pages below. */
  replaceTop(location: string, extra?: unknown): void;
  goNamed<N extends RouteName>(name: N, ...navigation: NavigationArgs<N>): void;
  pushNamed<N extends RouteName>(name: N, ...navigation: NavigationArgs<N>): Promise<RouteResult<N>>;
  replaceTopNamed<N extends RouteName>(name: N, ...navigation: NavigationArgs<N>): void;
  /**
   * Opens a sheet or popover as a layer above the top page (same address, its own history entry);
   * resolves with its close result once it has left the stack (undefined when back closed it).
   */
  pushModal(route: ModalRoute): Promise<unknown>;
  /**
   * Writes the named route's location as the top page's address in place (a history replace):
   * the page stays as it is, and a reload opens the new address.
   */
  replaceAddress<N extends RouteName>(name: N, location: RouteLocation<N>): void;
  canPop(): boolean;
  /**
   * Leaves the top page, handing `result` to whoever pushed it. A page with nothing beneath (a
   * reload or a deep link) goes to the home tab instead; a tab alone stays.
   */
  pop(result?: unknown): void;
  /** The current location as a URI text (path, query and fragment). */
  currentLocation(): string;
  currentPath(): string;
  /** The location text of a named route (its path with the path parameters filled in, and its query). */
  pathOf<N extends RouteName>(name: N, ...location: LocationArgs<N>): string;
  /** The route whose page is on top (a modal layer keeps its page's route); null at an unknown address. */
  topRoute(): RouteName | null;
}
