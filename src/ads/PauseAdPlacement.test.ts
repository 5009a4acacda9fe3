/*
 * Drives a pause ad through selection, confirmation, close, failure, expiry and landing, and
 * checks phases, return values and the exact list of analytics events. Most tests go through
 * `setUp`, whose slots share one coordinator, one frequency store and one return store, so an
 * impression in one slot can limit another. The deadline tests instead give a bare controller a
 * store or provider that may never answer. Time is fake throughout: a test first lets promises
 * settle, then moves the clock to just before a limit and onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../platform/testing";
import type { PauseAdRules, SspAppConfig } from "../sspConfig";
import { AdPlacementCoordinator } from "./AdPlacementCoordinator";
import { PAUSE_AD_DEADLINE_MS, PauseAdController } from "./PauseAdController";
import { PauseAdFrequencyStore } from "./PauseAdFrequencyStore";
import { PauseAdReturnStore } from "./PauseAdReturnStore";
import { PauseAdSlot } from "./PauseAdSlot";
import { type PauseAdOffer, pauseAdEndMs } from "./PauseAdSspLoader";
import type { AdData } from "./records/AdData";
import {
  FakePlacementAnalytics,
  fakeSdkFactory,
  PAUSE_NOW,
  pauseAd,
  pauseCreative,
  READY_SSP_CONFIG,
} from "./testing/placementFakes";

/**
 * An interval of 60 s and five impressions a day. The zero in `max_per_video` switches that cap
 * off, because `decision` compares it only when it is above 0.
 */
const RULES: PauseAdRules = { enabled: true, min_interval_sec: 60, max_per_video: 0, max_per_day: 5 };
const CONFIG: SspAppConfig = {
  ...READY_SSP_CONFIG,
  shareDomains: { "{share}": "share.example" },
  pauseAdRules: RULES,
};
/**
 * The default key of every slot made by `setUp`. Two slots with this key count as the same
 * episode, which the landing test relies on; the day cap test passes another key to get a
 * different one.
 */
const KEY = "drama:12:episode:345";

/**
 * Builds a fresh world for one test: the ads in `answer` are what the fake SDK delivers, and
 * `rules` replaces the configured limits. Call it inside a test, after the fake timers are
 * installed, since a frequency store without its own clock picks up `Date.now` when it is
 * constructed.
 */
function setUp(answer: readonly AdData[] = [pauseAd()], rules: PauseAdRules = RULES) {
  const analytics = new FakePlacementAnalytics();
  const sdks = fakeSdkFactory(answer);
  const preferences = new MemoryKeyValueStore();
  const coordinator = new AdPlacementCoordinator(
    analytics,
    { ...CONFIG, pauseAdRules: rules },
    "KOPA-021.test",
    undefined,
    { preferences, sdkFactory: sdks.factory },
  );
  // Links the return store was asked to open, in order. `openExternal` answers true, so a landing
  // counts as opened without anything leaving the test.
  const opened: string[] = [];
  const returnStore = new PauseAdReturnStore({
    baseLocation: () => "app/",
    openExternal: async (link) => {
      opened.push(link);
      return true;
    },
  });
  const slot = (key = KEY) => new PauseAdSlot(key, returnStore, coordinator);
  // Event names in the order they were reported. Comparing the whole list also proves that no
  // further event was sent, which a search for one name could not.
  const names = () => analytics.events.map(([name]) => name);
  // The parameters of the first event of that name, or undefined when there was none; a later
  // duplicate would go unseen here, so counts are checked through `names`.
  const event = (name: string) => analytics.events.find(([n]) => n === name)?.[1];
  return { analytics, sdks, coordinator, returnStore, opened, slot, names, event, preferences };
}

/** Pauses and lets every promise of the opportunity settle (an offer is then selected or not). */
async function pause(controller: PauseAdController) {
  // The run is not awaited at once. Advancing by 0 ms flushes promises and due timers without
  // moving the clock, so an impression confirmed straight after `pause` still has the time of the
  // pause.
  const run = controller.onPauseOpportunity();
  await vi.advanceTimersByTimeAsync(0);
  await run;
}

