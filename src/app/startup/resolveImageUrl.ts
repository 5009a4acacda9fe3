import { isJsonObject } from "../../api";
/**
 * An image URL from the server, made absolute: http(s) URLs stay, relative ones resolve against
 * the home configuration's "config"."img_base"; anything else gives null.
 */
export function resolveImageUrl(
  url: string | null | undefined,
  homeConfig: Readonly<Record<string, unknown>>,
): string | null {
  const text = url?.trim() ?? "";
  if (text === "") return null;
  if (/^[A-Za-z][A-Za-z0-9+.-]*:/.test(text)) {
    const absolute = parseUrl(text);
    return absolute && isHttp(absolute) && absolute.hostname !== "" ? text : null;
  }
  const config = homeConfig.config;
  const base = isJsonObject(config) ? config.img_base : null;
  if (typeof base !== "string" || base === "") return null;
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
