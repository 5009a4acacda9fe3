/** What a slot needs to know of the episode it serves. */
export interface PauseAdSlotItem {
  readonly dramaId: number;
  readonly episodeId: number | null;
  readonly source: string;
}

/** "drama:" id ":episode:" id; null without an episode (no pause ad then). */
export function pauseAdSlotKeyOf(item: PauseAdSlotItem): string | null {
  if (item.episodeId === null || item.episodeId <= 0) return null;
  return `drama:${item.dramaId}:episode:${item.episodeId}`;
}
