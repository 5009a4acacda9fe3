import type { NavigatorRoute } from "../../analytics";
import { isModalRouteExtra } from "../../navigation";
import type { NavigationStack, StackEntry } from "./NavigationStack";
import { resolveLocation } from "./routeMatching";

/** The navigator observer of the analytics module, as the route bridge drives it. */
export interface RouteObserverPort {
  didPush(route: NavigatorRoute, previous: NavigatorRoute | null): void;
  didPop(route: NavigatorRoute, previous: NavigatorRoute | null): void;
  didReplace(route: NavigatorRoute | null, old: NavigatorRoute | null): void;
  didRemove(route: NavigatorRoute, previous: NavigatorRoute | null): void;
}

/**
 * Tells a navigator observer how the app's page stack changes: pushes, pops, replacements and
 * removals, each entry one route named by its path. Sheet layers and overlay entries (sheets and
 * popups drawn over the page below) are routes but not pages. The entries already on the stack are
 * reported as pushed at once. Answers the detach function.
 */
export function bridgeStackToObserver(stack: NavigationStack, observer: RouteObserverPort): () => void {
  const routes = new Map<string, NavigatorRoute>();
  const routeOf = (entry: StackEntry): NavigatorRoute => {
    const key = entry.location.key;
    let route = routes.get(key);
    if (!route) {
      // A sheet's layer or an overlay route is a route of the stack but not a page of its own.
      const isPage = !isModalRouteExtra(entry.extra) && !isOverlayPath(entry.location.pathname);
      route = { name: entry.location.pathname, isPage };
      routes.set(key, route);
    }
    return route;
  };
  let shown: StackEntry[] = [];

  const sync = () => {
    const next = [...stack.entries];
    const nextKeys = new Set(next.map((e) => e.location.key));
    const oldKeys = new Set(shown.map((e) => e.location.key));
    const removed = shown.filter((e) => !nextKeys.has(e.location.key));
    const added = next.filter((e) => !oldKeys.has(e.location.key));
    const oldTop = shown.at(-1);
    const topLeft = oldTop !== undefined && !nextKeys.has(oldTop.location.key);
    const below = (entries: StackEntry[], entry: StackEntry) => {
      const i = entries.indexOf(entry);
      return i > 0 ? routeOf(entries[i - 1]) : null;
    };
    for (const entry of removed) {
      if (entry === oldTop) continue;
      observer.didRemove(routeOf(entry), below(shown, entry));
    }
    let pushed = added;
    if (topLeft && oldTop) {
      const top = routeOf(oldTop);
      if (added.length === 0) observer.didPop(top, next.length > 0 ? routeOf(next[next.length - 1]) : null);
      else {
        observer.didReplace(routeOf(added[0]), top);
        pushed = added.slice(1);
      }
    }
    for (const entry of pushed) observer.didPush(routeOf(entry), below(next, entry));
    for (const entry of removed) routes.delete(entry.location.key);
    shown = next;
  };

  sync();
  return stack.subscribe(sync);
}

function isOverlayPath(pathname: string): boolean {
  const resolved = resolveLocation(pathname);
  return resolved.kind === "page" && resolved.entry.overlay === true;
}
