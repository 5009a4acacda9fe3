/**
 * The play request the player routes carry: one `PlayerLaunchArgs` item, or a `PlayQueue` of them.
 * These are the playback subsystem's own values; the router adds the one-item queue of a
 * location and the check of a navigation's extra object.
 */
import {
  createLaunchArgs,
  createPlayQueue,
  currentQueueItem,
  type PlayerLaunchArgs,
  type PlayQueue,
  type PlaySource,
} from "../playback";

export type { PlayerLaunchArgs, PlayQueue, PlaySource };

/** A launch item that carries only what a location can name. */
export function bareLaunchArgs(
  dramaId: number,
  episodeId: number | undefined,
  source: PlaySource,
): PlayerLaunchArgs {
  return createLaunchArgs({ dramaId, episodeId: episodeId ?? null, source });
}

/** The queue `openPlayer` hands on: the item alone, with the item's own source. */
export function oneItemQueue(item: PlayerLaunchArgs): PlayQueue {
  return createPlayQueue([item], item.source);
}

export function currentItem(queue: PlayQueue): PlayerLaunchArgs {
  return currentQueueItem(queue);
}

/** Whether a navigation's extra object is a usable queue (any other object is ignored). */
export function isPlayQueue(value: unknown): value is PlayQueue {
  if (typeof value !== "object" || value === null) return false;
  const queue = value as Partial<PlayQueue>;
  return (
    Array.isArray(queue.items) &&
    queue.items.length > 0 &&
    typeof queue.currentIndex === "number" &&
    Number.isInteger(queue.currentIndex) &&
    queue.currentIndex >= 0 &&
    queue.currentIndex < queue.items.length &&
    typeof queue.source === "string" &&
    typeof (queue.items[queue.currentIndex] as Partial<PlayerLaunchArgs> | undefined)?.dramaId === "number"
  );
}

/**
 * The playback queue of a checked extra object. The playback values are frozen and pass as they
 * are; a hand-built shape (optional fields left out) is rebuilt through the playback constructors,
 * so absent values read as the playback subsystem's nulls.
 */
export function toPlaybackQueue(queue: PlayQueue): PlayQueue {
  if (Object.isFrozen(queue) && queue.items.every((item) => Object.isFrozen(item))) return queue;
  const loose = queue as Partial<PlayQueue> & Pick<PlayQueue, "items" | "currentIndex" | "source">;
  return createPlayQueue(
    loose.items.map((item) => createLaunchArgs({ ...item, source: item.source ?? loose.source })),
    loose.source,
    {
      currentIndex: loose.currentIndex,
      listKey: loose.listKey,
      extras: loose.extras,
      cursor: loose.cursor,
      pageValue: loose.pageValue,
      hasMore: loose.hasMore,
    },
  );
}
