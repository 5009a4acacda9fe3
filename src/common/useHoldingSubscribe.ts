/*
 * Memoises the wrapped function, because `useSyncExternalStore` subscribes again whenever it is
 * given a different one; `subscribe` must therefore be stable too.
 */
import { useMemo } from "react";
import { holdingSubscribe } from "./viewUpdateHold";

/** A stable `holdingSubscribe` of `subscribe`, for `useSyncExternalStore`. */
export function useHoldingSubscribe(
  subscribe: (listener: () => void) => () => void,
  drawsPicture = false,
): (listener: () => void) => () => void {
  return useMemo(() => holdingSubscribe(subscribe, drawsPicture), [subscribe, drawsPicture]);
}
