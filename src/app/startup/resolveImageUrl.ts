import type { HomeConfig } from "../../discovery";
/**
 * An image URL from the server, made absolute: http(s) URLs stay, relative ones resolve against
 * the home configuration's image base; anything else gives null.
 */
export function resolveImageUrl(url: string | null | undefined, homeConfig: HomeConfig): string | null {
  const text = url?.trim() ?? "";
  if (text === "") return null;
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) {
    const absolute = parseUrl(text);
    return absolute && isHttp(absolute) && absolute.hostname !== "" ? text : null;
  }
  const base = homeConfig.imageBase;
  if (base === null) return null;
  const baseUrl = parseUrl(base.endsWith("/") ? base : `${base}/`);
  if (!baseUrl || !isHttp(baseUrl)) return null;
  return parseUrl(text, baseUrl)?.href ?? null;
}

function parseUrl(text: string, base?: URL): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

const isHttp = (url: URL) => url.protocol === "http:" || url.protocol === "https:";
