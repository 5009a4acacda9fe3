import { matchPath } from "react-router";
import type { NamedLocation } from "../../navigation";
import { FEATURE_ROUTES, type RouteEntry, TAB_ROUTES } from "./routeTable";

export type ResolvedLocation =
  | { readonly kind: "root" }
  | { readonly kind: "tab"; readonly index: number; readonly name: string }
  | {
      readonly kind: "page";
      readonly entry: RouteEntry;
      readonly pathParams: Readonly<Record<string, string>>;
    }
  | { readonly kind: "unknown" };

/** Where a path leads: "/" (always sent on to "/home"), a tab branch, a feature page, or nowhere. */
export function resolveLocation(pathname: string): ResolvedLocation {
  if (pathname === "/" || pathname === "") return { kind: "root" };
  const tabIndex = TAB_ROUTES.findIndex((tab) =>
    matchPath({ path: tab.path, caseSensitive: true }, pathname),
  );
  if (tabIndex >= 0) return { kind: "tab", index: tabIndex, name: TAB_ROUTES[tabIndex]?.name ?? "" };
  for (const entry of FEATURE_ROUTES) {
    const match = matchPath({ path: entry.path, caseSensitive: true }, pathname);
    if (match) return { kind: "page", entry, pathParams: decodeParams(match.params) };
  }
  return { kind: "unknown" };
}

/** Path parameters arrive percent-encoded; a malformed escape is kept as it is rather than failing. */
function decodeParams(params: Readonly<Record<string, string | undefined>>): Record<string, string> {
  const decoded: Record<string, string> = {};
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined) continue;
    try {
      decoded[name] = decodeURIComponent(value);
    } catch {
      decoded[name] = value;
    }
  }
  return decoded;
}

const pathsByName = new Map<string, string>([
  ...TAB_ROUTES.map((tab) => [tab.name, tab.path] as [string, string]),
  ...FEATURE_ROUTES.map((entry) => [entry.name, entry.path] as [string, string]),
]);

/** The location of a named route. An unknown name or a missing path parameter is a programming error. */
export function locationOfName(name: string, { pathParams = {}, query = {} }: NamedLocation = {}): string {
  const path = pathsByName.get(name);
  if (path === undefined) throw new Error(`Unknown route name: ${name}`);
  const filled = path.replace(/:([A-Za-z]+)/g, (_, param: string) => {
    const value = pathParams[param];
    if (value === undefined || value === "")
      throw new Error(`Route ${name} needs the path parameter ${param}`);
    return encodeURIComponent(String(value));
  });
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query))
    if (value !== undefined) search.append(key, String(value));
  const text = search.toString();
  return text ? `${filled}?${text}` : filled;
}
