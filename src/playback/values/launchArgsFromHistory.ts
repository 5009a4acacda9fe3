import { isJsonObject } from "../../api";
import { createLaunchArgs, type PlayerLaunchArgs } from "./PlayerLaunchArgs";
import type { PlaySource } from "./PlaySource";

/** A positive integer, or a text of one; else null. */
function positiveInteger(value: unknown): number | null {
  const number = typeof value === "string" && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof number === "number" && Number.isSafeInteger(number) && number > 0 ? number : null;
}

function firstText(entry: Readonly<Record<string, unknown>>, keys: readonly string[]): string {
  for (const key of keys) {
    if (typeof entry[key] === "string") return entry[key];
  }
  return "";
}

/** resume.position_seconds as whole milliseconds, when it is a finite number above 0. */
function startPositionMs(value: unknown): number | null {
  const seconds = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof seconds === "number" && Number.isFinite(seconds) && seconds > 0
    ? Math.round(seconds * 1000)
    : null;
}

/** An entry of the watch history or a library list as an item to play; none without a drama id. */
export function launchArgsFromHistory(
  entry: Readonly<Record<string, unknown>>,
  source: PlaySource,
): PlayerLaunchArgs | null {
  const dramaId = positiveInteger(entry.video_id) ?? positiveInteger(entry.playlet_id);
  if (dramaId === null) return null;
  const resume = isJsonObject(entry.resume) ? entry.resume : {};
  const resumeEpisode = positiveInteger(resume.episode_id);
  const episodeId = resumeEpisode ?? positiveInteger(entry.episode_id);
  const episodeNumber =
    resumeEpisode !== null ? positiveInteger(resume.episode_number) : positiveInteger(entry.episode_number);
  return createLaunchArgs({
    dramaId,
    episodeId,
    episodeNumber,
    startPositionMs: startPositionMs(resume.position_seconds),
    title: firstText(entry, ["title", "video_title", "name"]),
    description: firstText(entry, ["description", "intro"]).trim(),
    cover: firstText(entry, ["cover", "cover_url"]),
    source,
  });
}
