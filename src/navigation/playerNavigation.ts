import type { AppNavigator } from "./AppNavigator";
import { currentItem, oneItemQueue, type PlayerLaunchArgs, type PlayQueue } from "./playerLaunch";
import type { RouteNavigation } from "./routeRegistry";

export interface PlayerNavigationOptions {
  /** Replace the page stack with the player (completes at once) instead of pushing it. */
  readonly replace?: boolean;
}

/** The player route of a queue's current item; "unknown" sources and absent episodes are left out. */
export function playerNavigationOf(queue: PlayQueue): RouteNavigation<"dramaPlayer"> {
  const item = currentItem(queue);
  return {
    pathParams: { dramaId: item.dramaId },
    query: {
      episodeId: item.episodeId ?? undefined,
      from: queue.source === "unknown" ? undefined : queue.source,
    },
    extra: queue,
  };
}

/** Opens the player on a queue; the queue travels as the navigation's extra object. */
export function openPlayQueue(
  navigator: AppNavigator,
  queue: PlayQueue,
  { replace = false }: PlayerNavigationOptions = {},
): Promise<unknown> {
  const navigation = playerNavigationOf(queue);
  if (!replace) return navigator.pushNamed("dramaPlayer", navigation);
  navigator.goNamed("dramaPlayer", navigation);
  return Promise.resolve(undefined);
}

export function openPlayer(
  navigator: AppNavigator,
  item: PlayerLaunchArgs,
  options: PlayerNavigationOptions = {},
): Promise<unknown> {
  return openPlayQueue(navigator, oneItemQueue(item), options);
}
