import { isLoopbackHost } from "../api";

/** Blanks around, an optional sign, decimal digits or "0x" and hex digits; null when it does not parse. */
export function parseIntegerText(text: string): number | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) return null;
  const magnitude = match[2] !== undefined ? Number.parseInt(match[2], 16) : Number.parseInt(match[3], 10);
  return match[1] === "-" ? -magnitude : magnitude;
}

/** https with a host, or http to a loopback host. */
export function isSecureWebUrl(url: URL): boolean {
  if (url.hostname === "") return false;
  return url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
}
