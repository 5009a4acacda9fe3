/** Where a named route leads: its path parameters and query. */
export interface NamedLocation {
  readonly pathParams?: Readonly<Record<string, string | number>>;
  /** Absent values are left out of the query. */
  readonly query?: Readonly<Record<string, string | number | undefined>>;
}

export interface NamedNavigation extends NamedLocation {
  /** Handed to the new page as it is (in memory only). */
  readonly extra?: unknown;
}

/**
 * The app's navigation operations. "go" replaces the page stack with the one the location builds;
 * "push" puts a page on top and settles when that page is popped. Pages take it from
 * `useAppNavigator()`; the app root supplies the router-backed one.
 */
export interface AppNavigator {
  go(location: string, extra?: unknown): void;
  /** Resolves with the pop result when the pushed page leaves the stack. */
  push(location: string, extra?: unknown): Promise<unknown>;
  /** Swaps the top page for another one, keeping the pages below. */
  replaceTop(location: string, extra?: unknown): void;
  goNamed(name: string, navigation?: NamedNavigation): void;
  pushNamed(name: string, navigation?: NamedNavigation): Promise<unknown>;
  canPop(): boolean;
  /** Leaves the top page, handing `result` to whoever pushed it. Nothing when it is the only page. */
  pop(result?: unknown): void;
  /** The current location as a URI text (path, query and fragment). */
  currentLocation(): string;
  currentPath(): string;
}
