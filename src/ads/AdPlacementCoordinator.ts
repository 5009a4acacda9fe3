import { isJsonObject } from "../api";
import { AppNotifier } from "../common";
import { type KeyValueStore, withinTimeOr } from "../platform";
import type { SspAppConfig } from "../sspConfig";
import { PauseAdFrequencyStore } from "./PauseAdFrequencyStore";
import { analyticsDeviceContext, analyticsSessionId, type PlacementAnalytics } from "./placementAnalytics";
import type { AdCreative } from "./records/AdCreative";
import type { AdData } from "./records/AdData";
import type { AdService } from "./sdk/AdSDK";
import type { AdSdkOptions, AdSdkPlatform } from "./sdk/AdSdkOptions";

/** How long a pause-ad request may take before it counts as answered with nothing. */
export const PAUSE_AD_REQUEST_MS = 10_000;
export const PAUSE_AD_FREQUENCY_SUFFIX = ".pause_ad_frequency_v1";

/** One creative of one served ad, with the module instance and the generation it came from. */
export interface PauseAdCandidate {
  readonly adData: AdData;
  readonly creative: AdCreative;
  readonly sdk: AdService;
  readonly generation: number;
}

export type AdSdkFactory = (options: AdSdkOptions) => Promise<AdService>;

export interface AdPlacementCoordinatorOptions {
  /** Where the frequency record lives; the module platform's store by default. */
  preferences?: KeyValueStore;
  /** Creates the module's instance; `AdSDK.init` on the module platform by default. */
  sdkFactory?: AdSdkFactory;
  clock?: () => number;
}

/**
 * Every creation and disposal of an ad module instance, by any coordinator, runs on this one chain,
 * so a new start's instance is only created once the previous start's has been released.
 */
let adPlacementChain: Promise<unknown> = Promise.resolve();

function onPlacementChain<T>(task: () => Promise<T>): Promise<T> {
  const run = adPlacementChain.then(task, task);
  adPlacementChain = run.catch(() => undefined);
  return run;
}

function moduleFactory(platform: AdSdkPlatform | undefined): AdSdkFactory {
  return async (options) => {
    if (!platform) throw new Error("the ad module has no platform");
    // The module's code is its own chunk: the first screen does not carry it.
    const { AdSDK } = await import("./sdk/AdSDK");
    let sdk = await AdSDK.init(options, platform);
    // An instance released under us: init waits for that release and starts anew.
    while (sdk.disposed) sdk = await AdSDK.init(options, platform);
    return sdk;
  };
}

/**
 * The app's one holder of the ad module for the pause-ad placement, one per start (the playback
 * controller receives it with `attachAdPlacement` and disposes the one it replaces). It creates
 * the module lazily at the first request that passes its gates, keeps the module's user in step
 * with analytics, fetches the pause slot's candidates and forwards the module's events. Listeners
 * (the slots' loaders) hear of every change of identity.
 */
export class AdPlacementCoordinator extends AppNotifier {
  readonly frequencyStore: PauseAdFrequencyStore;
  private readonly sdkFactory: AdSdkFactory;
  private sdk: AdService | null = null;
  private pendingSdk: Promise<AdService | null> | null = null;
  private lastUserId: string | null;

  constructor(
    readonly analytics: PlacementAnalytics,
    readonly sspConfig: SspAppConfig,
    /** "KOPA-021." followed by the environment's name; it scopes the placement's stored records. */
    readonly namespace: string,
    platform?: AdSdkPlatform,
    options: AdPlacementCoordinatorOptions = {},
  ) {
    super();
    this.sdkFactory = options.sdkFactory ?? moduleFactory(platform);
    this.lastUserId = analytics.userId;
    const preferences = options.preferences ?? platform?.keyValueStore;
    const key = namespace + PAUSE_AD_FREQUENCY_SUFFIX;
    this.frequencyStore = new PauseAdFrequencyStore({
      clock: options.clock,
      read: async () => {
        if (!preferences) throw new Error("no preference store");
        const text = await preferences.get(key);
        if (text === null) return null;
        const value: unknown = JSON.parse(text);
        if (!isJsonObject(value)) throw new TypeError("the frequency record is not an object");
        return value as Record<string, unknown>;
      },
      write: async (record) => {
        if (!preferences) throw new Error("no preference store");
        await preferences.set(key, JSON.stringify(record));
      },
    });
  }

