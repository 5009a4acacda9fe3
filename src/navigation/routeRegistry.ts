import type { PathParamsOf, RouteDeclaration } from "./routeDeclaration";

/**
 * The app's routes, filled in by the app's route table through declaration merging
 * (`interface RouteRegistry { routes: typeof APP_ROUTES }`), so this layer names no feature.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the app's declaration merging
export interface RouteRegistry {}

type Registered = RouteRegistry extends { readonly routes: infer R } ? R : Record<string, RouteDeclaration>;

export type RouteName = keyof Registered & string;

type DeclarationOf<N extends RouteName> =
  Registered[N] extends RouteDeclaration<infer Path, infer Input, infer Result, infer _P, infer S>
    ? { readonly path: Path; readonly input: Input; readonly result: Result; readonly signIn: S }
    : never;

/** The routes the app's links open only for a signed-in viewer. */
export type SignedInRouteName = {
  [N in RouteName]: DeclarationOf<N>["signIn"] extends "notice" ? N : never;
}[RouteName];

/** Every navigation names all three parts, so a view may read any of them on a union of routes. */
interface NoParts {
  readonly pathParams?: undefined;
  readonly query?: undefined;
  readonly extra?: undefined;
}

/** What a caller hands route `N` (each of a union of routes): its path parameters, query and extra object. */
export type RouteNavigation<N extends RouteName> = N extends RouteName
  ? Omit<NoParts, "pathParams" | keyof DeclarationOf<N>["input"]> &
      PathParamsOf<DeclarationOf<N>["path"]> &
      DeclarationOf<N>["input"]
  : never;

/** Route `N`'s address without its extra object (for writing an address in place). */
export type RouteLocation<N extends RouteName> = Omit<RouteNavigation<N>, "extra">;

/** What the page of route `N` closes with; undefined when it left without one (a back). */
export type RouteResult<N extends RouteName> = DeclarationOf<N>["result"] | undefined;

/** The navigation argument: optional when the route needs nothing. */
export type NavigationArgs<N extends RouteName> =
  Record<never, never> extends RouteNavigation<N>
    ? [navigation?: RouteNavigation<N>]
    : [navigation: RouteNavigation<N>];

/** The location argument: optional when the route needs nothing. */
export type LocationArgs<N extends RouteName> =
  Record<never, never> extends RouteLocation<N>
    ? [location?: RouteLocation<N>]
    : [location: RouteLocation<N>];
