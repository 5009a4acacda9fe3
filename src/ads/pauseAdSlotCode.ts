import type { AdPlacementCoordinator } from "./AdPlacementCoordinator";
import type { PauseAdReturnStore } from "./PauseAdReturnStore";
import type { PauseAdSlot } from "./PauseAdSlot";

type SlotCode = typeof import("./PauseAdSlot");

// The slot's code (its controller, loader and the ad records) is a chunk of its own: no slot is
// built before the first episode plays after the start, so the start does not carry it.
let loaded: SlotCode | null = null;
let pending: Promise<SlotCode> | null = null;

/** Fetches the slot's code once; a failed fetch is asked for again by the next call. */
export function loadPauseAdSlotCode(): Promise<void> {
  pending ??= import("./PauseAdSlot").then(
    (code) => {
      loaded = code;
      return code;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending.then(() => undefined);
}

/** The episode's new slot once the code is in; null while it is still on its way. */
export function createPauseAdSlotIfLoaded(
  key: string,
  returnStore: PauseAdReturnStore,
  coordinator: AdPlacementCoordinator,
): PauseAdSlot | null {
  return loaded ? new loaded.PauseAdSlot(key, returnStore, coordinator) : null;
}
