import { readJsonObjectView } from "../../api";
import type { DramaInfo } from "../../drama";
// Types only: the playback subsystem reads the urge status from this one, so a value import
// would close a loop between the two.
import type { PlayerLaunchArgs, PlaySource } from "../../playback";
import { defaultRecommendationSource, parseRecommendationSource } from "./parseRecommendationSource";

/** One play item for a drama card, carrying the card's recommendation source. */
export function playItemFromFeedCard(drama: DramaInfo, source: PlaySource): PlayerLaunchArgs {
  const resume = drama.resume;
  const raw = drama.raw;
  const text = raw.description ?? raw.intro;
  const attached = readJsonObjectView(raw.recommendation_source);
  const positionSeconds = resume?.positionSeconds ?? null;
  return Object.freeze({
    dramaId: drama.videoId ?? 0,
    episodeId: resume?.episodeId ?? drama.episodeId,
    episodeNumber: resume?.episodeNumber ?? null,
    startPositionMs: positionSeconds !== null && positionSeconds >= 1 ? positionSeconds * 1000 : null,
    title: drama.title,
    episodeTitle: "",
    description: typeof text === "string" ? text.trim() : "",
    cover: drama.cover,
    tags: Object.freeze([...drama.tags]),
    source,
    recommendationSource: attached
      ? parseRecommendationSource(attached)
      : defaultRecommendationSource(source === "search" ? "search" : "detail"),
    preloadedGrant: null,
  });
}
