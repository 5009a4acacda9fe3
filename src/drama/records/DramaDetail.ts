/*
 * Turns the detail answer into one frozen record. The answer is copied first and every field is
 * read from that copy, so `raw` and the typed fields agree even if the caller changes its object
 * later.
 */
import { frozenCopy, type JsonObject, readFiniteNumber, readInteger, readMapList, readText } from "../../api";
import { tryParseUrgeStatus, type UrgeStatus } from "../urge";
import { type DramaInfo, parseDramaInfo } from "./DramaInfo";
import { type EpisodeInfo, parseEpisodeInfo } from "./EpisodeInfo";

/** The answer of "/api.php/api/appplaylet/detail". */
export interface DramaDetail {
  /**
   * Keeps keys that have no typed field, for example `like_count`.
   */
  readonly raw: JsonObject;
  /** The drama's keys sit at the top level of the answer. */
  readonly drama: DramaInfo;
  /**
   * Null when the urge object is missing or fails its checks; the rest of the detail still stands.
   */
  readonly urgeStatus: UrgeStatus | null;
  readonly description: string;
  /**
   * Null for a score sent as text.
   */
  readonly score: number | null;
  readonly currentEpisodeId: number | null;
  readonly continueEpisodeId: number | null;
  readonly episodes: readonly EpisodeInfo[];
  readonly relatedDramas: readonly DramaInfo[];
}

export function parseDramaDetail(object: JsonObject): DramaDetail {
  const raw = frozenCopy(object);
  // Freezing is shallow, so both lists are frozen on their own as well.
  return Object.freeze({
    raw,
    urgeStatus: tryParseUrgeStatus(raw.urge),
    drama: parseDramaInfo(raw),
    description: readText(raw.description),
    score: readFiniteNumber(raw.score),
    currentEpisodeId: readInteger(raw.current_episode_id),
    continueEpisodeId: readInteger(raw.continue_episode_id),
    episodes: Object.freeze(readMapList(raw.episodes).map(parseEpisodeInfo)),
    relatedDramas: Object.freeze(readMapList(raw.related_list).map(parseDramaInfo)),
  });
}
