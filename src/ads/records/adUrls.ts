import { isSecureWebUrl } from "../../sspConfig";

export { isSecureWebUrl };

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function parse(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

/** A scheme and no fragment (RFC 3986's absolute-URI). */
const isAbsoluteUrl = (text: string) => SCHEME.test(text) && !text.includes("#");

/**
 * The CDN origin of a configured CDN domain: "//host" and bare hosts get https. Plain http is
 * accepted only for loopback hosts, so relative creatives never resolve to cleartext.
 */
export function cdnOrigin(domain: string): string | null {
  let text = domain.trim();
  if (text === "") return null;
  if (text.startsWith("//")) text = `https:${text}`;
  else if (!text.includes("://")) text = `https://${text}`;
  const url = parse(text);
  return url && isSecureWebUrl(url) ? url.origin : null;
}

interface WithMediaUrls {
  readonly image_url?: string;
  readonly video_url?: string;
}

/** Resolves relative image and video URLs against the CDN origin; the same record when nothing changes. */
export function resolveMediaUrls<T extends WithMediaUrls>(
  record: T,
  domain: string,
  copy: (record: T, urls: WithMediaUrls) => T,
): T {
  if (domain === "") return record;
  const origin = cdnOrigin(domain);
  const resolve = (value: string | undefined) => {
    if (value === undefined || value === "" || origin === null || isAbsoluteUrl(value)) return value;
    return parse(value, origin)?.href ?? value;
  };
  const image_url = resolve(record.image_url);
  const video_url = resolve(record.video_url);
  if (image_url === record.image_url && video_url === record.video_url) return record;
  return copy(record, { image_url, video_url });
}

/** Schemes that run code, read local data or hand the link to another app's intent system. */
const UNSAFE_LANDING_SCHEMES: ReadonlySet<string> = new Set([
  "javascript",
  "data",
  "file",
  "blob",
  "about",
  "content",
  "vbscript",
  "view-source",
  "chrome",
  "chrome-extension",
  "intent",
]);

/**
 * Whether a landing link may be opened: http(s) or an app's own scheme ("shop://item/1"), never
 * one of the schemes above; with a host and no user information either way.
 */
export function isAdUrlSafe(url: URL): boolean {
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (scheme === "" || UNSAFE_LANDING_SCHEMES.has(scheme)) return false;
  return url.hostname !== "" && url.username === "" && url.password === "";
}

/** The trimmed text when it is an http(s) URL with a host; else undefined. */
export function normalizeHttpUrl(text: string | undefined | null): string | undefined {
  if (text === undefined || text === null) return undefined;
  const trimmed = text.trim();
  if (trimmed === "" || !/^https?:\/\//i.test(trimmed)) return undefined;
  const url = parse(trimmed);
  return url && (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== ""
    ? trimmed
    : undefined;
}

/** A bare domain ("shop.example/sale") gets https; paths, custom actions and schemed links stay. */
export function normalizeLandingUrl(value: string, actionType: string | undefined): string {
  const text = value.trim();
  if (text === "" || text.startsWith("/") || actionType?.toUpperCase() === "CUSTOM") return text;
  if (SCHEME.test(text) && parse(text)) return text;
  const host = text.split("/")[0].split("?")[0].split("#")[0];
  if (!/\s/.test(text) && host.includes(".") && !host.startsWith(".") && !host.endsWith("."))
    return `https://${text}`;
  return text;
}

/**
 * A creative URL the module may load: https with a host (and no fragment), or a safe relative
 * path, which is "/" not followed by "/" or "\" and with no ".." segment, so it can never leave
 * the CDN's host.
 */
export function isPermittedCreativeUrl(text: string): boolean {
  if (text.startsWith("/")) return isSafeRelativePath(text);
  if (!isAbsoluteUrl(text)) return false;
  const url = parse(text);
  return url !== null && url.protocol === "https:" && url.hostname !== "";
}

function isSafeRelativePath(text: string): boolean {
  if (text[1] === "/" || text[1] === "\\" || text.includes("\\")) return false;
  if (parse(text, "https://cdn.invalid") === null) return false;
  const path = text.split(/[?#]/)[0];
  return !path.split("/").some((segment) => segment.replace(/%2e/gi, ".") === "..");
}
