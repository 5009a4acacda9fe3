import type { UrgePeriod, UrgeRankEntry } from "../../drama";
import { createLaunchArgs, createPlayQueue, type PlayQueue } from "../../playback";

/** The ranking as a play queue at the tapped drama; null when a refresh has removed it. */
export function urgeRankingQueue(
  items: readonly UrgeRankEntry[],
  videoId: number,
  period: UrgePeriod,
): PlayQueue | null {
  const index = items.findIndex((item) => item.video_id === videoId);
  if (index < 0) return null;
  const launches = items.map((item) =>
    createLaunchArgs({ dramaId: item.video_id, title: item.title, cover: item.cover, source: "urge" }),
  );
  return createPlayQueue(launches, "urge", {
    currentIndex: index,
    listKey: "urge.ranking",
    extras: { period },
  });
}
