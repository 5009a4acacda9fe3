import type { PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import { copyPlayQueue, currentQueueItem, type PlayQueue, textMapsEqual } from "../values/PlayQueue";

/** One further page of the list a queue came from. */
export interface PlayQueuePage {
  readonly items: readonly PlayerLaunchArgs[];
  readonly cursor: unknown;
  readonly pageValue: unknown;
  readonly hasMore: boolean;
  readonly extras: Readonly<Record<string, string>>;
  /** The page replaces what follows the current item. */
  readonly restart: boolean;
}

/** A queue page could not be loaded; `message` is shown to the viewer. */
export class PlayQueueSourceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PlayQueueSourceError";
  }
}

/** Loads further pages of a queue by its list key (the discovery lists behind play queues). */
export interface PlayQueueSource {
  fetchMoreForQueue(queue: PlayQueue): Promise<PlayQueuePage>;
}

/** Same source, list key and extras; false without a first queue. */
export function isSameQueueSource(a: PlayQueue | null, b: PlayQueue | null): boolean {
  if (!a || !b) return false;
  return a.source === b.source && a.listKey === b.listKey && textMapsEqual(a.extras, b.extras);
}

/** The batch id of the item's recommendation ("" without one), a colon and the drama id. */
export function queueItemKey(item: PlayerLaunchArgs): string {
  return `${item.recommendationSource?.batchId ?? ""}:${item.dramaId}`;
}

/** The items whose key is not yet taken, in order; each accepted key is taken, so a repeat counts once. */
function untakenItems(items: readonly PlayerLaunchArgs[], taken: Set<string>): PlayerLaunchArgs[] {
  const fresh: PlayerLaunchArgs[] = [];
  for (const item of items) {
    const key = queueItemKey(item);
    if (taken.has(key)) continue;
    taken.add(key);
    fresh.push(item);
  }
  return fresh;
}

/** The page's items not yet in the queue (by `queueItemKey`) appended; the current index kept. */
export function appendToPlayQueue(queue: PlayQueue, page: PlayQueuePage): PlayQueue {
  const fresh = untakenItems(page.items, new Set(queue.items.map(queueItemKey)));
  return copyPlayQueue(queue, {
    items: [...queue.items, ...fresh],
    hasMore: page.hasMore,
    cursor: page.cursor,
    pageValue: page.pageValue,
    extras: page.extras,
  });
}

/** The current item followed by the page's playable items not yet taken (the current one among them), index 0. */
export function restartPlayQueueAfterCurrent(queue: PlayQueue, page: PlayQueuePage): PlayQueue {
  const current = currentQueueItem(queue);
  const playable = page.items.filter((item) => item.dramaId >= 1);
  const rest = untakenItems(playable, new Set([queueItemKey(current)]));
  return copyPlayQueue(queue, {
    items: [current, ...rest],
    currentIndex: 0,
    hasMore: page.hasMore,
    cursor: page.cursor,
    pageValue: page.pageValue,
    extras: page.extras,
  });
}
