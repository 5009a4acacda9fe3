/*
 * Checks the coordinator's gates, its identity handling and its creation and release order against
 * a fake ad module. setUp wires fake analytics and a recording factory into a coordinator; a test
 * then changes the fakes between calls, which works because the coordinator reads analytics anew
 * each time. Deferred promises hold a creation, an answer or a release open, so that a change can
 * be placed exactly inside the wait.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { DISABLED_SSP_CONFIG, type SspAppConfig } from "../sspConfig";
import { AdPlacementCoordinator, PAUSE_AD_REQUEST_MS } from "./AdPlacementCoordinator";
import type { AdData } from "./records/AdData";
import {
  FakeAdService,
  FakePlacementAnalytics,
  fakeSdkFactory,
  pauseAd,
  pauseCreative,
  READY_SSP_CONFIG,
} from "./testing/placementFakes";

const READY = READY_SSP_CONFIG;

function setUp(config: SspAppConfig = READY) {
  const analytics = new FakePlacementAnalytics();
  const sdks = fakeSdkFactory();
  const coordinator = new AdPlacementCoordinator(analytics, config, "KOPA-021.test", undefined, {
    sdkFactory: sdks.factory,
  });
  return { analytics, sdks, coordinator };
}

/**
 * Hands out a promise together with its resolver, so the test decides when the awaited step ends.
 * The resolver is assigned synchronously by the Promise constructor, hence the definite assignment
 * mark.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

// The deadline test installs fake timers; left in place they would stall later tests that wait on
// real ones.
afterEach(() => {
  vi.useRealTimers();
});

describe("AdPlacementCoordinator", () => {
  it.each([
    ["the configuration is not ready", DISABLED_SSP_CONFIG, true],
    ["analytics is inactive", READY, false],
  ])("when %s the placement is off and no module is created", async (_, config, active) => {
    const { analytics, sdks, coordinator } = setUp(config);
    analytics.active = active;
    expect(coordinator.isAdPlacementEnabled()).toBe(false);
    expect(await coordinator.requestPauseAds()).toEqual([]);
    // The gate is checked before anything is queued, so the factory is not even called.
    expect(sdks.made).toEqual([]);
  });

  it("creates no module without a session id, and creates it at the next request that has one", async () => {
    const { analytics, sdks, coordinator } = setUp();
    analytics.sid = "";
    expect(await coordinator.requestPauseAds()).toEqual([]);
    expect(sdks.made).toEqual([]);
    // The refused creation ended with null and cleared pendingSdk, so nothing blocks a new attempt
    // at the next request.
    analytics.sid = "sid-2";
    await coordinator.requestPauseAds();
    expect(sdks.made).toHaveLength(1);
    const options = sdks.made[0].options;
    expect(options).toMatchObject({ appId: "KOPA-021", appKey: "key", cdnDomain: "https://cdn.example" });
    // The provider looks the session id up when called, so the module does not hold on to the
    // value from its creation.
    expect(options.sidProvider?.()).toBe("sid-2");
    expect(options.deviceContext).toMatchObject({ device_id_info: { device_id: "device-0001" } });
  });

  it("two requests at once share one creation", async () => {
    const { sdks, coordinator } = setUp();
    // The first request sets pendingSdk before it first waits, so the second finds that promise
    // and joins it. Only the creation is shared: each request still makes its own getAds call.
    await Promise.all([coordinator.requestPauseAds(), coordinator.requestPauseAds()]);
    expect(sdks.made).toHaveLength(1);
    expect(sdks.made[0].requests).toEqual(["pause_slot", "pause_slot"]);
  });

  it("flattens two ads of two and one creatives into three candidates in answer order", async () => {
    const { sdks, coordinator } = setUp();
    await coordinator.ensureAdSdk();
    const first = pauseAd({
      trace_id: "a",
      creative_list: [pauseCreative({ ad_id: "1" }), pauseCreative({ ad_id: "2" })],
    });
    const second = pauseAd({ trace_id: "b", creative_list: [pauseCreative({ ad_id: "3" })] });
    sdks.made[0].answer = [first, second];
    const candidates = await coordinator.requestPauseAds();
    expect(candidates.map((c) => [c.adData.trace_id, c.creative.ad_id, c.generation])).toEqual([
      ["a", "1", 0],
      ["a", "2", 0],
      ["b", "3", 0],
    ]);
    // Each candidate carries the instance that served it, so later reports can go to that one even
    // after a replacement.
    expect(candidates[0].sdk).toBe(sdks.made[0]);
  });

  it("an answer later than 10 s counts as empty", async () => {
    vi.useFakeTimers();
    const { sdks, coordinator } = setUp();
    // Creating the module beforehand leaves getAds as the only thing the request waits for during
    // the 10 s.
    await coordinator.ensureAdSdk();
    const late = deferred<readonly AdData[]>();
    sdks.made[0].queued.push(late.promise);
    const request = coordinator.requestPauseAds();
    await vi.advanceTimersByTimeAsync(PAUSE_AD_REQUEST_MS);
    // The ads arrive once the 10,000 ms have run out, when the empty fallback has already been
    // chosen.
    late.resolve([pauseAd()]);
    expect(await request).toEqual([]);
  });

  it("a new analytics user bumps the generation, tells listeners and updates the module", async () => {
    const { analytics, sdks, coordinator } = setUp();
    await coordinator.ensureAdSdk();
    const heard = vi.fn();
    coordinator.subscribe(heard);
    // The raw ids are compared, so blanks count as a new user and the generation goes from 0 to 1.
    // Only the value for the module is trimmed, and what is then empty becomes null.
    analytics.userId = "  ";
    await coordinator.requestPauseAds();
    expect(coordinator.generation).toBe(1);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(sdks.made[0].uid).toBeNull();
    expect(sdks.made[0].deviceContext).toMatchObject({ media_info: { channel: "web" } });
    analytics.userId = " u-7 ";
    await coordinator.requestPauseAds();
    expect(sdks.made[0].uid).toBe("u-7");
    expect(coordinator.generation).toBe(2);
  });

  it("an identity change while getAds is pending gives an empty list although ads arrived", async () => {
    const { analytics, sdks, coordinator } = setUp();
    await coordinator.ensureAdSdk();
    const answer = deferred<readonly AdData[]>();
    sdks.made[0].queued.push(answer.promise);
    const request = coordinator.requestPauseAds();
    // One turn of the microtask queue takes the request past ensureAdSdk and into getAds. A change
    // made before that would be caught by the earlier comparison of generations instead.
    await Promise.resolve();
    analytics.userId = "u-8";
    // The request noted generation 0 before getAds; this call raises it to 1, so the arriving ads
    // belong to the former user and are dropped.
    await coordinator.ensureAdSdk(); // anything that looks at the identity notices the change
    answer.resolve([pauseAd()]);
    expect(await request).toEqual([]);
  });

  it("the module's events reach analytics only while it is active and the placement lives", async () => {
    const { analytics, sdks, coordinator } = setUp();
    await coordinator.ensureAdSdk();
    const sdk = sdks.made[0];
    sdk.emitAdEvent("ad_request", { ad_slot_key: "pause_slot" });
    analytics.active = false;
    sdk.emitAdEvent("ad_fill", {});
    // Analytics is active again before the dispose, so the last event can only be held back by the
    // disposed placement.
    analytics.active = true;
    coordinator.disposeAdPlacementController();
    sdk.emitAdEvent("ad_no_fill", {});
    expect(analytics.events).toEqual([["ad_request", { ad_slot_key: "pause_slot" }]]);
  });

  // The chain holds three tasks: first's creation, first's release, which finds no instance yet,
  // and second's creation. The late instance is disposed inside the first task, so that task, and
  // with it the chain, stays busy until the dispose has ended.
  it("a dispose while the creation is pending disposes the new instance; the next start's waits for it", async () => {
    const { analytics } = setUp();
    const order: string[] = [];
    const initDone = deferred<void>();
    const release = deferred<void>();
    const first = new AdPlacementCoordinator(analytics, READY, "KOPA-021.test", undefined, {
      sdkFactory: async (options) => {
        order.push("first init");
        await initDone.promise;
        const sdk = new FakeAdService(options);
        sdk.dispose = async () => {
          order.push("first dispose begins");
          await release.promise;
          order.push("first dispose ends");
        };
        return sdk;
      },
    });
    const pending = first.ensureAdSdk();
    // The factory must have been entered before the dispose; otherwise createSdk would stop at its
    // gate and there would be no instance to release.
    await vi.waitFor(() => expect(order).toEqual(["first init"]));
    first.disposeAdPlacementController();
    const second = new AdPlacementCoordinator(analytics, READY, "KOPA-021.test", undefined, {
      sdkFactory: async (options) => {
        order.push("second init");
        return new FakeAdService(options);
      },
    });
    const secondSdk = second.ensureAdSdk();
    initDone.resolve();
    await vi.waitFor(() => expect(order).toContain("first dispose begins"));
    // The first dispose is still held by the release promise, which is what keeps second's factory
    // from being called.
    expect(order).not.toContain("second init");
    release.resolve();
    expect(await pending).toBeNull();
    expect(await secondSdk).not.toBeNull();
    expect(order).toEqual(["first init", "first dispose begins", "first dispose ends", "second init"]);
    second.disposeAdPlacementController();
  });

  it("a failed creation completes with none and is tried again at the next request", async () => {
    const { analytics } = setUp();
    let calls = 0;
    const coordinator = new AdPlacementCoordinator(analytics, READY, "KOPA-021.test", undefined, {
      sdkFactory: async (options) => {
        calls++;
        if (calls === 1) throw new Error("bad configuration");
        return new FakeAdService(options);
      },
    });
    // The error is caught twice: for the caller it becomes null, and on the chain it is swallowed
    // so that later tasks still run.
    expect(await coordinator.ensureAdSdk()).toBeNull();
    expect(await coordinator.ensureAdSdk()).not.toBeNull();
    expect(calls).toBe(2);
  });

  it("disposing releases the created instance once", async () => {
    const { sdks, coordinator } = setUp();
    await coordinator.ensureAdSdk();
    coordinator.disposeAdPlacementController();
    coordinator.disposeAdPlacementController();
    // Disposing returns at once and releases in the background, so the count is only meaningful
    // after the chain has settled.
    await AdPlacementCoordinator.placementChainSettled();
    // The second dispose returned early because the placement was already marked as disposed.
    expect(sdks.made[0].disposeCount).toBe(1);
    expect(coordinator.isAdPlacementEnabled()).toBe(false);
    expect(await coordinator.requestPauseAds()).toEqual([]);
  });
});
