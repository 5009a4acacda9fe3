import { buildPlayerEpisodes } from "../../playback";
import type { DramaDetail, EpisodeInfo } from "../records";

/** An episode the page can play: an id and a number. */
export function isPlayableEpisode(episode: EpisodeInfo): boolean {
  return episode.id !== null && episode.id >= 1 && episode.sort !== null && episode.sort >= 1;
}

/**
 * The episode the play button starts with: where the viewer left off, else the server's current
 * one, else the first playable episode; null when none of them is a playable episode.
 */
export function initialSelectedEpisodeId(detail: DramaDetail): number | null {
  const playable = buildPlayerEpisodes(detail.episodes).map((row) => row.episodeId);
  const ids = new Set(playable);
  const candidates = [detail.continueEpisodeId, detail.currentEpisodeId, ...playable];
  return candidates.find((id): id is number => id !== null && ids.has(id)) ?? null;
}

export function findPlayableEpisode(detail: DramaDetail, episodeId: number): EpisodeInfo | null {
  return detail.episodes.find((episode) => episode.id === episodeId && isPlayableEpisode(episode)) ?? null;
}
