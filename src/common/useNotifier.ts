import { useSyncExternalStore } from "react";
import type { AppNotifier } from "./AppNotifier";

/** Re-renders the component whenever the controller notifies; returns the controller. */
export function useNotifier<T extends AppNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
  return notifier;
}
