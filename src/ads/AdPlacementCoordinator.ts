import type { AnalyticsFacade } from "../analytics";
import type { SspAppConfig } from "../sspConfig";

/**
 * The app-side holder of the ad service for the player's pause slot, one per start. The playback
 * controller receives it with `attachAdPlacement` and disposes the one it replaces.
 */
export class AdPlacementCoordinator {
  private _disposed = false;

  constructor(
    readonly analytics: AnalyticsFacade,
    readonly config: SspAppConfig,
    /** "KOPA-021." followed by the environment's name; it scopes the placement's stored records. */
    readonly keyPrefix: string,
  ) {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Stops the placement; nothing to wait for. */
  disposeAdPlacementController(): void {
    this._disposed = true;
  }
}

export function initAdPlacementCoordinator(
  analytics: AnalyticsFacade,
  config: SspAppConfig,
  keyPrefix: string,
): AdPlacementCoordinator {
  return new AdPlacementCoordinator(analytics, config, keyPrefix);
}
