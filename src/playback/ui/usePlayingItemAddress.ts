import { useEffect } from "react";
import { type PlayerRouteName, usePlayerEnvironment } from "./PlayerEnvironment";
import { usePlayerSelector } from "./usePlayerSelector";

/**
 * A player page's address follows the item on screen, so a reload reopens it. `addressEntry` names
 * the history entry that shows the page's address now: the page's own, or the top one of its own
 * sheets (they keep its address, so the page writes on under them); null while another page covers
 * it. Each new entry gets the address again: back from a sheet finds the address it was opened at.
 * Written only while the controller plays this page's queue.
 */
export function usePlayingItemAddress(
  route: PlayerRouteName,
  hostToken: object,
  addressEntry: string | null,
): void {
  const environment = usePlayerEnvironment();
  const playing = usePlayerSelector((c) => (c.activeHostToken === hostToken ? c.currentQueue : null));
  useEffect(() => {
    if (addressEntry === null || !playing) return;
    // The replace renders the app's frame again: not in front of a new video's first picture.
    const engine = environment.controller.engine;
    if (!engine.afterCurrentFrameShown) {
      environment.showAddressOf(route, playing);
      return;
    }
    return engine.afterCurrentFrameShown(() => environment.showAddressOf(route, playing));
  }, [environment, route, addressEntry, playing]);
}
