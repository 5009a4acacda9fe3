import type { AppNavigator, NamedLocation } from "../AppNavigator";
import type { ModalRoute } from "../modalRoute";
import type {
  LocationArgs,
  NavigationArgs,
  RouteLocation,
  RouteName,
  RouteNavigation,
  RouteResult,
} from "../routeRegistry";

type NamedMethod = "goNamed" | "pushNamed" | "replaceTopNamed";

/** One call made on the navigator. Tests build the calls they expect with `called`, which tsc checks. */
export type NavigationCall =
  | { readonly method: "go" | "push" | "replaceTop"; readonly location: string; readonly extra?: unknown }
  | { readonly method: NamedMethod; readonly name: RouteName; readonly navigation?: unknown }
  | { readonly method: "replaceAddress"; readonly name: RouteName; readonly location: unknown }
  | { readonly method: "pushModal"; readonly route: ModalRoute }
  | { readonly method: "pop"; readonly result?: unknown };

const named = (method: NamedMethod, name: RouteName, navigation: unknown): NavigationCall =>
  navigation === undefined ? { method, name } : { method, name, navigation };

/**
 * The expected calls, with the navigator's own signatures: a misspelt route name or a parameter
 * its route does not take fails the type check, e.g.
 * `expect(navigator.calls).toEqual([called.pushNamed("tagCollection", { query: { tag } })])`.
 */
export const called = {
  go: (location: string, extra?: unknown): NavigationCall => ({ method: "go", location, extra }),
  push: (location: string, extra?: unknown): NavigationCall => ({ method: "push", location, extra }),
  replaceTop: (location: string, extra?: unknown): NavigationCall => ({
    method: "replaceTop",
    location,
    extra,
  }),
  goNamed: <N extends RouteName>(name: N, ...[navigation]: NavigationArgs<N>) =>
    named("goNamed", name, navigation),
  pushNamed: <N extends RouteName>(name: N, ...[navigation]: NavigationArgs<N>) =>
    named("pushNamed", name, navigation),
  replaceTopNamed: <N extends RouteName>(name: N, ...[navigation]: NavigationArgs<N>) =>
    named("replaceTopNamed", name, navigation),
  replaceAddress: <N extends RouteName>(name: N, location: RouteLocation<N>): NavigationCall => ({
    method: "replaceAddress",
    name,
    location,
  }),
  pushModal: (route: ModalRoute): NavigationCall => ({ method: "pushModal", route }),
  pop: (result?: unknown): NavigationCall => ({ method: "pop", result }),
};

/** A page of the recorded stack. */
export interface RecordedPage {
  readonly location: string;
  /** The route name of a page opened by name. */
  readonly name?: RouteName;
  readonly extra?: unknown;
  readonly modal?: ModalRoute;
}

interface StackedPage extends RecordedPage {
  /** Settles the push that opened the page. */
  readonly settle?: (result: unknown) => void;
}

/** The address a page opened by name stands at (the route table's `locationOfName` in app tests). */
export type LocateName = (name: RouteName, location: NamedLocation) => string;

/** Without the route table a named page stands at its name, e.g. "/rankings". */
const locateByName: LocateName = (name) => `/${name}`;

/** The route an address shows (the route table's resolver in app tests). */
export type RouteAt = (path: string) => RouteName | null;

/** Without the route table an address of one segment names its route, e.g. "/mine". */
const routeByName: RouteAt = (path) => (/^\/[A-Za-z]+$/.test(path) ? (path.slice(1) as RouteName) : null);

/**
 * The whole navigator for tests, over a stack of pages: it records every call in `calls`, a push
 * settles with the result of the pop that removes its page, and `currentLocation()` is the top
 * page's. Constructed with the stack's locations, bottom first (a page beneath lets `pop` leave).
 */
export class RecordingNavigator implements AppNavigator {
  readonly calls: NavigationCall[] = [];
  private stack: readonly StackedPage[];
  private readonly locate: LocateName;

  private readonly routeAt: (path: string) => RouteName | null;

  constructor(
    locations: readonly string[] = ["/home"],
    { locate = locateByName, routeAt = routeByName }: { locate?: LocateName; routeAt?: RouteAt } = {},
  ) {
    if (locations.length === 0) throw new Error("RecordingNavigator needs a page to start on");
    this.stack = locations.map((location) => ({ location }));
    this.locate = locate;
    this.routeAt = routeAt;
  }

