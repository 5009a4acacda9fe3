import type { AdPlacementCoordinator } from "./AdPlacementCoordinator";
import { PauseAdController } from "./PauseAdController";
import type { PauseAdReturnStore } from "./PauseAdReturnStore";

/** What a slot needs to know of the episode it serves. */
export interface PauseAdSlotItem {
  readonly dramaId: number;
  readonly episodeId: number | null;
  readonly source: string;
}

/** "drama:" id ":episode:" id; null without an episode (no pause ad then). */
export function pauseAdSlotKeyOf(item: PauseAdSlotItem): string | null {
  if (item.episodeId === null || item.episodeId <= 0) return null;
  return `drama:${item.dramaId}:episode:${item.episodeId}`;
}

/** The player route that a landing page returns to. */
export function pauseAdRouteLocationOf(item: PauseAdSlotItem): string {
  const query = new URLSearchParams({ episodeId: String(item.episodeId ?? 0), from: item.source });
  return `/play/${item.dramaId}?${query.toString()}`;
}

/**
 * The pause-ad slot of the episode that plays now. It takes the return snapshot of its key once,
 * at creation, so a landing page's return restores the position exactly one time.
 */
export class PauseAdSlot {
  readonly controller: PauseAdController;
  private savedPositionMs: number | null;
  private disposedFlag = false;

  constructor(
    readonly key: string,
    readonly routeLocation: string,
    readonly returnStore: PauseAdReturnStore,
    readonly coordinator: AdPlacementCoordinator,
  ) {
    const snapshot = returnStore.takeSnapshot(key);
    this.savedPositionMs = snapshot?.positionMs ?? null;
    if (snapshot?.frequencySnapshot)
      void coordinator.frequencyStore.mergeSnapshot(snapshot.frequencySnapshot);
    this.controller = new PauseAdController();
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The position saved before the landing page opened; once, later calls give null. */
  takeSavedPlaybackPosition(): number | null {
    const position = this.savedPositionMs;
    this.savedPositionMs = null;
    return position;
  }

  clearSlotReturnSnapshot(): void {
    this.returnStore.clear(this.key);
  }

  disposePauseAdSlot(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.controller.dispose();
  }
}
