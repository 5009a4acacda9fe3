import { useCallback, useMemo, useSyncExternalStore } from "react";
import { holdingSubscribe } from "../common";
import type { Listenable } from "./appControllerPort";

const noSubscription = () => () => {};
const noVersion = () => 0;

/**
 * Re-renders only when `read(target)` gives another value (by Object.is) after a notification;
 * returns that value.
 */
export function useListenableValue<T extends Listenable, V>(target: T, read: (target: T) => V): V {
  const subscribe = useMemo(() => holdingSubscribe((listener) => target.subscribe(listener)), [target]);
  const snapshot = () => read(target);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Re-renders on every notification of `target` (nothing when it is absent); returns it. */
export function useListenable<T extends Listenable | null | undefined>(target: T): T {
  const subscribe = useMemo(
    () => holdingSubscribe((listener) => (target ? target.subscribe(listener) : noSubscription())),
    [target],
  );
  const version = useCallback(() => (target ? target.getVersion() : noVersion()), [target]);
  useSyncExternalStore(subscribe, version, version);
  return target;
}
