import type { AppNavigator } from "./AppNavigator";
import { currentItem, oneItemQueue, type PlayerLaunchArgs, type PlayQueue } from "./playerLaunch";
import { locationOfName } from "./routeMatching";

export interface PlayerNavigationOptions {
  /** Replace the page stack with the player (completes at once) instead of pushing it. */
  readonly replace?: boolean;
}

/** The player location of a queue's current item; "unknown" sources and absent episodes are left out. */
export function playerLocationOf(queue: PlayQueue): string {
  const item = currentItem(queue);
  return locationOfName("dramaPlayer", {
    pathParams: { dramaId: item.dramaId },
    query: {
      episodeId: item.episodeId ?? undefined,
      from: queue.source === "unknown" ? undefined : queue.source,
    },
  });
}

/** Opens the player on a queue; the queue travels as the navigation's extra object. */
export function openPlayQueue(
  navigator: AppNavigator,
  queue: PlayQueue,
  { replace = false }: PlayerNavigationOptions = {},
): Promise<unknown> {
  const location = playerLocationOf(queue);
  if (!replace) return navigator.push(location, queue);
  navigator.go(location, queue);
  return Promise.resolve(undefined);
}

export function openPlayer(
  navigator: AppNavigator,
  item: PlayerLaunchArgs,
  options: PlayerNavigationOptions = {},
): Promise<unknown> {
  return openPlayQueue(navigator, oneItemQueue(item), options);
}
