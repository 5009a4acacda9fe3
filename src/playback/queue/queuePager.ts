import type { PlayerEpisode } from "../values/PlayBundle";
import { copyLaunchArgs, type PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import { currentQueueItem, type PlayQueue, selectQueueIndex } from "../values/PlayQueue";
import { isEpisodeModeSource } from "../values/PlaySource";

/**
 * How the player page's vertical pager maps pages: onto the current drama's episode rows for an
 * episode-mode queue, else onto the queue's items. `playing` is the controller's current item
 * (null falls back to the queue's current item).
 */

function playingItem(queue: PlayQueue, playing: PlayerLaunchArgs | null): PlayerLaunchArgs {
  return playing ?? currentQueueItem(queue);
}

export function pagerPageCount(queue: PlayQueue, rows: readonly PlayerEpisode[]): number {
  return isEpisodeModeSource(queue) ? Math.max(1, rows.length) : queue.items.length;
}

/** The row of the item's episode; 0 when none matches. */
export function currentEpisodeRowIndex(rows: readonly PlayerEpisode[], item: PlayerLaunchArgs): number {
  return Math.max(
    0,
    rows.findIndex((row) => row.episodeId === item.episodeId),
  );
}

export function currentPagerPage(
  queue: PlayQueue,
  rows: readonly PlayerEpisode[],
  playing: PlayerLaunchArgs | null,
): number {
  return isEpisodeModeSource(queue)
    ? currentEpisodeRowIndex(rows, playingItem(queue, playing))
    : queue.currentIndex;
}

export function pagerItemAt(
  queue: PlayQueue,
  rows: readonly PlayerEpisode[],
  playing: PlayerLaunchArgs | null,
  index: number,
): PlayerLaunchArgs {
  if (!isEpisodeModeSource(queue)) return queue.items[index];
  const item = playingItem(queue, playing);
  const row = rows[index];
  if (!row) return item;
  const otherEpisode = row.episodeId !== item.episodeId;
  return copyLaunchArgs(item, {
    episodeId: row.episodeId,
    episodeNumber: row.number,
    episodeTitle: row.title,
    dropPreloadedGrant: otherEpisode,
    dropStartPosition: otherEpisode,
  });
}

export type PagerPageChange =
  | { readonly kind: "selectEpisode"; readonly row: PlayerEpisode }
  | { readonly kind: "selectQueue"; readonly queue: PlayQueue };

/**
 * What settling on page `index` asks for: another episode row, or the queue moved to that item
 * (based on the controller's queue when it has one); null when the page is the current one.
 */
export function pagerPageChange(
  queue: PlayQueue,
  rows: readonly PlayerEpisode[],
  playing: PlayerLaunchArgs | null,
  controllerQueue: PlayQueue | null,
  index: number,
): PagerPageChange | null {
  if (isEpisodeModeSource(queue)) {
    const row = rows[index];
    if (!row || row.episodeId === playingItem(queue, playing).episodeId) return null;
    return { kind: "selectEpisode", row };
  }
  if (index === queue.currentIndex) return null;
  return { kind: "selectQueue", queue: selectQueueIndex(controllerQueue ?? queue, index) };
}
