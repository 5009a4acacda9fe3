import { md5 } from "@noble/hashes/legacy.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { presentTextOrEmpty } from "../../api";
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

const md5Hex = (text: string): string => bytesToHex(md5(utf8ToBytes(text)));

/** The identity fields and the session id are the same in nearly every event: hashed once each. */
const MAX_KEPT_DIGESTS = 64;
const keptDigests = new Map<string, string>();
function keptMd5Hex(text: string): string {
  let digest = keptDigests.get(text);
  if (digest === undefined) {
    if (keptDigests.size >= MAX_KEPT_DIGESTS) keptDigests.clear();
    digest = md5Hex(text);
    keptDigests.set(text, digest);
  }
  return digest;
}

/**
 * The id of an event: the MD5 of the "|"-joined MD5 digests of its identity fields, its
 * "client_ts" and "sid", and the extra texts (as a rule the JSON text of its payload). Equal inputs
 * within one second give equal ids.
 */
export function computeEventId(envelope: EventMap, extraTexts: readonly string[], now = Date.now): string {
  const identity = ID_FIELDS.map((key) => presentTextOrEmpty(envelope[key]));
  const time = presentTextOrEmpty(envelope.client_ts);
  const session = presentTextOrEmpty(envelope.sid);
  const texts = [...identity, time, session, ...extraTexts];
  try {
    const digests = [
      ...identity.map(keptMd5Hex),
      md5Hex(time),
      keptMd5Hex(session),
      ...extraTexts.map(md5Hex),
    ];
    return md5Hex(digests.join("|"));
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
