import { type JsonObject, leadingIntegerOrZero, readFlag, readText } from "../../api";

/**
 * What the finish of a share-link registration reads of the link's "video" object. The object
 * was checked when the link was resolved; here every field is read leniently.
 */
export interface SharedVideo {
  /** True only for the JSON true. */
  readonly available: boolean;
  /** "video_id", "episode_id", "episode_number": the leading decimal integer of each, else 0. */
  readonly videoId: number;
  readonly episodeId: number;
  readonly episodeNumber: number;
  /** "" when not a text. */
  readonly title: string;
  readonly cover: string;
}

export function readSharedVideo(video: JsonObject): SharedVideo {
  return Object.freeze({
    available: readFlag(video.available),
    videoId: leadingIntegerOrZero(video.video_id),
    episodeId: leadingIntegerOrZero(video.episode_id),
    episodeNumber: leadingIntegerOrZero(video.episode_number),
    title: readText(video.title),
    cover: readText(video.cover),
  });
}
