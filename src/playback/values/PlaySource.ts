/** Where a play request came from ("home", "theater", "history", …); compared as text. */
export type PlaySource = string;

/** Sources whose player pages move through the current drama's episodes, not the queue's items. */
const EPISODE_MODE_SOURCES: ReadonlySet<PlaySource> = new Set([
  "theater",
  "episode",
  "likes",
  "favorites",
  "chase",
  "purchases",
  "history",
]);

/** The viewer's own lists: a requested start position always applies, resume records are consulted. */
const LIBRARY_SOURCES: ReadonlySet<PlaySource> = new Set([
  "likes",
  "favorites",
  "chase",
  "purchases",
  "history",
]);

export function isEpisodeModeSource(queue: { readonly source: PlaySource }): boolean {
  return EPISODE_MODE_SOURCES.has(queue.source);
}

export function isLibrarySource(source: PlaySource): boolean {
  return LIBRARY_SOURCES.has(source);
}