// The clock starts at `PAUSE_NOW` in each test, which makes expected times plain sums such as
// `PAUSE_NOW + 1_250`.
beforeEach(() => {
  vi.useFakeTimers({ now: PAUSE_NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("one pause ad from pause to close", () => {
  it("selects the offer, counts the impression once on confirmation and reports the close", async () => {
    const { slot, names, event, coordinator } = setUp();
    const { controller } = slot();
    const heard = vi.fn();
    controller.subscribe(heard);
    await pause(controller);
    expect(controller.phase).toBe("loading");
    expect(controller.material).toEqual({
      type: "img",
      url: "https://cdn.example/ad.png",
      link: "https://shop.example/sale",
      duration: 0,
    });
    expect(controller.canShowPauseAdMaterial()).toBe(true);
    // Selecting an offer reports nothing; the load success is held back until the overlay confirms
    // that the ad is shown.
    expect(names()).toEqual([]);

    // The reported size comes back as `material_size` "600x400" in the impression, and the 1,250
    // ms that pass next become both `load_duration` and the offset of the stored impression time.
    controller.reportPauseAdMaterialSize(controller.generation, 600, 400);
    await vi.advanceTimersByTimeAsync(1_250);
    expect(controller.confirmPauseAdShown(controller.generation)).toBe(true);
    // A repeated confirmation for the same generation is refused and leaves the counts at 1, so an
    // overlay that confirms twice cannot use up the day's allowance.
    expect(controller.confirmPauseAdShown(controller.generation)).toBe(false);
    expect(controller.phase).toBe("visible");
    expect(controller.videoImpressions).toBe(1);
    expect(coordinator.frequencyStore.snapshot()).toMatchObject({
      count: 1,
      last_impression_ms: PAUSE_NOW + 1_250,
    });
    expect(names()).toEqual(["ad_load_success", "ad_impression_sdk"]);
    expect(event("ad_load_success")).toEqual({
      trace_id: "trace-ad",
      request_id: "req-1",
      ad_slot_key: "pause_slot",
      ad_id: "cr-1",
      ad_type: "feed_image",
      load_duration: 1_250,
    });
    expect(event("ad_impression_sdk")).toMatchObject({
      material_size: "600x400",
      is_skippable: false,
      is_closable: true,
    });

    // 3,900 ms on screen are reported as 3, so the shown duration is in whole seconds, rounded
    // down.
    await vi.advanceTimersByTimeAsync(3_900);
    controller.closePauseAd();
    // Once the ad is closed, a second close and a late click add no event; the list below still
    // ends with a single `ad_close`.
    controller.closePauseAd();
    controller.recordPauseAdClick();
    expect(controller.phase).toBe("idle");
    expect(names()).toEqual(["ad_load_success", "ad_impression_sdk", "ad_close"]);
    expect(event("ad_close")).toMatchObject({ close_type: "button", shown_duration: 3 });
    // loading, material selected, visible, idle
    expect(heard).toHaveBeenCalledTimes(4);
  });

  it("a second pause inside the interval shows none and asks the ad module for nothing", async () => {
    const { slot, sdks } = setUp();
    const { controller } = slot();
    await pause(controller);
    controller.confirmPauseAdShown(controller.generation);
    controller.cancelPauseAd("user_playback_action");
    // At 59 s the remaining interval is ceil((60,000 - 59,000) / 1,000) = 1 s, which still
    // refuses. The further second below brings it to 0 and the pause is allowed, so the limit
    // itself already counts as passed.
    await vi.advanceTimersByTimeAsync(59_000);
    await pause(controller);
    expect(controller.phase).toBe("idle");
    expect(sdks.made[0].requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    await pause(controller);
    expect(controller.phase).toBe("loading");
    expect(sdks.made[0].requests).toHaveLength(2);
  });

  it("a pause while one is loading or visible starts no second opportunity", async () => {
    const { slot, sdks } = setUp();
    const { controller } = slot();
    await pause(controller);
    // An unchanged generation shows that the second pause did not restart the opportunity; a new
    // one would make the overlay's later confirmation with `g` stale.
    const g = controller.generation;
    await pause(controller);
    expect(controller.generation).toBe(g);
    controller.confirmPauseAdShown(g);
    await pause(controller);
    expect(controller.phase).toBe("visible");
    expect(sdks.made[0].requests).toHaveLength(1);
  });

  it("nothing happens while the placement is not configured", async () => {
    const { slot, analytics, sdks } = setUp();
    // The switch is turned off before the slot exists. Generation 0 and an empty `made` show that
    // the pause is dropped before an opportunity starts or an SDK is created.
    analytics.active = false;
    const { controller } = slot();
    await pause(controller);
    expect([controller.phase, controller.generation, sdks.made.length]).toEqual(["idle", 0, 0]);
  });

  it("the app leaving the foreground hides a visible ad; coming back does not bring it back", async () => {
    const { slot } = setUp();
    const { controller } = slot();
    await pause(controller);
    controller.confirmPauseAdShown(controller.generation);
    controller.setPauseAdAppForeground(false);
    expect(controller.phase).toBe("idle");
    controller.setPauseAdAppForeground(true);
    expect(controller.phase).toBe("idle");
    expect(controller.canShowPauseAdMaterial()).toBe(false);
  });

  it("the day cap reached by another slot meanwhile refuses the confirmation", async () => {
    // With the interval at 0 only the day cap can refuse. Both slots select while the count is 0;
    // the second one's confirmation raises it to 1, and the first one's then meets 1 >= 1. This is
    // why the limits must be checked again at confirmation and not only at the pause.
    const rules = { ...RULES, min_interval_sec: 0, max_per_day: 1 };
    const { slot, names } = setUp([pauseAd()], rules);
    const first = slot().controller;
    const second = slot("drama:12:episode:346").controller;
    await pause(first);
    await pause(second);
    expect(second.confirmPauseAdShown(second.generation)).toBe(true);
    expect(first.confirmPauseAdShown(first.generation)).toBe(false);
    expect(first.phase).toBe("idle");
    expect(first.videoImpressions).toBe(0);
    expect(names().filter((name) => name === "ad_impression_sdk")).toHaveLength(1);
  });
});

describe("the deadlines of one opportunity", () => {
  // Leaves out the coordinator and SDK so that a single step can hang. With `restored` false the
  // read never settles, so the store stays not ready; with true it finds no record and starts from
  // zero counts.
  function controllerWith(offerProvider: () => Promise<PauseAdOffer | null>, restored = true) {
    const frequencyStore = new PauseAdFrequencyStore({
      read: () => (restored ? Promise.resolve(null) : new Promise(() => undefined)),
      write: async () => undefined,
    });
    return new PauseAdController({ frequencyStore, offerProvider, isConfigured: () => true, rules: RULES });
  }

  it("a frequency store that never restores ends the opportunity 10 s after the pause", async () => {
    const provider = vi.fn(async () => null);
    const controller = controllerWith(provider, false);
    // Not awaited, because the phase has to be examined while the opportunity is still waiting for
    // the store.
    void controller.onPauseOpportunity();
    await vi.advanceTimersByTimeAsync(PAUSE_AD_DEADLINE_MS - 1);
    expect(controller.phase).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.phase).toBe("idle");
    // The provider must not be asked before the restore has ended, since until then the limits are
    // unknown.
    expect(provider).not.toHaveBeenCalled();
  });

  it("a loader that never answers ends the opportunity 10 s after the selection began", async () => {
    const controller = controllerWith(() => new Promise(() => undefined));
    const run = controller.onPauseOpportunity();
    await vi.advanceTimersByTimeAsync(PAUSE_AD_DEADLINE_MS - 1);
    expect(controller.phase).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    // The run has to end by the deadline even though the provider's promise never does; otherwise
    // this await would hang.
    await run;
    expect(controller.phase).toBe("idle");
  });

  it("an overlay that never confirms: 10 s after the selection the ad error is reported once", async () => {
    const { slot, names, event } = setUp();
    const { controller } = slot();
    await pause(controller);
    // Selection happened at the time of the pause, as `pause` moves the clock by 0 ms, so the full
    // deadline is still ahead here.
    await vi.advanceTimersByTimeAsync(PAUSE_AD_DEADLINE_MS - 1);
    expect(controller.phase).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.phase).toBe("idle");
    expect(names()).toEqual(["ad_error"]);
    expect(event("ad_error")).toMatchObject({
      error_code: "MATERIAL_LOAD_FAIL",
      error_msg: "Material load failed",
      error_stage: "load",
    });
    expect(controller.material).toBeNull();
  });

  it("a failing provider counts as no offer", async () => {
    const controller = controllerWith(async () => {
      throw new Error("boom");
    });
    // `pause` awaits the run, so this line would also throw if the provider's rejection escaped
    // from the controller.
    await pause(controller);
    expect(controller.phase).toBe("idle");
  });

  it("an image that fails reports the ad error; a late confirmation of it is ignored", async () => {
    const { slot, names } = setUp();
    const { controller } = slot();
    await pause(controller);
    // Kept in a constant so that the later calls carry the number of the failed opportunity,
    // whatever the controller's own generation is by then.
    const g = controller.generation;
    controller.reportPauseAdMaterialFailure(g);
    controller.reportPauseAdMaterialFailure(g);
    expect(controller.confirmPauseAdShown(g)).toBe(false);
    expect(names()).toEqual(["ad_error"]);
  });
});

describe("the slot's loader and offer", () => {
  // Each row changes one field of a creative that is otherwise accepted. The type is compared
  // without regard to case or surrounding blanks, and the landing link is judged after its
  // template has been filled in.
  it.each([
    ["an image type with blanks", pauseCreative({ creative_type: "  image " }), true],
    ["type 1", pauseCreative({ creative_type: "1" }), true],
    ["type GIF", pauseCreative({ creative_type: "gif" }), true],
    ["type 2", pauseCreative({ creative_type: "2" }), false],
    ["type VIDEO", pauseCreative({ creative_type: "VIDEO" }), false],
    ["type TEXT", pauseCreative({ creative_type: "TEXT" }), false],
    ["a relative image URL on the CDN", pauseCreative({ image_url: "/img/a.png" }), true],
    ["an image URL that is not http(s)", pauseCreative({ image_url: "ftp://cdn.example/a.png" }), false],
    ["an empty landing link", pauseCreative({ click_jump_url: "" }), false],
    ["a javascript landing link", pauseCreative({ click_jump_url: "javascript:alert(1)" }), false],
    ["a landing link template", pauseCreative({ click_jump_url: "https://{share}/d/1" }), true],
    ["an unknown template", pauseCreative({ click_jump_url: "https://{nope}/d/1" }), false],
  ])("%s: offered %s, else reported as an ad error", async (_, creative, offered) => {
    const { slot, names } = setUp([pauseAd({ creative_list: [creative] })]);
    const current = slot();
    const offer = await current.loader.load();
    expect(offer !== null).toBe(offered);
    expect(names()).toEqual(offered ? [] : ["ad_error"]);
    if (offer && creative.image_url === "/img/a.png")
      expect(offer.material.url).toBe("https://cdn.example/img/a.png");
    if (offer && creative.click_jump_url?.includes("{share}"))
      expect(offer.material.link).toBe("https://share.example/d/1");
  });

  it("the first usable candidate wins; an earlier rejected one still reports its error; expired ones are skipped", async () => {
    // Cached two hours before the pause and past its end. It is skipped silently, unlike the
    // rejected candidate, whose `ad_error` is the only event after the load.
    const expired = pauseAd({ trace_id: "old", cached_at: PAUSE_NOW - 7_200_000 });
    const rejected = pauseAd({ trace_id: "bad", creative_list: [pauseCreative({ creative_type: "VIDEO" })] });
    const good = pauseAd({
      trace_id: "good",
      creative_list: [pauseCreative({ ad_id: "g1" }), pauseCreative({ ad_id: "g2" })],
    });
    const { slot, analytics } = setUp([expired, rejected, good]);
    const offer = await slot().loader.load();
    expect(offer).not.toBeNull();
    expect(analytics.events).toEqual([["ad_error", expect.objectContaining({ trace_id: "bad" })]]);
    offer?.onImpression();
    expect(analytics.events.at(-1)?.[1]).toMatchObject({ trace_id: "good", ad_id: "g1" });
  });

  it("offer callbacks: close before the impression does nothing, the impression reports once, a failure after it nothing", async () => {
    const { slot, names } = setUp([pauseAd({ delivery_source: "preloadFallback" })]);
    const offer = await slot().loader.load();
    if (!offer) throw new Error("no offer");
    // The order of these calls is the test: a close and a click before the impression are dropped,
    // the first impression sends two events, and of the two later clicks one is reported. A
    // failure after the impression leaves the offer usable.
    offer.onClose();
    offer.onClick();
    offer.onImpression();
    offer.onImpression();
    offer.onMaterialFailed();
    offer.onClick();
    offer.onClick();
    expect(names()).toEqual(["ad_load_success", "ad_impression_sdk", "ad_click_sdk"]);
    expect(offer.isUsable()).toBe(true);
  });

  it("a material failure before the impression reports once and makes the offer unusable", async () => {
    const { slot, names } = setUp();
    const offer = await slot().loader.load();
    offer?.onMaterialFailed();
    offer?.onMaterialFailed();
    offer?.onImpression();
    expect(names()).toEqual(["ad_error"]);
    expect(offer?.isUsable()).toBe(false);
  });

  it("a new load makes the previous offer unusable", async () => {
    const { slot } = setUp();
    const current = slot();
    const first = await current.loader.load();
    // Only the outcome of the latest load stays valid, so an offer held from an earlier one must
    // be checked with `isUsable` before it is shown.
    await current.loader.load();
    expect(first?.isUsable()).toBe(false);
  });

  it("an identity change after the offer ends the opportunity once and silences the old offer", async () => {
    const { slot, analytics, coordinator, names } = setUp();
    const current = slot();
    await pause(current.controller);
    // Taken before the identity changes, to check that a caller still holding the old offer can no
    // longer report an impression with it.
    const offer = current.controller.offer;
    analytics.userId = "u-9";
    // Changing `userId` alone is just a field write on the fake; this call is where the
    // coordinator gets to notice it and end the opportunity.
    await coordinator.ensureAdSdk();
    expect(current.controller.phase).toBe("idle");
    offer?.onImpression();
    expect(names()).toEqual([]);
    expect(offer?.isUsable()).toBe(false);
  });

  // `expire_at` is accepted in seconds or milliseconds, and both forms give the same end. Without
  // it the end is `cached_at` plus the lifetime in seconds: 5,000 + 60 * 1,000 = 65,000.
  it.each([
    ["seconds", { expire_at: 1_700_000_000 }, 1_700_000_000_000],
    ["milliseconds", { expire_at: 1_700_000_000_000 }, 1_700_000_000_000],
    ["the cache lifetime without expire_at", { cached_at: 5_000, cache_ttl: 60 }, 65_000],
  ])("an ad's end read from %s", (_, change, end) => {
    expect(pauseAdEndMs(pauseAd(change))).toBe(end);
  });

  it("an ad that expires while shown leaves the screen", async () => {
    const { slot } = setUp([pauseAd({ expire_at: PAUSE_NOW + 5_000 })]);
    const { controller } = slot();
    await pause(controller);
    controller.confirmPauseAdShown(controller.generation);
    // The ad was confirmed with no time passed, so it is still visible at 4,999 ms and gone at
    // 5,000 ms, exactly at its `expire_at`.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(controller.phase).toBe("visible");
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.phase).toBe("idle");
  });

  it("disposing the slot answers none to every later load", async () => {
    const { slot } = setUp();
    const current = slot();
    current.disposePauseAdSlot();
    expect(await current.loader.load()).toBeNull();
  });
});

describe("the landing of a tapped pause ad", () => {
  it("reports the click, saves where the viewer was, and the next slot of the episode takes it back once", async () => {
    const { slot, opened, names, coordinator } = setUp();
    const first = slot();
    await pause(first.controller);
    expect(await first.openSlotLanding(42_000)).toBe(false); // not confirmed yet
    first.controller.confirmPauseAdShown(first.controller.generation);
    expect(await first.openSlotLanding(42_000)).toBe(true);
    expect(first.controller.phase).toBe("idle");
    expect(opened).toEqual(["https://shop.example/sale"]);
    // Leaving for the landing page ends the ad with a click and no `ad_close`.
    expect(names()).toEqual(["ad_load_success", "ad_impression_sdk", "ad_click_sdk"]);
    expect(await first.openSlotLanding(42_000)).toBe(false);
    first.disposePauseAdSlot();

    // A new slot with the same key and return store gets the position and the episode's impression
    // count back. Taking the position consumes it, for this slot and for a third one made later.
    const again = slot();
    expect(again.takeSavedPlaybackPosition()).toBe(42_000);
    expect(again.takeSavedPlaybackPosition()).toBeNull();
    expect(again.controller.videoImpressions).toBe(1);
    await coordinator.frequencyStore.settled();
    // Still 1 after the return: merging a snapshot takes the larger count, max(1, 1), and never
    // the sum, so a round trip does not count the same impression twice.
    expect(coordinator.frequencyStore.snapshot().count).toBe(1);
    expect(slot().takeSavedPlaybackPosition()).toBeNull();
  });
});
