/**
 * A strict RFC 3986 reader. The WHATWG `URL` parser repairs what it reads (it drops empty
 * fragments, rejects large ports as unparsable, accepts backslashes), so the configuration and
 * line rules, which must tell those cases apart, read the text themselves.
 */
export interface ParsedUri {
  /** Lower-cased; null for a relative reference. */
  scheme: string | null;
  /** null when there is no "//" authority. */
  userInfo: string | null;
  host: string | null;
  /** The explicit port digits, null when absent or empty. */
  port: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PCT = "%[0-9A-Fa-f]{2}";
const UNRESERVED_SUB = "A-Za-z0-9\\-._~!$&'()*+,;=";
const USER_INFO = new RegExp(`^(?:[${UNRESERVED_SUB}:]|${PCT})*$`);
const REG_NAME = new RegExp(`^(?:[${UNRESERVED_SUB}]|${PCT})*$`);
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;
const PATH = new RegExp(`^(?:[${UNRESERVED_SUB}:@/]|${PCT})*$`);
const QUERY_OR_FRAGMENT = new RegExp(`^(?:[${UNRESERVED_SUB}:@/?]|${PCT})*$`);

/** Parses a URI reference; null when it is not one. */
export function parseUri(text: string): ParsedUri | null {
  const match = REFERENCE.exec(text);
  if (!match) return null;
  const [, scheme, authority, path, query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  if (!PATH.test(path)) return null;
  if (query !== undefined && !QUERY_OR_FRAGMENT.test(query)) return null;
  if (fragment !== undefined && !QUERY_OR_FRAGMENT.test(fragment)) return null;
  let userInfo: string | null = null;
  let host: string | null = null;
  let port: string | null = null;
  if (authority !== undefined) {
    const at = authority.lastIndexOf("@");
    let hostPort = authority;
    if (at >= 0) {
      userInfo = authority.slice(0, at);
      hostPort = authority.slice(at + 1);
      if (!USER_INFO.test(userInfo)) return null;
    }
    const portMatch = /^(.*?)(?::(\d*))?$/s.exec(hostPort);
    if (!portMatch) return null;
    host = portMatch[1];
    port = portMatch[2] ? portMatch[2] : null;
    if (!(host.startsWith("[") ? IP_LITERAL.test(host) : REG_NAME.test(host))) return null;
  }
  return {
    scheme: scheme === undefined ? null : scheme.toLowerCase(),
    userInfo,
    host,
    port,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}

/** The explicit port, else the scheme's default (null when neither is known). */
export function effectivePort(uri: ParsedUri): number | null {
  if (uri.port !== null) return Number(uri.port);
  if (uri.scheme === "http") return 80;
  if (uri.scheme === "https") return 443;
  return null;
}

/** 127.0.0.0/8, ::1 and localhost: the only hosts plain http may reach. */
export function isLoopbackHost(host: string): boolean {
  const lower = host.toLowerCase();
  if (lower === "localhost" || lower === "[::1]") return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(lower);
}
