import type { AnalyticsFacade } from "../analytics";
import type { SspAppConfig } from "../sspConfig";
import type { AdSDK, AdService } from "./sdk/AdSDK";
import type { AdSdkPlatform } from "./sdk/AdSdkOptions";

/**
 * The app-side holder of the ad service for the player's pause slot, one per start. The playback
 * controller receives it with `attachAdPlacement` and disposes the one it replaces.
 *
 * With a ready configuration and the ad module's platform it starts the module in the
 * background, on a timer of its own, so the start never waits for it and the previous start's
 * module has begun its release by then.
 */
export class AdPlacementCoordinator {
  private _disposed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private sdk: AdSDK | null = null;
  private settleUnstarted: (() => void) | null = null;
  /** Settles with the ad module, or null when it is not started or failed to start. */
  readonly adService: Promise<AdService | null>;

  constructor(
    readonly analytics: AnalyticsFacade,
    readonly config: SspAppConfig,
    /** "KOPA-021." followed by the environment's name; it scopes the placement's stored records. */
    readonly keyPrefix: string,
    platform?: AdSdkPlatform,
  ) {
    this.adService =
      config.ready && platform
        ? new Promise<AdService | null>((resolve) => {
            this.settleUnstarted = () => resolve(null);
            this.timer = setTimeout(() => {
              this.timer = null;
              this.settleUnstarted = null;
              resolve(this.startAdSdk(platform));
            }, 0);
          })
        : Promise.resolve(null);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private async startAdSdk(platform: AdSdkPlatform): Promise<AdService | null> {
    if (this._disposed) return null;
    const { appKey, encryptedConfig, cdnDomain, appId } = this.config;
    try {
      // The module's code is its own chunk: the first screen does not carry it.
      const { AdSDK } = await import("./sdk/AdSDK");
      if (this._disposed) return null;
      let sdk = await AdSDK.init({ appKey, encryptedConfig, cdnDomain, appId }, platform);
      // The previous start's module may be released under us: init waits for that and starts anew.
      while (sdk.disposed && !this._disposed)
        sdk = await AdSDK.init({ appKey, encryptedConfig, cdnDomain, appId }, platform);
      if (this._disposed) {
        await sdk.dispose();
        return null;
      }
      this.sdk = sdk;
      return sdk;
    } catch (error) {
      platform.log?.(`AdPlacementCoordinator: ad module failed to start: ${String(error)}`);
      return null;
    }
  }

  /** Stops the placement and releases its ad module in the background; nothing to wait for. */
  disposeAdPlacementController(): void {
    this._disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.settleUnstarted?.();
    this.settleUnstarted = null;
    void this.sdk?.dispose();
    this.sdk = null;
  }
}

export function initAdPlacementCoordinator(
  analytics: AnalyticsFacade,
  config: SspAppConfig,
  keyPrefix: string,
  platform?: AdSdkPlatform,
): AdPlacementCoordinator {
  return new AdPlacementCoordinator(analytics, config, keyPrefix, platform);
}
