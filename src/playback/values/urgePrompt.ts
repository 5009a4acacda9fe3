/*
 * Works out from the play information which episode is the latest, whether the drama is completed
 * and whether the urge dialog may be offered. Keys in the raw urge object take precedence, and the
 * newest episode fills in where they are absent.
 */
import { isJsonObject, readInteger } from "../../api";
import type { EpisodePlayInfo, UrgeStatus } from "../../drama";

/** Whether the player offers the urge dialog when this episode ends. */
export interface UrgePromptInfo {
  readonly dramaId: number | null;
  readonly episodeId: number | null;
  /** 0 when unknown. */
  readonly latestEpisodeId: number;
  readonly promptOnPlayEnd: boolean;
  readonly completed: boolean;
  readonly urgeStatus: UrgeStatus | null;
}

export function isPlayInfoCompleted(info: EpisodePlayInfo): boolean {
  return info.serializeStatus === 2 || info.badge?.type === "completed";
}

function newestEpisodeId(info: EpisodePlayInfo): number | null {
  return readInteger(info.newestEpisode?.id);
}

/** The prompt is offered only at the end of the newest episode of an urgeable, playing drama. */
export function buildUrgePromptInfo(info: EpisodePlayInfo): UrgePromptInfo {
  const urge = isJsonObject(info.raw.urge) ? info.raw.urge : {};
  // Presence is tested, not value: a latest_episode_id that is present but unreadable gives 0, and
  // the newest episode is not used instead.
  const hasLatest = Object.hasOwn(urge, "latest_episode_id");
  const hasPrompt = Object.hasOwn(urge, "prompt_on_play_end");
  const newest = newestEpisodeId(info);
  const latestEpisodeId = hasLatest
    ? Math.max(0, readInteger(urge.latest_episode_id) ?? 0)
    : newest !== null && newest >= 1
      ? newest
      : 0;
  const completed = isPlayInfoCompleted(info);
  const status = info.urgeStatus;
  const urgeable =
    !completed &&
    status !== null &&
    status.videoId === info.dramaId &&
    status.urgeEnabled &&
    info.media.access.canPlay;
  let promptOnPlayEnd = false;
  if (urgeable && hasPrompt) {
    // Only a literal true counts. With latest_episode_id 12, episode 12 prompts and episode 11
    // does not; without that key the flag alone decides.
    promptOnPlayEnd =
      urge.prompt_on_play_end === true &&
      (!hasLatest || (info.episodeId !== null && info.episodeId >= 1 && info.episodeId === latestEpisodeId));
  } else if (urgeable && !hasLatest && newest !== null && newest > 0) {
    // Reached only when neither key is present; latest_episode_id without prompt_on_play_end
    // leaves the prompt off.
    promptOnPlayEnd = info.episodeId === newest;
  }
  return Object.freeze({
    dramaId: info.dramaId,
    episodeId: info.episodeId,
    latestEpisodeId,
    promptOnPlayEnd,
    completed,
    urgeStatus: status,
  });
}
