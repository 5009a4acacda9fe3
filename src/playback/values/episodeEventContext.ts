/*
 * Turns an episode's play information into the context that analytics events carry, along with the
 * names of the keys that were missing or invalid. The ids, title, episode number and media id are
 * required, and one gap among them leaves the context null. A bad series total or duration is only
 * listed, and the context is still built.
 */
import type { EpisodeEventContext } from "../../analytics";
import { isJsonObject, readInteger, readText } from "../../api";
import type { EpisodePlayInfo } from "../../drama";

export type { EpisodeEventContext };

export interface EventContextResult {
  /** Null when a required key is missing. */
  readonly context: EpisodeEventContext | null;
  /** The play-information keys that were missing or invalid, for the event tracker. */
  readonly missingFields: readonly string[];
}

const EXTRA_KEYS = [
  "drama_type_id",
  "drama_type_name",
  "drama_tag_key",
  "drama_tag_name",
  "recommend_trace_id",
];

export function episodeContextKey(context: Pick<EpisodeEventContext, "dramaId" | "episodeId">): string {
  return `${context.dramaId}:${context.episodeId}`;
}

/** An integer, or a text that is one; kept only when ≥ 1. */
export function readTotalSerial(value: unknown): number | null {
  // Only digits with an optional leading minus are converted here; "-3" becomes -3 and the check
  // below turns it into null.
  const total = typeof value === "string" && /^-?\d+$/.test(value) ? Number(value) : readInteger(value);
  return total !== null && total >= 1 ? total : null;
}

const atLeastOne = (value: number | null): value is number => value !== null && value >= 1;

export function buildEpisodeEventContext(info: EpisodePlayInfo): EventContextResult {
  const eventData = isJsonObject(info.raw.event_data) ? info.raw.event_data : {};
  const mediaId = readText(eventData.media_id).trim();
  const dramaTitle = info.dramaTitle.trim();
  const required: string[] = [];
  if (!atLeastOne(info.dramaId)) required.push("playlet_id");
  if (!atLeastOne(info.episodeId)) required.push("id");
  if (dramaTitle === "") required.push("video_title");
  if (!atLeastOne(info.episodeNumber)) required.push("episode_sort");
  // The text "default", in any casing, counts as no media id.
  if (mediaId === "" || mediaId.toLowerCase() === "default") required.push("event_data.media_id");

  const totalSerial = readTotalSerial(info.raw.total_serial);
  const optional: string[] = [];
  // A null episode number counts as 1 here. Total 5 with episode 8 lists total_serial, while the
  // context still carries 5.
  if (totalSerial === null || totalSerial < (info.episodeNumber ?? 1)) optional.push("total_serial");
  if (!atLeastOne(info.duration)) optional.push("episode_duration");

  if (required.length > 0) {
    return Object.freeze({ context: null, missingFields: Object.freeze([...required, ...optional]) });
  }
  const extras: Record<string, string> = {};
  for (const key of EXTRA_KEYS) {
    const value = info.raw[key];
    // Extras that are empty or not text are left out without being listed as missing.
    if (typeof value === "string" && value !== "") extras[key] = value;
  }
  // The casts hold because a null id or episode number has already caused the return above.
  const context: EpisodeEventContext = Object.freeze({
    dramaId: info.dramaId as number,
    episodeId: info.episodeId as number,
    dramaTitle,
    episodeNumber: info.episodeNumber as number,
    totalSerial,
    mediaId,
    episodeDurationSeconds: info.duration,
    extras: Object.freeze(extras),
  });
  return Object.freeze({ context, missingFields: Object.freeze(optional) });
}
