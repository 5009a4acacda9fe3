import { useEffect, useRef } from "react";
import type { UrgeStatusStore } from "../../drama";
import type { WishlistLists } from "./useWishlistLists";

/** Reloads the ranking (and the previews once made) when the store counts a new successful urge. */
export function useRefreshOnUrge(store: UrgeStatusStore | null, lists: WishlistLists): void {
  const { ranking, latest } = lists;
  // The store and its count the tab has already reacted to.
  const seen = useRef<{ store: UrgeStatusStore | null; urges: number }>({ store: null, urges: 0 });
  useEffect(() => {
    if (!store) return;
    const check = () => {
      if (store.successfulUrges === seen.current.urges) return;
      seen.current.urges = store.successfulUrges;
      void ranking.refresh();
      void latest.current.previews?.refresh();
    };
    if (seen.current.store !== store) {
      seen.current.store = store;
      seen.current.urges = store.successfulUrges;
    } else {
      // Urges made while the tab was hidden under another page.
      check();
    }
    return store.subscribe(check);
  }, [store, ranking, latest]);
}
