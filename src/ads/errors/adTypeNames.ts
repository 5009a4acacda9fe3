/** "FeedImage" → "feed_image", "FEED-IMAGE" → "feed_image" (no lower case, so no splitting). */
export function normalizeAdTypeName(text: string): string {
  let name = text.trim();
  if (name === "") return "";
  name = name.replace(/-/g, "_");
  if (/[a-z]/.test(name))
    name = name
      .replace(/[A-Z]/g, (c) => `_${c}`)
      .replace(/_+/g, "_")
      .replace(/^_/, "");
  return name.toLowerCase();
}

const EVENT_TYPES: Record<string, string> = {
  banner: "banner_standard",
  sticky: "banner_standard",
  splash: "splash_image",
  native: "feed_image",
  feed: "feed_image",
  waterfall: "feed_image",
  detail: "feed_image",
  grid: "icon",
};

/** The ad type name that events carry. */
export function eventAdType(text: string): string {
  const name = normalizeAdTypeName(text);
  return Object.hasOwn(EVENT_TYPES, name) ? EVENT_TYPES[name] : name;
}
