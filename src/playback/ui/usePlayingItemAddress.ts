import { useEffect } from "react";
import { type PlayerRouteName, usePlayerEnvironment } from "./PlayerEnvironment";
import { usePlayerSelector } from "./usePlayerSelector";

/**
 * A player page's address follows the item on screen, so a reload reopens it. Written only while
 * the page is the top of the stack and the controller plays its queue: a sheet above it keeps the
 * page's address, and the page writes the newer one when it is on top again.
 */
export function usePlayingItemAddress(
  route: PlayerRouteName,
  hostToken: object,
  routeCurrent: boolean,
): void {
  const environment = usePlayerEnvironment();
  const playing = usePlayerSelector((c) => (c.activeHostToken === hostToken ? c.currentQueue : null));
  useEffect(() => {
    if (!routeCurrent || !playing) return;
    // The replace renders the app's frame again: not in front of a new video's first picture.
    const engine = environment.controller.engine;
    if (!engine.afterCurrentFrameShown) {
      environment.showAddressOf(route, playing);
      return;
    }
    return engine.afterCurrentFrameShown(() => environment.showAddressOf(route, playing));
  }, [environment, route, routeCurrent, playing]);
}
