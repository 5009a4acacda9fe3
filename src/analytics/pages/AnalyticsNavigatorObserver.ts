/*
 * Turns navigator callbacks into changes of the route stack that the tracker owns and this
 * observer edits in place. A push adds an entry holding the page it was opened from; a pop or
 * replacement takes the top entry off, and a removal takes an entry from any depth. In manual mode
 * the stack is still kept, but the current page and the stays are left to the manual page calls.
 * The navigator callbacks run through one guard, which ignores them while disabled and logs what
 * they throw.
 */
import { errorText } from "../events/AnalyticsConstants";
import {
  MAX_ROUTE_STACK,
  type NavigatorRoute,
  type PageTrackingState,
  type RouteStackEntry,
} from "./routeStack";
import { stripLeadingSlash } from "./stripLeadingSlash";

/**
 * The analytics module's observer of the app's navigator: it mirrors pushes, pops, replacements
 * and removals into the module's route stack, and a page that leaves the stack has its page-exit
 * callback run. In automatic mode it also moves the current page and the page stays.
 */
export class AnalyticsNavigatorObserver {
  enabled = true;
  lastManualPageKey = "";
  lastManualPageName = "";
  /**
   * The routes this observer has pushed, so that `dispose` takes out its own entries and no
   * others.
   */
  private readonly routes = new Set<NavigatorRoute>();

  constructor(
    private readonly tracker: PageTrackingState,
    public manual: boolean,
    private readonly onPageExit: (pageKey: string) => void,
  ) {}

  followMode(manual: boolean): void {
    // Setting the same mode again must keep the last manual page, which the tracker needs to
    // reopen its stay in a new session.
    if (manual === this.manual) return;
    this.manual = manual;
    this.lastManualPageKey = "";
    this.lastManualPageName = "";
  }

  recordManualPage(pageKey: string, pageName: string): void {
    if (!this.enabled || !this.manual) return;
    // Trimmed before the slash is stripped, so " /home " and "home" are the same page and the
    // second opens no new stay.
    const key = stripLeadingSlash(pageKey.trim());
    if (key === "" || key === this.lastManualPageKey) return;
    this.lastManualPageKey = key;
    this.lastManualPageName = pageName;
    this.tracker.stays.openPageStay(this.tracker.now(), key, pageName);
  }

  didPush(route: NavigatorRoute, _previous: NavigatorRoute | null): void {
    this.guard(" didPush() 异常，已安全处理: ", () => {
      if (route.isPage && route.name) this.trackPushed(route);
    });
  }

  didPop(route: NavigatorRoute, previous: NavigatorRoute | null): void {
    this.guard(" didPop() 异常，已安全处理: ", () => {
      const top = this.tracker.stack.at(-1);
      if (!top || top.route !== route) return;
      // Read before `leaveTop` takes the entry off the stack. The page returned to is this
      // referrer, else the name of the route beneath, else "main".
      const referrer = top.referrerKey;
      this.leaveTop(route, "onPageExit 回调异常: ");
      if (!this.manual)
        this.tracker.currentPageKey =
          referrer !== "" ? referrer : previous?.name ? stripLeadingSlash(previous.name) : "main";
    });
  }

  didReplace(route: NavigatorRoute | null, old: NavigatorRoute | null): void {
    this.guard(" didReplace() 异常，已安全处理: ", () => {
      if (old?.isPage && this.tracker.stack.at(-1)?.route === old) {
        this.leaveTop(old, "onPageExit 回调异常: ");
        // Set before the new route is tracked, because `trackPushed` takes its referrer from here.
        // Replacing A by B above Home gives B the referrer Home, so popping B returns to Home and
        // not to A.
        if (!this.manual) this.tracker.currentPageKey = this.tracker.stack.at(-1)?.currentKey ?? "main";
      }
      if (route?.isPage && route.name) this.trackPushed(route);
    });
  }

  didRemove(route: NavigatorRoute, _previous: NavigatorRoute | null): void {
    this.guard(" didRemove() 异常，已安全处理: ", () => {
      const stack = this.tracker.stack;
      const removed: RouteStackEntry[] = [];
      // The index stands still after a splice, since the next entry has moved into its place.
      for (let i = 0; i < stack.length; ) {
        if (stack[i].route === route) removed.push(...stack.splice(i, 1));
        else i++;
      }
      this.routes.delete(route);
      for (const entry of removed) {
        if (!this.manual)
          this.tracker.stays.closePageStay(entry.pageKey, entry.enteredAt, this.tracker.now());
        this.exit(entry.pageKey, "onPageExit 回调异常 (didRemove): ");
      }
    });
  }

  /** The module's shutdown: its routes leave the stack without stays closed or exits run. */
  dispose(): void {
    this.enabled = false;
    const stack = this.tracker.stack;
    // Runs from the end so that a splice does not shift the entries still to be checked.
    for (let i = stack.length - 1; i >= 0; i--) if (this.routes.has(stack[i].route)) stack.splice(i, 1);
    this.routes.clear();
    this.manual = false;
    this.lastManualPageKey = "";
    this.lastManualPageName = "";
  }

  private trackPushed(route: NavigatorRoute): void {
    const stack = this.tracker.stack;
    // A route already on the stack keeps its entry, so a repeated push opens no second stay.
    if (stack.some((entry) => entry.route === route)) return;
    const { key, name } = this.tracker.describe(route.name ?? "");
    const now = this.tracker.now();
    // Must be read before the current page moves on, or the page would become its own referrer.
    const referrerKey = this.tracker.currentPageKey;
    if (!this.manual) this.tracker.currentPageKey = key;
    // Drops the bottom entry to make room, closing its stay at the same moment the new one opens.
    if (stack.length >= MAX_ROUTE_STACK) {
      const oldest = stack.shift() as RouteStackEntry;
      if (!this.manual) this.tracker.stays.closePageStay(oldest.pageKey, oldest.enteredAt, now);
    }
    stack.push({ pageKey: key, pageName: name, currentKey: key, referrerKey, enteredAt: now, route });
    if (!this.manual) this.tracker.stays.openPageStay(now, key, name);
    this.routes.add(route);
  }

  private leaveTop(route: NavigatorRoute, exitFailure: string): void {
    const stack = this.tracker.stack;
    const top = stack.at(-1);
    if (!top || top.route !== route) return;
    stack.pop();
    this.routes.delete(route);
    if (!this.manual) this.tracker.stays.closePageStay(top.pageKey, top.enteredAt, this.tracker.now());
    this.exit(top.pageKey, exitFailure);
  }

  private exit(pageKey: string, failure: string): void {
    // Caught here and not in `guard`, so a failing callback neither skips the other removed
    // entries nor keeps `didPop` from moving the current page.
    try {
      this.onPageExit(pageKey);
    } catch (error) {
      this.tracker.log(`${failure}${errorText(error)}`);
    }
  }

  private guard(failure: string, run: () => void): void {
    if (!this.enabled) return;
    try {
      run();
    } catch (error) {
      this.tracker.log(`${failure}${errorText(error)}`);
    }
  }
}
