import { presentTextOrEmpty } from "../../api";
import { toHex, utf8, webCrypto } from "../../platform";
import type { EventMap } from "./AnalyticsConstants";

const ID_FIELDS = [
  "event",
  "app_id",
  "channel",
  "uid",
  "device",
  "device_id",
  "device_brand",
  "device_model",
];

const md5Hex = (text: string): string => toHex(webCrypto.md5(utf8.encode(text)));

/** Short texts recur in every event (app id, channel, device, device id…): each is hashed once. */
const SHORT_TEXT = 128;
const MAX_REMEMBERED = 256;
const shortDigests = new Map<string, string>();

function fieldDigest(text: string): string {
  if (text.length > SHORT_TEXT) return md5Hex(text);
  let digest = shortDigests.get(text);
  if (digest === undefined) {
    digest = md5Hex(text);
    if (shortDigests.size >= MAX_REMEMBERED) shortDigests.clear();
    shortDigests.set(text, digest);
  }
  return digest;
}

/**
 * The id of an event: the MD5 of the "|"-joined MD5 digests of its identity fields, its
 * "client_ts" and "sid", and the extra texts (as a rule the JSON text of its payload). Equal inputs
 * within one second give equal ids.
 */
export function computeEventId(envelope: EventMap, extraTexts: readonly string[], now = Date.now): string {
  const texts = [
    ...ID_FIELDS.map((key) => presentTextOrEmpty(envelope[key])),
    presentTextOrEmpty(envelope.client_ts),
    presentTextOrEmpty(envelope.sid),
    ...extraTexts,
  ];
  try {
    return md5Hex(texts.map(fieldDigest).join("|"));
  } catch {
    try {
      return `h${stringHash(texts.join("|")).toString(16)}`;
    } catch {
      return `t${now()}`;
    }
  }
}

/** The JSON text of a map with its top-level keys sorted by UTF-16 code units, as event ids cover it. */
export function sortedKeysJson(map: Readonly<Record<string, unknown>>): string {
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(map).sort()) sorted[key] = map[key];
  return JSON.stringify(sorted);
}

/** FNV-1a over UTF-16 code units, as an unsigned 32-bit number. */
function stringHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}
