import type { PlaybackGrant } from "../values/PlaybackGrant";
import {
  copyLaunchArgs,
  createLaunchArgs,
  launchArgsEqual,
  type PlayerLaunchArgs,
  recommendationSourcesEqual,
} from "../values/PlayerLaunchArgs";
import {
  copyPlayQueue,
  currentQueueItem,
  type PlayQueue,
  replaceCurrentLaunchArgs,
  textMapsEqual,
} from "../values/PlayQueue";
import { isSameQueueSource } from "./PlayQueueSource";

/** Extras that change with every personalized page and say nothing about which list it is. */
const PAGING_IDENTITY_KEYS = new Set(["batch_id", "strategy_version", "identity_key", "limit"]);
const CARRY_OVER_SOURCES = new Set(["home", "category", "favorites"]);

export function queueIdentityParams(queue: PlayQueue): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(queue.extras))
    if (!PAGING_IDENTITY_KEYS.has(key)) out[key] = value;
  return out;
}

/** The old queue's items by drama id and recommendation source, for the carry-over lookup. */
export type OldItemLookup = (dramaId: number, item: PlayerLaunchArgs) => PlayerLaunchArgs | null;

/** The item of a rebuilt queue, keeping the episode, start and grant of its match in the old queue. */
export function carryOverItemState(
  sameSource: boolean,
  lookup: OldItemLookup,
  item: PlayerLaunchArgs,
): { item: PlayerLaunchArgs; changed: boolean } {
  if (!sameSource && item.recommendationSource === null) return { item, changed: false };
  const old = lookup(item.dramaId, item);
  if (!old || old.episodeId === null || launchArgsEqual(old, item)) return { item, changed: false };
  const carried = createLaunchArgs({
    dramaId: item.dramaId,
    episodeId: old.episodeId,
    episodeNumber: old.episodeNumber,
    startPositionMs: old.startPositionMs,
    title: item.title,
    episodeTitle: old.episodeTitle,
    description: item.description.trim() === "" ? old.description : item.description,
    cover: item.cover,
    tags: item.tags,
    source: item.source,
    recommendationSource: item.recommendationSource,
    preloadedGrant: old.preloadedGrant,
  });
  return { item: carried, changed: true };
}

/** The home feed's rebuilt queue, its items carrying the state of their old counterparts. */
export function carryOverQueueItems(oldQueue: PlayQueue, newQueue: PlayQueue): PlayQueue {
  if (!CARRY_OVER_SOURCES.has(newQueue.source)) return newQueue;
  const sameSource = isSameQueueSource(oldQueue, newQueue);
  const samePersonalizedList =
    oldQueue.source === newQueue.source &&
    oldQueue.listKey === newQueue.listKey &&
    oldQueue.extras.personalized === "1" &&
    newQueue.extras.personalized === "1" &&
    textMapsEqual(queueIdentityParams(oldQueue), queueIdentityParams(newQueue));
  if (!sameSource && !samePersonalizedList) return newQueue;
  const lookup: OldItemLookup = (dramaId, item) =>
    oldQueue.items.find(
      (old) =>
        old.dramaId === dramaId &&
        recommendationSourcesEqual(old.recommendationSource, item.recommendationSource),
    ) ?? null;
  let changed = false;
  const items = newQueue.items.map((item) => {
    const result = carryOverItemState(sameSource, lookup, item);
    changed ||= result.changed;
    return result.item;
  });
  return changed ? copyPlayQueue(newQueue, { items }) : newQueue;
}

/** The queue without a preloaded grant on its current item once that grant is used up. */
export function dropConsumedPlayInfo(
  isConsumed: (grant: PlaybackGrant) => boolean,
  queue: PlayQueue,
): PlayQueue {
  const current = currentQueueItem(queue);
  const grant = current.preloadedGrant;
  if (!grant || !isConsumed(grant)) return queue;
  return replaceCurrentLaunchArgs(queue, copyLaunchArgs(current, { dropPreloadedGrant: true }));
}