  /** The configuration is ready, analytics is active and the placement was not disposed. */
  isAdPlacementEnabled(): boolean {
    if (this.disposed || !this.sspConfig.ready) return false;
    try {
      return this.analytics.isAnalyticsActive();
    } catch {
      return false;
    }
  }

  /** A new analytics user: newer generation, the module's uid and context updated, loaders told. */
  private syncAnalyticsIdentity(): void {
    if (this.disposed) return;
    const userId = this.analytics.userId;
    if (userId === this.lastUserId) return;
    this.lastUserId = userId;
    this.generation++;
    const sdk = this.sdk;
    if (sdk) {
      try {
        sdk.setUid(userId?.trim() || null);
        sdk.setDeviceContext(analyticsDeviceContext(this.analytics));
      } catch {
        // the next request carries the identity again
      }
    }
    this.notify();
  }

  /** The module's instance, created once (and again after a failed creation); null when refused. */
  ensureAdSdk(): Promise<AdService | null> {
    this.syncAnalyticsIdentity();
    if (!this.isAdPlacementEnabled()) return Promise.resolve(null);
    if (this.sdk) return Promise.resolve(this.sdk);
    if (this.pendingSdk) return this.pendingSdk;
    const pending = onPlacementChain(() => this.createSdk()).catch(() => null);
    this.pendingSdk = pending;
    void pending.finally(() => {
      if (this.pendingSdk === pending) this.pendingSdk = null;
    });
    return pending;
  }

  private async createSdk(): Promise<AdService | null> {
    if (!this.isAdPlacementEnabled()) return null;
    // The module is never created without an analytics session.
    if (analyticsSessionId(this.analytics) === "") return null;
    const { appId, appKey, cdnDomain, encryptedConfig } = this.sspConfig;
    const options: AdSdkOptions = {
      appId,
      appKey,
      cdnDomain,
      encryptedConfig,
      uid: this.analytics.userId ?? undefined,
      deviceContext: analyticsDeviceContext(this.analytics),
      onEvent: (name, fields) => this.forwardAdEvent(name, fields),
      sidProvider: () => analyticsSessionId(this.analytics),
    };
    const sdk = await this.sdkFactory(options);
    if (this.disposed) {
      await sdk.dispose();
      return null;
    }
    this.sdk = sdk;
    return sdk;
  }

  /** The pause slot's candidates, one per creative in answer order; empty on every failure. */
  async requestPauseAds(): Promise<PauseAdCandidate[]> {
    try {
      this.syncAnalyticsIdentity();
      const g1 = this.generation;
      const sdk = await this.ensureAdSdk();
      const g2 = this.generation;
      if (!sdk || !this.isAdPlacementEnabled() || g1 !== g2) return [];
      const ads = await withinTimeOr(
        sdk.getAds(this.sspConfig.pauseAdSlotKey, "native"),
        PAUSE_AD_REQUEST_MS,
        [] as readonly AdData[],
      );
      if (!this.isAdPlacementEnabled() || this.generation !== g2) return [];
      return ads.flatMap((adData) =>
        adData.creative_list.map((creative) => Object.freeze({ adData, creative, sdk, generation: g2 })),
      );
    } catch {
      return [];
    }
  }

  /** The module's events reach analytics while it is active and the placement lives. */
  private forwardAdEvent(name: string, fields: Readonly<Record<string, unknown>>): void {
    try {
      if (this.disposed || !this.analytics.isAnalyticsActive()) return;
      this.analytics.trackEvent(name, fields);
    } catch {
      // events never break the placement
    }
  }

  /** Ends the placement; its module instance is released on the chain, in the background. */
  disposeAdPlacementController(): void {
    if (this.disposed) return;
    const sdk = this.sdk;
    this.sdk = null;
    void onPlacementChain(async () => {
      await sdk?.dispose();
    }).catch(() => undefined);
    this.dispose();
  }

  /** Settles when every creation and release queued so far has ended. */
  static placementChainSettled(): Promise<void> {
    return adPlacementChain.then(() => undefined);
  }
}

export function initAdPlacementCoordinator(
  analytics: PlacementAnalytics,
  config: SspAppConfig,
  namespace: string,
  platform?: AdSdkPlatform,
): AdPlacementCoordinator {
  return new AdPlacementCoordinator(analytics, config, namespace, platform);
}
