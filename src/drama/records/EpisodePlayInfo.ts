/*
 * Turns the play answer into one frozen record. parsePlayInfo copies the answer first, reads the
 * plain fields from that copy, and hands the badge, urge and media parts to their own parsers. A
 * plain field of the wrong type becomes null or empty text.
 */
import { frozenCopy, type JsonObject, readInteger, readJsonObjectView, readText } from "../../api";
import { tryParseUrgeStatus, type UrgeStatus } from "../urge";
import { type DramaBadge, parseDramaBadge } from "./DramaInfo";
import { type EpisodeMedia, parseEpisodeMedia } from "./EpisodeMedia";

/** The answer of "/api.php/api/appplaylet/play": one episode and what the viewer may play. */
export interface EpisodePlayInfo {
  readonly raw: JsonObject;
  /**
   * Read from playlet_id; the answer's plain id is the episode's.
   */
  readonly dramaId: number | null;
  readonly episodeId: number | null;
  readonly episodeNumber: number | null;
  readonly dramaTitle: string;
  readonly episodeTitle: string;
  readonly duration: number | null;
  readonly resolution: string;
  /** 2 means complete. */
  readonly serializeStatus: number | null;
  readonly badge: DramaBadge | null;
  readonly urgeStatus: UrgeStatus | null;
  /**
   * The play keys sit at the top level of the answer, so the media parser gets the whole copy.
   */
  readonly media: EpisodeMedia;
  /** The drama's newest episode, as sent. */
  readonly newestEpisode: JsonObject | null;
}

export function parsePlayInfo(object: JsonObject): EpisodePlayInfo {
  // Later changes to the caller's top-level keys cannot reach the record.
  const raw = frozenCopy(object);
  return Object.freeze({
    raw,
    dramaId: readInteger(raw.playlet_id),
    episodeId: readInteger(raw.id),
    episodeNumber: readInteger(raw.episode_sort),
    dramaTitle: readText(raw.video_title),
    episodeTitle: readText(raw.episode_title),
    duration: readInteger(raw.episode_duration),
    resolution: readText(raw.resolution),
    serializeStatus: readInteger(raw.serialize_status),
    badge: parseDramaBadge(raw.app_badge),
    urgeStatus: tryParseUrgeStatus(raw.urge),
    media: parseEpisodeMedia(raw),
    newestEpisode: readJsonObjectView(raw.episodeNewest),
  });
}
