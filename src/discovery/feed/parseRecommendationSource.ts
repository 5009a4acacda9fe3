import type { RecommendationSource } from "../../analytics";
import { type JsonObject, readInteger } from "../../api";
import { DiscoveryFormatError } from "../argumentErrors";
import { idTextOrNull } from "./feedRecords";

/** The "recommendation_source" object of a feed card; an "entry" that is not text fails the card. */
export function parseRecommendationSource(object: JsonObject): RecommendationSource {
  const entry = object.entry;
  if (entry !== undefined && entry !== null && typeof entry !== "string") {
    throw new DiscoveryFormatError("推荐来源 entry 应为字符串");
  }
  return Object.freeze({
    entry: typeof entry === "string" ? entry : "detail",
    batchId: idTextOrNull(object.batch_id),
    position: readInteger(object.position),
    strategyVersion: idTextOrNull(object.strategy_version),
    trackingEnabled: !(object.tracking_enabled === false || object.tracking_enabled === 0),
    identityKey: idTextOrNull(object.identity_key),
  });
}

/** The source of a card that carries none: the detail entry (the search entry for search results). */
export function defaultRecommendationSource(entry: "detail" | "search"): RecommendationSource {
  return Object.freeze({
    entry,
    batchId: null,
    position: null,
    strategyVersion: null,
    trackingEnabled: true,
    identityKey: null,
  });
}
