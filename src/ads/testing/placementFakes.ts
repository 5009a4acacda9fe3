import { MemoryKeyValueStore } from "../../platform/testing";
import { DISABLED_SSP_CONFIG, type SspAppConfig } from "../../sspConfig";
import { AdPlacementCoordinator } from "../AdPlacementCoordinator";
import type { PlacementAnalytics } from "../placementAnalytics";
import type { AdCreative } from "../records/AdCreative";
import type { AdData } from "../records/AdData";
import { DEFAULT_AD_DISPLAY_RULE } from "../records/AdDisplayRule";
import type { AdService } from "../sdk/AdSDK";
import type { AdSdkOptions } from "../sdk/AdSdkOptions";

/** Analytics as the placement sees it: active with a session by default, events kept. */
export class FakePlacementAnalytics implements PlacementAnalytics {
  userId: string | null = null;
  /**
   * Setting this to false also empties the common params and the SDK context, so the three views
   * of analytics stay consistent.
   */
  active = true;
  sid = "sid-1";
  /**
   * In call order, with the caller's field objects kept by reference; events are kept even while
   * `active` is false.
   */
  readonly events: [string, Readonly<Record<string, unknown>>][] = [];

  isAnalyticsActive(): boolean {
    return this.active;
  }

  analyticsCommonParams(): Readonly<Record<string, unknown>> {
    return this.active ? { sid: this.sid, device_id: "device-0001", channel: "web" } : {};
  }

  trackEvent(name: string, fields: Readonly<Record<string, unknown>>): void {
    this.events.push([name, fields]);
  }

  adSdkContext(): Readonly<Record<string, unknown>> {
    return this.active
      ? {
          media_info: { channel: "web" },
          device_id_info: { device_id: "device-0001", device_fingerprint: "" },
        }
      : {};
  }
}

/** An ad module instance whose answers the test decides; its events reach the options' sink. */
export class FakeAdService implements AdService {
  uid: string | null | undefined;
  deviceContext: Readonly<Record<string, unknown>> | null = null;
  disposed = false;
  /**
   * Counts repeated calls, which `disposed` alone would hide: two disposals leave it true with a
   * count of 2.
   */
  disposeCount = 0;
  readonly requests: string[] = [];
  /** The next answers of getAds, in order; without one, `answer` is used. */
  readonly queued: Promise<readonly AdData[]>[] = [];
  answer: readonly AdData[] = [];

  constructor(readonly options: AdSdkOptions) {
    this.uid = options.uid;
  }

  /**
   * The slot key is recorded before an answer is chosen, so requests that end in a rejection are
   * listed too.
   */
  getAds(adSlotKey: string): Promise<readonly AdData[]> {
    this.requests.push(adSlotKey);
    // Takes the oldest queued promise, which a test may leave pending or reject to play a slow or
    // failing module. `answer` is read at call time, so changing it affects later calls.
    return this.queued.shift() ?? Promise.resolve(this.answer);
  }

  emitAdEvent(name: string, fields: Record<string, unknown>): void {
    // Without an onEvent option the event is dropped silently.
    this.options.onEvent?.(name, fields);
  }

  setUid(uid: string | null | undefined): void {
    this.uid = uid;
  }

  setDeviceContext(context: Readonly<Record<string, unknown>>): void {
    this.deviceContext = context;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.disposeCount++;
  }
}

/** A factory that records every instance it made. */
export function fakeSdkFactory(answer: readonly AdData[] = []) {
  // Filled in creation order. All instances start with the same answer array, but a test may
  // replace `answer` on one of them without touching the others.
  const made: FakeAdService[] = [];
  const factory = async (options: AdSdkOptions) => {
    const sdk = new FakeAdService(options);
    sdk.answer = answer;
    made.push(sdk);
    return sdk;
  };
  return { made, factory };
}

/**
 * A fixed time in milliseconds, so tests can do exact arithmetic on the age of an ad.
 */
export const PAUSE_NOW = 1_750_000_000_000;

/**
 * Overrides are spread last and win, even when a value is explicitly undefined.
 */
export function pauseCreative(change: Partial<AdCreative> = {}): AdCreative {
  return {
    ad_id: "cr-1",
    creative_type: "image",
    image_url: "https://cdn.example/ad.png",
    click_jump_url: "https://shop.example/sale",
    ...change,
  };
}

/**
 * The merge is shallow: passing creative_list replaces the whole list. The TTL is in seconds while
 * cached_at is in milliseconds, so 3,600 reaches to PAUSE_NOW + 3,600,000.
 */
export function pauseAd(change: Partial<AdData> = {}): AdData {
  return {
    ad_slot_key: "pause_slot",
    ad_type: "native",
    creative_list: [pauseCreative()],
    close_policy: "immediately",
    cache_ttl: 3_600,
    cached_at: PAUSE_NOW,
    display_rule: DEFAULT_AD_DISPLAY_RULE,
    trace_id: "trace-ad",
    request_id: "req-1",
    delivery_source: "network",
    ...change,
  };
}

/** A ready configuration of the pause slot "pause_slot" on the CDN https://cdn.example. */
export const READY_SSP_CONFIG: SspAppConfig = Object.freeze({
  ...DISABLED_SSP_CONFIG,
  ready: true,
  appId: "KOPA-021",
  appKey: "key",
  encryptedConfig: "sealed",
  cdnDomain: "https://cdn.example",
  pauseAdSlotKey: "pause_slot",
});

/** A ready placement whose module serves one fresh pause ad under `rules`. */
export function servingPauseAdCoordinator(rules: SspAppConfig["pauseAdRules"]): AdPlacementCoordinator {
  // The ad is stamped with the current clock instead of PAUSE_NOW, so that it is fresh when
  // served. A test with fake time must set its clock before calling this.
  return new AdPlacementCoordinator(
    new FakePlacementAnalytics(),
    { ...READY_SSP_CONFIG, pauseAdRules: rules },
    "KOPA-021.test",
    undefined,
    {
      preferences: new MemoryKeyValueStore(),
      sdkFactory: fakeSdkFactory([pauseAd({ cached_at: Date.now() })]).factory,
    },
  );
}
