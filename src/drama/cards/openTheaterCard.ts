import { buildQueueFromDramas, type PlayQueue } from "../../playback";
import type { DramaInfo } from "../records";
import { type RecommendTrackContext, trackRecommendItem } from "./trackRecommendItem";

/** Opens the player on a tapped card: the given queue, else one of that drama alone. */
export function openTheaterCard(
  queue: PlayQueue | null,
  drama: DramaInfo,
  track: RecommendTrackContext,
  openPlayQueue: (queue: PlayQueue) => void,
): void {
  const id = drama.videoId;
  if (id === null || id <= 0) return;
  const playing = queue ?? buildQueueFromDramas([drama], "drama.related", "theater", id);
  if (!playing) return;
  trackRecommendItem(track, id, { click: true });
  openPlayQueue(playing);
}
