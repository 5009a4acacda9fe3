import { useSyncExternalStore } from "react";
import type { AppNotifier } from "./AppNotifier";
import { useHoldingSubscribe } from "./useHoldingSubscribe";

/** Re-renders the component whenever the controller notifies; returns the controller. */
export function useNotifier<T extends AppNotifier>(notifier: T): T {
  useSyncExternalStore(useHoldingSubscribe(notifier.subscribe), notifier.getVersion, notifier.getVersion);
  return notifier;
}
