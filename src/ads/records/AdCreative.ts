/*
 * Turns a loosely keyed JSON map into a frozen creative record and back into a plain map. Reading
 * accepts several spellings of a key, while writing uses one snake_case name per field, so a
 * stored map can be read by the same function. Optional fields without a value are left out of the
 * record. Records are replaced, not changed: resolving media URLs goes through a copy.
 */
import { firstText, type JsonObject } from "../../api";
import { AdRecordTypeError } from "./adRecordFields";
import { normalizeLandingUrl, resolveMediaUrls } from "./adUrls";

/** One creative of a served ad; optional texts are absent, never "". */
export interface AdCreative {
  readonly trace_id?: string;
  /**
   * "" when the source map yields no id, so a reader must not take its presence as proof of an id.
   */
  readonly ad_id: string;
  readonly creative_type: string;
  readonly image_url?: string;
  readonly video_url?: string;
  readonly title?: string;
  readonly description?: string;
  readonly cta_text?: string;
  readonly width?: number;
  readonly height?: number;
  readonly action_type?: string;
  readonly click_jump_url?: string;
}

/**
 * A missing or null size is allowed and gives undefined, but a numeric string such as "300"
 * throws. Fractions are cut: 300.9 becomes 300.
 */
function strictSize(map: JsonObject, key: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new AdRecordTypeError(key, "number");
  return Math.trunc(value);
}

/**
 * Skips undefined so that the key itself stays absent, not present with an undefined value.
 */
function set<T extends object>(target: T, key: keyof T, value: unknown): void {
  if (value !== undefined) (target as Record<keyof T, unknown>)[key] = value;
}

/** Reads a merged answer creative or a stored one; throws `AdRecordTypeError` on a mistyped title or size. */
export function readAdCreative(map: JsonObject): AdCreative {
  // The title is read directly, not through `firstText`, so that a number or an object here fails
  // the whole read.
  const title = map.title;
  if (title !== undefined && title !== null && typeof title !== "string")
    throw new AdRecordTypeError("title", "string");
  // Needed before the landing link is stored, because `normalizeLandingUrl` takes the action type
  // as well.
  const actionType = firstText(map, ["action_type", "actionType"]);
  const landing = firstText(map, ["click_jump_url", "clickJumpUrl", "landing_url", "landingUrl"]);
  const out: Record<string, unknown> = {};
  set(out, "trace_id", firstText(map, ["trace_id", "traceId"]));
  out.ad_id = firstText(map, ["ad_id", "adId", "creative_id", "creativeId"]) ?? "";
  out.creative_type = firstText(map, ["creative_type", "creativeType"]) ?? "";
  set(out, "image_url", firstText(map, ["image_url", "imageUrl"]));
  set(out, "video_url", firstText(map, ["video_url", "videoUrl"]));
  set(out, "title", typeof title === "string" ? title : undefined);
  set(out, "description", firstText(map, ["description", "desc"]));
  set(out, "cta_text", firstText(map, ["cta_text", "ctaText"]));
  set(out, "width", strictSize(map, "width"));
  set(out, "height", strictSize(map, "height"));
  set(out, "action_type", actionType);
  set(out, "click_jump_url", landing === undefined ? undefined : normalizeLandingUrl(landing, actionType));
  return Object.freeze(out as unknown as AdCreative);
}

/**
 * The fields of the stored form. A field added to `AdCreative` must be added here and in
 * `readAdCreative`, or it is lost when an ad is stored and read back.
 */
const CREATIVE_KEYS = [
  "trace_id",
  "ad_id",
  "creative_type",
  "image_url",
  "video_url",
  "title",
  "description",
  "cta_text",
  "width",
  "height",
  "action_type",
  "click_jump_url",
] as const;

export function adCreativeToMap(creative: AdCreative): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of CREATIVE_KEYS) if (creative[key] !== undefined) out[key] = creative[key];
  return out;
}

/**
 * Replaces both media URLs at once: a URL missing from `urls` is removed from the copy, not kept
 * from `creative`. Pass both, even if one is unchanged.
 */
export function copyAdCreative(
  creative: AdCreative,
  urls: { image_url?: string; video_url?: string },
): AdCreative {
  const out: Record<string, unknown> = { ...creative, image_url: urls.image_url, video_url: urls.video_url };
  // The spread above writes undefined URLs as real keys; deleting them keeps absent fields absent.
  for (const key of ["image_url", "video_url"]) if (out[key] === undefined) delete out[key];
  return Object.freeze(out as unknown as AdCreative);
}

/** Equal when trace_id and ad_id are. */
export const resolveCreativeUrls = (creative: AdCreative, cdnDomain: string) =>
  resolveMediaUrls(creative, cdnDomain, copyAdCreative);
