import { safeLinkAddress } from "../externalLinks";

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const PROTOCOL_RELATIVE_USER = /^[/\\]{2}[^/\\?#]*@/;

/**
 * The address an `<img>` of server HTML may load: a safe http(s) link, or a relative path (kept
 * as given, resolved later against the image base). Schemes like data: or javascript: and
 * addresses with user information give null.
 */
export function imageAddress(src: string): string | null {
  const trimmed = src.trim();
  if (!trimmed) return null;
  // The URL parser drops tabs and newlines, so "java\tscript:" is a scheme too.
  const compact = trimmed.replace(/[\t\n\r]/g, "");
  if (HAS_SCHEME.test(compact)) return safeLinkAddress(trimmed);
  if (PROTOCOL_RELATIVE_USER.test(compact)) return null;
  try {
    new URL(compact, "https://relative.invalid/");
  } catch {
    return null;
  }
  return trimmed;
}
