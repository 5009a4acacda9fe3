import { type JsonObject, readInteger, readJsonObjectView, readText } from "../../api";
import { type EpisodeAccess, parseEpisodeAccess } from "./EpisodeAccess";

const NO_ACCESS_FIELDS: JsonObject = Object.freeze({});

/** One episode of a drama. */
export interface EpisodeInfo {
  readonly id: number | null;
  /** The episode number, 1 for the first. */
  readonly sort: number | null;
  readonly title: string;
  readonly duration: number | null;
  readonly resolution: string;
  readonly access: EpisodeAccess;
}

/** The access object of an episode-bearing object; all defaults when it is not an object. */
export function readEpisodeAccess(object: JsonObject): EpisodeAccess {
  return parseEpisodeAccess(readJsonObjectView(object.access) ?? NO_ACCESS_FIELDS);
}

export function parseEpisodeInfo(object: JsonObject): EpisodeInfo {
  // episode_title is the older name; it only stands in when title is missing altogether.
  const title = object.title ?? object.episode_title;
  return Object.freeze({
    id: readInteger(object.id),
    sort: readInteger(object.sort),
    title: readText(title),
    duration: readInteger(object.duration),
    resolution: readText(object.resolution),
    access: readEpisodeAccess(object),
  });
}
