/** Loopback hosts, where plain http is allowed for the dev back-end and tests. */
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Report and probe addresses must be https; plain http only on a loopback host. The scheme is
 * compared exactly as the URL parser gives it ("https:"), never by prefix.
 */
export function isAllowedReportUrl(url: URL): boolean {
  if (url.protocol === "https:") return url.hostname !== "";
  return url.protocol === "http:" && LOOPBACK.has(url.hostname);
}

/** Parses an address and applies the policy; throws "无效的 URL scheme" when it is not allowed. */
export function parseReportUrl(text: string): URL {
  const url = new URL(text);
  if (!isAllowedReportUrl(url)) throw new Error("无效的 URL scheme");
  return url;
}
