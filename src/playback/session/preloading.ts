/*
 * Loads the bundles of the next items in the background and prepares the media of the first one.
 * `preloadUpcoming` picks the items and hands them to `preloadItem`, which looks for a usable
 * grant on the item, then in the bundle cache, and only then starts `preloadBundle`. They share
 * state in `c.s`: the primary key names the item whose media may be prepared, the in-flight map
 * stops double loads, and the generation marks loads that `cancelPreloads` has outdated.
 */
import { hasGrantUrl, isGrantExpired } from "../values/PlaybackGrant";
import {
  copyLaunchArgs,
  createLaunchArgs,
  type PlayerLaunchArgs,
  playbackKeyOf,
} from "../values/PlayerLaunchArgs";
import { currentQueueItem } from "../values/PlayQueue";
import { isEpisodeModeSource } from "../values/PlaySource";
import type { SessionContext } from "./sessionContext";
import { isAuthorizationReady, isGrantInvalidated, isHostVisible } from "./sessionQueries";

/** How many items ahead are preloaded; only the first one's media is prepared. */
export const PRELOAD_AHEAD = 2;

/** The next items the viewer is likely to reach: the drama's next episodes, or the queue's next items. */
export function upcomingItems(c: SessionContext): PlayerLaunchArgs[] | null {
  const queue = c.s.queue;
  if (!queue) return [];
  const current = currentQueueItem(queue);
  // A queue of one item has nothing after it, so unless it comes from home or category it walks
  // the episode list too.
  const episodeMode =
    isEpisodeModeSource(queue) ||
    c.s.episodeChosen ||
    (queue.items.length === 1 && queue.source !== "home" && queue.source !== "category");
  if (!episodeMode) return queue.items.slice(queue.currentIndex + 1, queue.currentIndex + 1 + PRELOAD_AHEAD);
  const rows = c.s.episodes;
  const index = rows.findIndex((row) => row.episodeId === current.episodeId);
  // Unknown or last episode: leave what is preloaded alone.
  if (index < 0 || index === rows.length - 1) return null;
  const items: PlayerLaunchArgs[] = [];
  for (const row of rows.slice(index + 1)) {
    // A locked row ends the list, so a locked next episode gives an empty list, not null.
    if (row.locked || items.length === PRELOAD_AHEAD) break;
    items.push(
      createLaunchArgs({
        dramaId: current.dramaId,
        title: current.title,
        description: current.description,
        cover: current.cover,
        tags: current.tags,
        source: current.source,
        recommendationSource: current.recommendationSource,
        episodeId: row.episodeId,
        episodeNumber: row.number,
        episodeTitle: row.title,
      }),
    );
  }
  return items;
}

export function preloadUpcoming(c: SessionContext): void {
  if (c.disposed || !isHostVisible(c) || !isAuthorizationReady(c) || !c.s.queue) return;
  const items = upcomingItems(c);
  if (items === null) return;
  // Empty and null differ: empty means nothing can follow, so old preloads are dropped, while null
  // keeps them.
  if (items.length === 0) {
    if (c.s.primaryPreloadKey !== null) cancelPreloads(c);
    return;
  }
  // Set before the loads start, because `preloadBundle` reads it when its bundle arrives. A load
  // begun for the second item still prepares its media if that item has become the first by then.
  c.s.primaryPreloadKey = playbackKeyOf(items[0]);
  for (const [i, item] of items.entries()) preloadItem(c, item, i === 0);
}

export function preloadItem(c: SessionContext, original: PlayerLaunchArgs, primary: boolean): void {
  const item = isGrantInvalidated(c, original.preloadedGrant)
    ? copyLaunchArgs(original, { dropPreloadedGrant: true })
    : original;
  const grant = item.preloadedGrant;
  // An expired grant, or an allowed one without a URL, falls through to the cache and then to a
  // new load.
  if (grant && !isGrantExpired(grant)) {
    if (!grant.allowed) return; // nothing to prepare for a blocked episode
    if (hasGrantUrl(grant)) {
      if (primary) void preloadMediaFor(c, item, grant.url as string);
      return;
    }
  }
  const key = playbackKeyOf(item);
  const cached = c.bundles.peek(key);
  if (cached && !isGrantExpired(cached.grant)) {
    if (primary && cached.grant.allowed && hasGrantUrl(cached.grant)) {
      void preloadMediaFor(c, cached.item, cached.grant.url as string);
    }
    return;
  }
  if (c.s.inFlightPreloads.has(key)) return;
  const task = preloadBundle(c, item, key, c.s.preloadGeneration);
  c.s.inFlightPreloads.set(key, task);
  void task.finally(() => {
    // After `cancelPreloads` a newer load may hold the same key; an old task that settles late
    // must not remove that entry.
    if (c.s.inFlightPreloads.get(key) === task) c.s.inFlightPreloads.delete(key);
  });
}

export function cancelPreloads(c: SessionContext): void {
  // Running loads are not aborted. The raised generation makes `preloadBundle` drop their bundles,
  // which would otherwise refill the cache cleared below.
  c.s.preloadGeneration++;
  c.s.primaryPreloadKey = null;
  c.bundles.clear();
  c.s.inFlightPreloads.clear();
  c.s.preparedMediaUrl = null;
  void c.engine.dropMediaPreloads();
}

/** Loads a bundle ahead; a failure is silent (the item loads normally when played). */
export async function preloadBundle(
  c: SessionContext,
  item: PlayerLaunchArgs,
  key: string,
  generation: number,
): Promise<void> {
  let bundle: Awaited<ReturnType<typeof c.deps.bundleLoader.loadPlayBundle>>;
  try {
    bundle = await c.deps.bundleLoader.loadPlayBundle(item);
  } catch {
    return;
  }
  if (c.disposed || c.s.preloadGeneration !== generation) return;
  c.bundles.put(key, bundle);
  const grant = bundle.grant;
  // Visibility and the primary item may have changed during the load, so they are checked now. The
  // bundle stays cached either way.
  if (
    key === c.s.primaryPreloadKey &&
    isHostVisible(c) &&
    grant.allowed &&
    !isGrantExpired(grant) &&
    hasGrantUrl(grant)
  ) {
    await preloadMediaFor(c, bundle.item, grant.url as string);
  }
}

export async function preloadMediaFor(
  c: SessionContext,
  _item: PlayerLaunchArgs,
  url: string,
): Promise<void> {
  // The current media is never prepared a second time.
  if (url === c.engine.currentUrl && c.engine.isEngineInitialized) return;
  c.s.preparedMediaUrl = url;
  try {
    await c.engine.preloadMedia(url);
  } catch {
    // a failed preparation only means the item opens normally
  }
}
