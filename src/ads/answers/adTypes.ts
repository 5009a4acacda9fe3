import { normalizeAdTypeName } from "../errors/adTypeNames";

const CODE_NAMES: Record<string, string> = {
  "1": "icon",
  "2": "banner_standard",
  "3": "feed_image",
  "6": "splash_image",
  "7": "text",
  "8": "mrec",
  "9": "interstitial",
  "10": "rewarded",
  "11": "floating",
  "12": "pushdown",
  "13": "html5",
  "14": "popup",
};

/** The normalised name of an answer's ad type; an integer code becomes its name. */
export function answerAdType(text: string): string {
  const name = normalizeAdTypeName(text);
  if (!/^[+-]?\d+$/.test(name)) return name;
  const code = String(Number.parseInt(name, 10));
  return Object.hasOwn(CODE_NAMES, code) ? CODE_NAMES[code] : `unknown_${code}`;
}

/** The types a request for the native format accepts. */
export const NATIVE_COMPATIBLE_TYPES: ReadonlySet<string> = new Set([
  "native",
  "feed",
  "feed_image",
  "waterfall",
  "detail",
]);

export const isNativeCompatible = (type: string) => NATIVE_COMPATIBLE_TYPES.has(normalizeAdTypeName(type));

/** The ad types the module can serve. */
export const SupportedAdTypes: ReadonlySet<string> = new Set([
  "banner",
  "banner_standard",
  "banner_large",
  "mrec",
  "native",
  "video",
  "interstitial",
  "splash",
  "splash_image",
  "icon",
  "text",
  "popup",
  "grid",
  "feed",
  "feed_image",
  "waterfall",
  "detail",
  "rewarded",
  "sticky",
  "floating",
  "pushdown",
  "html5",
]);
