import { isLoopbackHost, parseUri } from "../../../api";

/** Which addresses a web view may show. */
export interface WebAddressPolicy {
  /** Plain http to a loopback host (the local demo set-up only). */
  readonly allowLoopbackHttp: boolean;
  /** When set, only this host (compared lower-cased) may be shown. */
  readonly onlyHost?: string | null;
}

/**
 * True for an https address with a host and without user information; plain http only to a
 * loopback host under `allowLoopbackHttp`; and only `onlyHost` when the policy names one.
 */
export function isAllowedWebUri(address: string | null | undefined, policy: WebAddressPolicy): boolean {
  if (typeof address !== "string") return false;
  const uri = parseUri(address);
  if (!uri || uri.host === null || uri.host === "" || uri.userInfo !== null) return false;
  const host = uri.host.toLowerCase();
  const schemeAllowed =
    uri.scheme === "https" || (uri.scheme === "http" && policy.allowLoopbackHttp && isLoopbackHost(host));
  if (!schemeAllowed) return false;
  return !policy.onlyHost || policy.onlyHost.toLowerCase() === host;
}

/** The host of an address as `isAllowedWebUri` compares it, or null. */
export function webHostOf(address: string): string | null {
  return parseUri(address)?.host?.toLowerCase() || null;
}

export interface WebFileFilter {
  readonly label: "附件";
  readonly mimeTypes?: readonly string[];
  readonly extensions?: readonly string[];
}

/**
 * The file selector's filter for a page's accept types: null when every type goes ("*\/*", or
 * nothing named), else one group "附件" with the MIME types and the extensions (without dot).
 */
export function fileFilterOf(acceptTypes: readonly string[]): WebFileFilter | null {
  const entries = new Set<string>();
  for (const text of acceptTypes) {
    for (const part of text.split(",")) {
      const trimmed = part.trim();
      if (trimmed) entries.add(trimmed);
    }
  }
  if (entries.size === 0 || entries.has("*/*")) return null;
  const mimeTypes = [...entries].filter((entry) => entry.includes("/"));
  const extensions = [...entries]
    .filter((entry) => entry.startsWith(".") && entry.length >= 2)
    .map((e) => e.slice(1));
  if (mimeTypes.length === 0 && extensions.length === 0) return null;
  return {
    label: "附件",
    ...(mimeTypes.length > 0 ? { mimeTypes } : {}),
    ...(extensions.length > 0 ? { extensions } : {}),
  };
}
