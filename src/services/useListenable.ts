import { useCallback, useSyncExternalStore } from "react";
import type { Listenable } from "./appControllerPort";

const noSubscription = () => () => {};
const noVersion = () => 0;

/** Re-renders on every notification of `target` (nothing when it is absent); returns it. */
export function useListenable<T extends Listenable | null | undefined>(target: T): T {
  const subscribe = useCallback(
    (listener: () => void) => (target ? target.subscribe(listener) : noSubscription()),
    [target],
  );
  const version = useCallback(() => (target ? target.getVersion() : noVersion()), [target]);
  useSyncExternalStore(subscribe, version, version);
  return target;
}
