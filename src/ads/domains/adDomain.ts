import { isLoopbackHost, parseUri } from "../../api";

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: "80", https: "443" };

/**
 * An ad domain as an origin: scheme, "://", the lower-case host and a port only when it is not
 * the scheme's default. Only https counts, or plain http to a loopback host; anything with user
 * info, a path other than "/", a query or a fragment is no ad domain (null).
 */
export function normalizeAdDomain(text: string): string | null {
  const uri = parseUri(text.trim());
  if (!uri || (uri.scheme !== "http" && uri.scheme !== "https")) return null;
  if (!uri.host || uri.userInfo !== null || uri.query !== null || uri.fragment !== null) return null;
  if (uri.path !== "" && uri.path !== "/") return null;
  const host = uri.host.toLowerCase();
  if (uri.scheme === "http" && !isLoopbackHost(host)) return null;
  let port = "";
  if (uri.port !== null) {
    const number = Number(uri.port);
    if (number > 65535) return null;
    if (String(number) !== DEFAULT_PORTS[uri.scheme]) port = `:${number}`;
  }
  return `${uri.scheme}://${host}${port}`;
}

/** The usable entries of a list, normalised, without later duplicates, in first-seen order. */
export function normalizeAdDomains(list: readonly unknown[]): readonly string[] {
  const out: string[] = [];
  for (const entry of list) {
    if (typeof entry !== "string") continue;
    const domain = normalizeAdDomain(entry);
    if (domain !== null && !out.includes(domain)) out.push(domain);
  }
  return Object.freeze(out);
}
