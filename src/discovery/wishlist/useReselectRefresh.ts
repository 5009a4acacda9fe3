import { type RefObject, useEffect, useRef, useState } from "react";
import { useTabShellScope } from "../../navigation";
import type { WishlistLists } from "./useWishlistLists";

/** On a reselect tap of the tab `tabKey`: the list on show scrolls to its top and refreshes. */
export function useReselectRefresh(
  tabKey: string,
  lists: WishlistLists,
  rankScroll: RefObject<HTMLDivElement | null>,
  previewScroll: RefObject<HTMLDivElement | null>,
): void {
  const tabShell = useTabShellScope();
  const { ranking, latest } = lists;
  // Reselect taps are followed during render, so taps on other tabs while this one is hidden
  // move the baseline too; the first count seen is only the baseline.
  const tapCount = tabShell?.tapCount ?? 0;
  const [lastTapCount, setLastTapCount] = useState(tapCount);
  const [reselect, setReselect] = useState(0);
  if (tapCount !== lastTapCount) {
    setLastTapCount(tapCount);
    if (tabShell?.tabKey === tabKey) setReselect((count) => count + 1);
  }
  const handledReselect = useRef(0);
  useEffect(() => {
    if (reselect === handledReselect.current) return;
    const frame = requestAnimationFrame(() => {
      handledReselect.current = reselect;
      const { previews, showingPreviews } = latest.current;
      const list = showingPreviews ? previews : ranking;
      const view = (showingPreviews ? previewScroll : rankScroll).current;
      if (view) view.scrollTop = 0;
      void list?.refresh();
    });
    return () => cancelAnimationFrame(frame);
  }, [reselect, ranking, latest, rankScroll, previewScroll]);
}
