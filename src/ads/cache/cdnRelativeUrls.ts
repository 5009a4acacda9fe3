import { isJsonObject, type JsonObject } from "../../api";

const URL_KEYS = ["image_url", "video_url"] as const;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

function mapCreatives(
  map: JsonObject,
  change: (creative: Record<string, unknown>) => void,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...map };
  if (Array.isArray(map.creative_list))
    out.creative_list = map.creative_list.map((element) => {
      if (!isJsonObject(element)) return element;
      const creative = { ...element };
      change(creative);
      return creative;
    });
  return out;
}

/**
 * Creative URLs on the CDN are kept as their path with "<key>_is_relative" 1, so stored ads
 * follow a later change of the CDN domain. A URL counts as on the CDN only when its parsed
 * origin is exactly the CDN origin: a host that merely begins with the CDN's text is another site.
 */
export function toCdnRelative(map: JsonObject, cdnOrigin: string): Record<string, unknown> {
  return mapCreatives(map, (creative) => {
    if (cdnOrigin === "") return;
    for (const key of URL_KEYS) {
      const value = creative[key];
      if (typeof value !== "string" || !value.startsWith(cdnOrigin)) continue;
      let url: URL;
      try {
        url = new URL(value);
      } catch {
        continue;
      }
      if (url.origin !== cdnOrigin) continue;
      creative[key] = url.pathname;
      creative[`${key}_is_relative`] = 1;
    }
  });
}

/** The stored form back: relative CDN paths against the current origin, the markers removed. */
export function fromCdnRelative(map: JsonObject, cdnOrigin: string): Record<string, unknown> {
  return mapCreatives(map, (creative) => {
    for (const key of URL_KEYS) {
      const marker = `${key}_is_relative`;
      const value = creative[key];
      if (creative[marker] === 1 && typeof value === "string" && cdnOrigin !== "" && !SCHEME.test(value)) {
        try {
          creative[key] = new URL(value, cdnOrigin).href;
        } catch {
          // an unparsable path stays as stored
        }
      }
      delete creative[marker];
    }
  });
}
