import type { AnalyticsLog } from "../events/AnalyticsConstants";

/** A route of the app's navigator as the observer sees it. */
export interface NavigatorRoute {
  /** The route's name (its path); none for a route without one. */
  readonly name: string | null;
  /** Whether it shows a page (dialogs and popups do not). */
  readonly isPage: boolean;
}

/** One route the navigator shows, with the page it stands for. */
export interface RouteStackEntry {
  pageKey: string;
  pageName: string;
  /** The page key `updateCurrentPage` last set while this entry was on top. */
  currentKey: string;
  /** The current page key when the route was pushed. */
  referrerKey: string;
  enteredAt: number;
  route: NavigatorRoute;
}

export interface PageStays {
  openPageStay(time: number, pageKey: string, pageName: string): void;
  closePageStay(pageKey: string, enteredAt: number, exitedAt: number): void;
}

/** The key and name of a page, as the module resolves a route path. */
export interface PageDescriptor {
  readonly key: string;
  readonly name: string;
}

export const MAX_ROUTE_STACK = 100;

/** The module-wide page state the navigator observer reads and moves. */
export interface PageTrackingState {
  currentPageKey: string;
  readonly stack: RouteStackEntry[];
  readonly stays: PageStays;
  readonly now: () => number;
  readonly log: AnalyticsLog;
  describe(path: string): PageDescriptor;
}
