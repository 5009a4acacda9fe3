import { isLoopbackHost, parseUri } from "../../../api";

/** Which addresses a web view may show. */
export interface WebAddressPolicy {
  /** Plain http to a loopback host (the local demo set-up only). */
  readonly allowLoopbackHttp: boolean;
}

/**
 * True for an https address of any host and port, without user information; plain http only to
 * a loopback host under `allowLoopbackHttp`.
 */
export function isAllowedWebUri(address: string | null | undefined, policy: WebAddressPolicy): boolean {
  if (typeof address !== "string") return false;
  const uri = parseUri(address);
  if (!uri || uri.host === null || uri.host === "" || uri.userInfo !== null) return false;
  return (
    uri.scheme === "https" ||
    (uri.scheme === "http" && policy.allowLoopbackHttp && isLoopbackHost(uri.host.toLowerCase()))
  );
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
