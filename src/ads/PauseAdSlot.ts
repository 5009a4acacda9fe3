import type { AdPlacementCoordinator } from "./AdPlacementCoordinator";
import { PauseAdController, type PauseAdEventSink } from "./PauseAdController";
import type { PauseAdReturnStore } from "./PauseAdReturnStore";
import { PauseAdSspLoader } from "./PauseAdSspLoader";

export { type PauseAdSlotItem, pauseAdSlotKeyOf } from "./pauseAdSlotKey";

/**
 * The pause-ad slot of the episode that plays now: its loader and controller. It takes the return
 * snapshot of its key once, at creation, so coming back from a landing page restores the position
 * and the impression counts exactly one time.
 */
export class PauseAdSlot {
  readonly controller: PauseAdController;
  readonly loader: PauseAdSspLoader;
  private savedPositionMs: number | null;
  private positionTaken = false;
  private disposedFlag = false;

  constructor(
    readonly key: string,
    readonly returnStore: PauseAdReturnStore,
    readonly coordinator: AdPlacementCoordinator,
    sink: PauseAdEventSink | null = null,
  ) {
    const snapshot = returnStore.takeSnapshot(key);
    this.savedPositionMs = snapshot?.positionMs ?? null;
    if (snapshot?.frequencySnapshot)
      void coordinator.frequencyStore.mergeSnapshot(snapshot.frequencySnapshot);
    this.loader = new PauseAdSspLoader(() => this.controller.cancelPauseAd("ad_invalidated"), coordinator);
    this.controller = new PauseAdController({
      frequencyStore: coordinator.frequencyStore,
      offerProvider: () => this.loader.load(),
      isConfigured: () => coordinator.isAdPlacementEnabled(),
      rules: coordinator.sspConfig.pauseAdRules,
      videoImpressions: snapshot?.videoImpressions ?? 0,
      sink,
    });
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** The position saved before the landing page opened; once, later calls give null. */
  takeSavedPlaybackPosition(): number | null {
    if (this.positionTaken) return null;
    this.positionTaken = true;
    const position = this.savedPositionMs;
    this.savedPositionMs = null;
    return position;
  }

  clearSlotReturnSnapshot(): void {
    this.returnStore.clear(this.key);
  }

  /**
   * The viewer tapped the confirmed ad: the click is reported, the ad leaves the screen, and the
   * landing link opens outside the app with where the viewer was saved. False when nothing opened.
   */
  async openSlotLanding(positionMs: number): Promise<boolean> {
    const controller = this.controller;
    const material = controller.material;
    if (!controller.canClickPauseAd() || !material) return false;
    controller.recordPauseAdClick();
    controller.cancelPauseAd("landing");
    return this.returnStore.openLanding(
      controller.frequencyStore.snapshot(),
      material.link,
      this.key,
      positionMs,
      controller.videoImpressions,
    );
  }

  disposePauseAdSlot(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    this.loader.dispose();
    this.controller.disposePauseAdController();
  }
}
