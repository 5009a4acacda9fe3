/** What a route's page is built from: the location's parameters and the navigation's extra object. */
export interface RouteState {
  /** The route's name in the route table ("" for an unknown location). */
  readonly name: string;
  readonly pathParams: Readonly<Record<string, string>>;
  /** The first value of each query parameter; a missing one is absent. */
  readonly query: Readonly<Record<string, string>>;
  /** The extra object handed to this navigation, kept in memory only. */
  readonly extra: unknown;
  /** Unique per navigation. */
  readonly key: string;
}

export function queryOf(search: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const [name, value] of new URLSearchParams(search)) if (!(name in query)) query[name] = value;
  return query;
}
