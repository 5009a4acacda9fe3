/*
 * Holds start-up state in place of a working playback controller. The ad coordinator it is given
 * becomes its own to dispose, while the identity and the entitlement revision are simply kept for
 * reading. Once disposed it ignores new values, and calls to start a queue have no effect at any
 * time.
 */
import type { AdPlacementCoordinator } from "../../ads";
import { AppNotifier } from "../../common";
import type { PlayQueue } from "../values/PlayQueue";

/**
 * Stands in for the app-wide playback controller until it exists: it keeps what the start-up
 * hands it (the ad placement, the identity, the entitlement revision) and plays nothing.
 */
export class PlaybackControllerPlaceholder extends AppNotifier {
  private adPlacement: AdPlacementCoordinator | null = null;
  private identity: { token: string | null; userId: string | null } = { token: null, userId: null };
  private _entitlementRevision = 0;

  get hasCurrentItem(): boolean {
    return false;
  }
  get attachedAdPlacement(): AdPlacementCoordinator | null {
    return this.adPlacement;
  }
  get playbackIdentity(): { readonly token: string | null; readonly userId: string | null } {
    return this.identity;
  }
  get entitlementRevision(): number {
    return this._entitlementRevision;
  }

  /**
   * Takes over ownership. A coordinator that arrives after disposal is disposed at once, since
   * nobody would do it later.
   */
  attachAdPlacement(coordinator: AdPlacementCoordinator): void {
    if (this.disposed) {
      coordinator.disposeAdPlacementController();
      return;
    }
    // Attaching the same coordinator again must not dispose it; a different one replaces and
    // disposes its predecessor.
    if (this.adPlacement !== coordinator) this.adPlacement?.disposeAdPlacementController();
    this.adPlacement = coordinator;
  }

  onPlaybackIdentityChanged(token: string | null, userId: string | null): void {
    if (!this.disposed) this.identity = { token, userId };
  }

  onEntitlementVersion(
    revision: number,
    _summaryLoaded: boolean,
    _token: string | null,
    _userId: string | null,
  ): void {
    if (!this.disposed) this._entitlementRevision = revision;
  }

  startQueueSession(_queue: PlayQueue): void {}

  override dispose(): void {
    // Keeps a repeated call from running the base class's disposal again.
    if (this.disposed) return;
    this.adPlacement?.disposeAdPlacementController();
    this.adPlacement = null;
    super.dispose();
  }
}
