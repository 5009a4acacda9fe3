import type { ComponentType } from "react";
import type { RouteState } from "./routeState";

/** Query values of a named location; absent values are left out. */
export type RouteQuery = Readonly<Record<string, string | number | undefined>>;

type ParamNames<Path extends string> = Path extends `${string}:${infer Param}/${infer Rest}`
  ? Param | ParamNames<`/${Rest}`>
  : Path extends `${string}:${infer Param}`
    ? Param
    : never;

/** The path parameters a path names: "/drama/:dramaId" needs `{ dramaId }`. */
export type PathParamsOf<Path extends string> = [ParamNames<Path>] extends [never]
  ? { readonly pathParams?: undefined }
  : { readonly pathParams: Readonly<Record<ParamNames<Path>, string | number>> };

/** What a route takes beside its path parameters: its query and the extra object handed in memory. */
export interface RouteInput {
  readonly query?: RouteQuery;
  readonly extra?: unknown;
}

/**
 * Where a route's page comes from: a component of the start's code, a component of a chunk fetched
 * when the route is first shown, a titled placeholder for a page still to come, or a page the app
 * binds to its own services (the app's route table supplies it).
 */
export type PageSource<P> =
  | { readonly kind: "component"; readonly component: ComponentType<P> }
  | ChunkPage<P>
  | { readonly kind: "placeholder"; readonly title: string }
  | { readonly kind: "app" };

/** A page of a chunk: the chunk's fetch (pages with the same fetch share one chunk) and its pick. */
export interface ChunkPage<P> {
  readonly kind: "chunk";
  readonly load: () => Promise<unknown>;
  readonly pick: (module: unknown) => ComponentType<P>;
}

export const pageComponent = <P>(component: ComponentType<P>): PageSource<P> => ({
  kind: "component",
  component,
});

export const chunkPage = <M, P>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ChunkPage<P> => ({ kind: "chunk", load, pick: pick as (module: unknown) => ComponentType<P> });

export const placeholderPage = (title: string): PageSource<object> => ({ kind: "placeholder", title });

/** A page the app binds (its services, its playback controller); the props are what it is handed. */
export const appPage = <P>(): PageSource<P> => ({ kind: "app" });

/**
 * How a signed-out viewer is let in: "notice" — the app's own links open the route only for a
 * signed-in viewer, a signed-out one is told "请登录" where they are (see `openSignedIn`).
 */
export type SignInRule = "notice";

/** One route of a feature: everything the app's route table and the typed navigator need. */
export interface RouteDeclaration<
  Path extends string = string,
  Input = RouteInput,
  Result = unknown,
  P = never,
  S extends SignInRule | undefined = SignInRule | undefined,
> {
  readonly path: Path;
  readonly page: PageSource<P>;
  /** The page's props read from the navigation state; undefined when the location names no page. */
  readonly props?: (state: RouteState) => P | undefined;
  /** A page that does not hide the one below: it fades in over a dimming barrier. */
  readonly overlay?: boolean;
  readonly signIn?: S;
  /** Types only (never set): what a caller hands the route and what its page closes with. */
  readonly types?: { readonly input: Input; readonly result: Result };
}

interface RouteFields<Path extends string, P, S extends SignInRule | undefined> {
  readonly path: Path;
  readonly page: PageSource<P>;
  readonly props?: (state: RouteState) => P | undefined;
  readonly overlay?: boolean;
  readonly signIn?: S;
}

/**
 * Declares a route: `route<{ query: { tag: string } }, boolean>()({ path, page, props })`. The
 * input (query and extra) and the result are the route's types; the path parameters come from
 * the path itself.
 */
export function route<Input extends RouteInput = Record<never, never>, Result = unknown>() {
  return <const Path extends string, P, const S extends SignInRule | undefined = undefined>(
    fields: RouteFields<Path, P, S>,
  ): RouteDeclaration<Path, Input, Result, P, S> => fields;
}
