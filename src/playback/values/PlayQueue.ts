import type { DramaInfo } from "../../drama";
import { ArgumentRangeError, InvalidArgumentError } from "./argumentErrors";
import { createLaunchArgs, launchArgsEqual, type PlayerLaunchArgs } from "./PlayerLaunchArgs";
import type { PlaySource } from "./PlaySource";

/** A non-empty list of items to play with a current index. Immutable: changes make a new queue. */
export interface PlayQueue {
  readonly items: readonly PlayerLaunchArgs[];
  readonly currentIndex: number;
  readonly source: PlaySource;
  /** The list the queue was built from, used to load further pages. */
  readonly listKey: string;
  /** List parameters, such as the home feed's "personalized" flag. */
  readonly extras: Readonly<Record<string, string>>;
  /** Next-page cursor of the list (JSON), or null. */
  readonly cursor: unknown;
  /** Second paging value of the list (JSON), or null. */
  readonly pageValue: unknown;
  readonly hasMore: boolean;
}

export interface PlayQueueOptions {
  currentIndex?: number;
  listKey?: string;
  extras?: Readonly<Record<string, string>>;
  cursor?: unknown;
  pageValue?: unknown;
  hasMore?: boolean;
}

export function createPlayQueue(
  items: readonly PlayerLaunchArgs[],
  source: PlaySource,
  options: PlayQueueOptions = {},
): PlayQueue {
  if (items.length === 0) throw new InvalidArgumentError("items", "播放器会话至少需要一部短剧");
  const currentIndex = options.currentIndex ?? 0;
  if (!Number.isInteger(currentIndex) || currentIndex < 0 || currentIndex >= items.length) {
    throw new ArgumentRangeError("currentIndex", currentIndex, `0..${items.length - 1}`);
  }
  return Object.freeze({
    items: Object.freeze([...items]),
    currentIndex,
    source,
    listKey: options.listKey ?? "",
    extras: Object.freeze({ ...(options.extras ?? {}) }),
    cursor: options.cursor ?? null,
    pageValue: options.pageValue ?? null,
    hasMore: options.hasMore ?? false,
  });
}

export interface PlayQueueChanges {
  items?: readonly PlayerLaunchArgs[];
  /** undefined keeps the queue's value; null clears it. */
  cursor?: unknown;
  pageValue?: unknown;
  currentIndex?: number;
  extras?: Readonly<Record<string, string>>;
  hasMore?: boolean;
}

/** A copy with the queue's source and list key; absent changes keep the queue's values. */
export function copyPlayQueue(queue: PlayQueue, changes: PlayQueueChanges): PlayQueue {
  return createPlayQueue(changes.items ?? queue.items, queue.source, {
    currentIndex: changes.currentIndex ?? queue.currentIndex,
    listKey: queue.listKey,
    extras: changes.extras ?? queue.extras,
    cursor: changes.cursor === undefined ? queue.cursor : changes.cursor,
    pageValue: changes.pageValue === undefined ? queue.pageValue : changes.pageValue,
    hasMore: changes.hasMore ?? queue.hasMore,
  });
}

export function currentQueueItem(queue: PlayQueue): PlayerLaunchArgs {
  return queue.items[queue.currentIndex];
}

/** The very same queue when the current item is equal, so identity-comparing listeners see no change. */
export function replaceCurrentLaunchArgs(queue: PlayQueue, item: PlayerLaunchArgs): PlayQueue {
  if (launchArgsEqual(currentQueueItem(queue), item)) return queue;
  const items = queue.items.map((existing, i) => (i === queue.currentIndex ? item : existing));
  return copyPlayQueue(queue, { items });
}

export function selectQueueIndex(queue: PlayQueue, index: number): PlayQueue {
  if (index === queue.currentIndex) return queue;
  if (!Number.isInteger(index) || index < 0 || index >= queue.items.length) {
    throw new ArgumentRangeError("index", index, `0..${queue.items.length - 1}`);
  }
  return copyPlayQueue(queue, { currentIndex: index });
}

/** A feed card as a launch item: the drama with the episode it points at. */
export function launchArgsFromDrama(drama: DramaInfo, source: PlaySource): PlayerLaunchArgs {
  return createLaunchArgs({
    dramaId: drama.videoId ?? 0,
    episodeId: drama.episodeId,
    title: drama.title,
    cover: drama.cover,
    tags: drama.tags,
    source,
  });
}

export interface QueueFromDramasOptions {
  hasMore?: boolean;
  pageValue?: unknown;
  extras?: Readonly<Record<string, string>>;
  /** How a drama becomes an item; lists whose cards carry more (a recommendation source) pass their own. */
  toItem?: (drama: DramaInfo, source: PlaySource) => PlayerLaunchArgs;
}

/**
 * A queue over the playable dramas of a list (ids ≥ 1, first occurrence wins) starting at the
 * selected one; null when that drama is not among them.
 */
export function buildQueueFromDramas(
  dramas: readonly DramaInfo[],
  listKey: string,
  source: PlaySource,
  selectedDramaId: number,
  options: QueueFromDramasOptions = {},
): PlayQueue | null {
  if (selectedDramaId <= 0) return null;
  const toItem = options.toItem ?? launchArgsFromDrama;
  const taken = new Set<number>();
  const items: PlayerLaunchArgs[] = [];
  for (const drama of dramas) {
    const id = drama.videoId;
    if (id === null || id < 1 || taken.has(id)) continue;
    taken.add(id);
    items.push(toItem(drama, source));
  }
  const currentIndex = items.findIndex((item) => item.dramaId === selectedDramaId);
  if (currentIndex < 0) return null;
  return createPlayQueue(items, source, {
    currentIndex,
    listKey,
    extras: options.extras,
    pageValue: options.pageValue,
    hasMore: options.hasMore,
  });
}

/** All eight fields; items element by element, extras as maps, cursor and page value as JSON. */
export function playQueuesEqual(a: PlayQueue, b: PlayQueue): boolean {
  if (a === b) return true;
  return (
    a.currentIndex === b.currentIndex &&
    a.source === b.source &&
    a.listKey === b.listKey &&
    a.hasMore === b.hasMore &&
    a.items.length === b.items.length &&
    a.items.every((item, i) => launchArgsEqual(item, b.items[i])) &&
    textMapsEqual(a.extras, b.extras) &&
    jsonValuesEqual(a.cursor, b.cursor) &&
    jsonValuesEqual(a.pageValue, b.pageValue)
  );
}

export function textMapsEqual(
  a: Readonly<Record<string, string>>,
  b: Readonly<Record<string, string>>,
): boolean {
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && a[key] === b[key])
  );
}

function jsonValuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.hasOwn(right, key) && jsonValuesEqual(left[key], right[key]))
  );
}