  /** The stack, bottom first. */
  get pages(): readonly RecordedPage[] {
    return this.stack;
  }

  get top(): RecordedPage {
    return this.stack[this.stack.length - 1] as RecordedPage;
  }

  /** What the named calls handed route `name`, in order (undefined where a call handed nothing). */
  navigationsTo<N extends RouteName>(name: N): (RouteNavigation<N> | undefined)[] {
    return this.calls.flatMap((call) =>
      (call.method === "goNamed" || call.method === "pushNamed" || call.method === "replaceTopNamed") &&
      call.name === name
        ? [call.navigation as RouteNavigation<N> | undefined]
        : [],
    );
  }

  go(location: string, extra?: unknown): void {
    this.calls.push(called.go(location, extra));
    this.reset({ location, extra });
  }

  push(location: string, extra?: unknown): Promise<unknown> {
    this.calls.push(called.push(location, extra));
    return this.stackPage({ location, extra });
  }

  replaceTop(location: string, extra?: unknown): void {
    this.calls.push(called.replaceTop(location, extra));
    this.swapTop({ location, extra });
  }

  goNamed<N extends RouteName>(name: N, ...navigation: NavigationArgs<N>): void {
    this.calls.push(called.goNamed(name, ...navigation));
    this.reset(this.namedPage(name, navigation[0]));
  }

  pushNamed<N extends RouteName>(name: N, ...navigation: NavigationArgs<N>): Promise<RouteResult<N>> {
    this.calls.push(called.pushNamed(name, ...navigation));
    return this.stackPage(this.namedPage(name, navigation[0])) as Promise<RouteResult<N>>;
  }

  replaceTopNamed<N extends RouteName>(name: N, ...navigation: NavigationArgs<N>): void {
    this.calls.push(called.replaceTopNamed(name, ...navigation));
    this.swapTop(this.namedPage(name, navigation[0]));
  }

  pushModal(route: ModalRoute): Promise<unknown> {
    this.calls.push(called.pushModal(route));
    return this.stackPage({ location: this.top.location, name: this.top.name, modal: route });
  }

  replaceAddress<N extends RouteName>(name: N, location: RouteLocation<N>): void {
    this.calls.push(called.replaceAddress(name, location));
    const { settle, ...top } = this.stack[this.stack.length - 1] as StackedPage;
    this.stack = [...this.stack.slice(0, -1), { ...top, location: this.locate(name, location), settle }];
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Settles the top page's push with `result`; the last page stays (as a tab alone does). */
  pop(result?: unknown): void {
    this.calls.push(called.pop(result));
    if (!this.canPop()) return;
    const top = this.top as StackedPage;
    this.stack = this.stack.slice(0, -1);
    top.settle?.(result);
  }

  currentLocation(): string {
    return this.top.location;
  }

  currentPath(): string {
    return this.top.location.replace(/[?#].*$/, "");
  }

  pathOf<N extends RouteName>(name: N, ...[location]: LocationArgs<N>): string {
    return this.locate(name, (location ?? {}) as NamedLocation);
  }

  /** The top page's route: its name when opened by name, else the name its address stands for. */
  topRoute(): RouteName | null {
    return this.top.name ?? this.routeAt(this.currentPath());
  }

  private namedPage(name: RouteName, navigation: unknown): StackedPage {
    const { pathParams, query, extra } = (navigation ?? {}) as NamedLocation & { readonly extra?: unknown };
    return { location: this.locate(name, { pathParams, query }), name, extra };
  }

  private stackPage(page: StackedPage): Promise<unknown> {
    return new Promise((settle) => {
      this.stack = [...this.stack, { ...page, settle }];
    });
  }

  /** The old top leaves without a result; its replacement settles no push. */
  private swapTop(page: StackedPage): void {
    const top = this.top as StackedPage;
    this.stack = [...this.stack.slice(0, -1), page];
    top.settle?.(undefined);
  }

  /** A go removes every page; their pushes settle without a result, as the app's stack does. */
  private reset(page: StackedPage): void {
    const removed = this.stack;
    this.stack = [page];
    for (const gone of [...removed].reverse()) gone.settle?.(undefined);
  }
}
