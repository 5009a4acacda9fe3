import { isLoopbackHost } from "../api";

/** https with a host, or http to a loopback host. */
export function isSecureWebUrl(url: URL): boolean {
  if (url.hostname === "") return false;
  return url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
}
