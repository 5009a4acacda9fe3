import type { RecommendationSource } from "../../analytics";
import {
  buildQueueFromDramas,
  copyLaunchArgs,
  currentQueueItem,
  type PlayQueue,
  replaceCurrentLaunchArgs,
  selectQueueIndex,
} from "../../playback";
import type { DramaDetail } from "../records";

export const DETAIL_LIST_KEY = "drama.related";
export const DETAIL_PLAY_SOURCE = "related";

/** The detail page's own source when no queue item brings one. */
export const DETAIL_RECOMMENDATION_SOURCE: RecommendationSource = Object.freeze({
  entry: "detail",
  batchId: null,
  position: null,
  strategyVersion: null,
  trackingEnabled: true,
  identityKey: null,
});

/** The source of the queue item for this page's drama, or the detail page's own. */
export function pageRecommendationSource(queue: PlayQueue | null, dramaIdText: string): RecommendationSource {
  const item = queue?.items.find((entry) => String(entry.dramaId) === dramaIdText);
  return item?.recommendationSource ?? DETAIL_RECOMMENDATION_SOURCE;
}

/**
 * The queue the play button opens: the page's queue moved to this drama when it holds it, else
 * the drama followed by its related dramas; its current item names the selected episode.
 */
export function buildDetailPlayQueue(
  detail: DramaDetail,
  episodeId: number,
  pageQueue: PlayQueue | null,
  pageSource: RecommendationSource,
): PlayQueue | null {
  const dramaId = detail.drama.videoId;
  if (dramaId === null || dramaId < 1) return null;
  const index = pageQueue ? pageQueue.items.findIndex((item) => item.dramaId === dramaId) : -1;
  const queue =
    pageQueue && index >= 0
      ? selectQueueIndex(pageQueue, index)
      : buildQueueFromDramas(
          [detail.drama, ...detail.relatedDramas],
          DETAIL_LIST_KEY,
          DETAIL_PLAY_SOURCE,
          dramaId,
        );
  if (!queue) return null;
  const item = currentQueueItem(queue);
  const episode = detail.episodes.find((entry) => entry.id === episodeId);
  return replaceCurrentLaunchArgs(
    queue,
    copyLaunchArgs(item, {
      episodeId,
      ...(episode ? { episodeNumber: episode.sort, episodeTitle: episode.title } : {}),
      title: detail.drama.title,
      cover: detail.drama.cover,
      recommendationSource: item.recommendationSource ?? pageSource,
      dropStartPosition: item.episodeId !== episodeId,
      dropPreloadedGrant: true,
    }),
  );
}
