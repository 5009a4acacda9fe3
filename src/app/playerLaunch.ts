/**
 * The play request the player routes carry: one `PlayerLaunchArgs` item, or a `PlayQueue` of them.
 * The playback subsystem owns these values and their full rules; the router needs only their shape,
 * the one-item queue and the type check on a navigation's extra object.
 */

export type PlaySource = string;

export interface PlayerLaunchArgs {
  readonly dramaId: number;
  readonly episodeId?: number;
  readonly episodeNumber?: number;
  readonly startPositionMs?: number;
  readonly title: string;
  readonly episodeTitle: string;
  readonly description: string;
  readonly cover: string;
  readonly tags: readonly string[];
  readonly source: PlaySource;
  readonly recommendationSource?: unknown;
  readonly preloadedGrant?: unknown;
}

export interface PlayQueue {
  readonly items: readonly PlayerLaunchArgs[];
  readonly currentIndex: number;
  readonly source: PlaySource;
  readonly listKey: string;
  readonly extras: Readonly<Record<string, string>>;
  readonly cursor?: unknown;
  readonly pageValue?: unknown;
  readonly hasMore: boolean;
}

/** A launch item that carries only what a location can name. */
export function bareLaunchArgs(
  dramaId: number,
  episodeId: number | undefined,
  source: PlaySource,
): PlayerLaunchArgs {
  return {
    dramaId,
    ...(episodeId === undefined ? {} : { episodeId }),
    title: "",
    episodeTitle: "",
    description: "",
    cover: "",
    tags: [],
    source,
  };
}

/** The queue `openPlayer` hands on: the item alone, with the item's own source. */
export function oneItemQueue(item: PlayerLaunchArgs): PlayQueue {
  return { items: [item], currentIndex: 0, source: item.source, listKey: "", extras: {}, hasMore: false };
}

export function currentItem(queue: PlayQueue): PlayerLaunchArgs {
  return queue.items[queue.currentIndex] as PlayerLaunchArgs;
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
