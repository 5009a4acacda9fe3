import { useEffect, useRef } from "react";
import { useTabShellScope } from "../../navigation";

/** Runs `onReselect` when the viewer taps this tab's button again; the first count seen is only the baseline. */
export function useTabReselect(tabKey: string, onReselect: () => void): void {
  const tabShell = useTabShellScope();
  const tapCount = tabShell?.tapCount ?? 0;
  const lastTapCount = useRef(tapCount);
  useEffect(() => {
    if (tapCount === lastTapCount.current) return;
    lastTapCount.current = tapCount;
    if (tabShell?.tabKey === tabKey) onReselect();
  }, [tapCount, tabShell?.tabKey, tabKey, onReselect]);
}
