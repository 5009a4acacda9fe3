/*
 * Checks that a slot hands a saved playback position back once, and how the controller reports
 * cancels and moves between phases. The slot tests use a real return store with an opener that
 * succeeds at once, so openLanding leaves an entry which the next slot of that key takes in its
 * constructor. The controller test drives a controller directly and collects its events through
 * the sink.
 */
import { describe, expect, it, vi } from "vitest";
import { DISABLED_SSP_CONFIG } from "../sspConfig";
import { AdPlacementCoordinator } from "./AdPlacementCoordinator";
import { PauseAdController } from "./PauseAdController";
import { PauseAdReturnStore, RETURN_SNAPSHOT_MAX_AGE_MS } from "./PauseAdReturnStore";

/** A store whose landing "opens" at once, saving the entry as a tap on a pause ad would. */
function returnStore(clock: () => number = Date.now) {
  return new PauseAdReturnStore({ clock, baseLocation: () => "app/", openExternal: async () => true });
}
const FREQUENCY = { day: null, count: 0, last_impression_ms: null };

import { PauseAdSlot, pauseAdSlotKeyOf } from "./PauseAdSlot";

const coordinator = () => new AdPlacementCoordinator({} as never, DISABLED_SSP_CONFIG, "KOPA-021.test");

describe("PauseAdSlot", () => {
  it("keys a slot by drama and episode; no slot without an episode", () => {
    expect(pauseAdSlotKeyOf({ dramaId: 3, episodeId: 3007, source: "home" })).toBe("drama:3:episode:3007");
    expect(pauseAdSlotKeyOf({ dramaId: 3, episodeId: null, source: "home" })).toBeNull();
  });

  it.each([
    [RETURN_SNAPSHOT_MAX_AGE_MS - 1, 42_000],
    [RETURN_SNAPSHOT_MAX_AGE_MS, null],
  ])("a snapshot saved %i ms ago gives %s, once", async (age, expected) => {
    // Freezes Date.now, so the age is exact to the millisecond: 1_799_999 is still taken back,
    // 1_800_000 is not.
    vi.useFakeTimers({ now: 10_000_000 });
    const clock = { now: Date.now() - age };
    const store = returnStore(() => clock.now);
    await store.openLanding(FREQUENCY, "https://shop.example/", "k", 42_000, 0);
    // The entry was stamped while the clock was set back by the age; moving the clock to the
    // present before the slot is built makes the entry exactly that old.
    clock.now = Date.now();
    const slot = new PauseAdSlot("k", store, coordinator());
    expect(slot.takeSavedPlaybackPosition()).toBe(expected);
    expect(slot.takeSavedPlaybackPosition()).toBeNull();
    vi.useRealTimers();
  });

  it("clearing the return snapshot forgets it for the next slot of the key", async () => {
    const store = returnStore();
    await store.openLanding(FREQUENCY, "https://shop.example/", "k", 5_000, 0);
    // The constructor already takes the entry out of the store, and the clear removes the key once
    // more; removing an absent key does no harm.
    new PauseAdSlot("k", store, coordinator()).clearSlotReturnSnapshot();
    expect(new PauseAdSlot("k", store, coordinator()).takeSavedPlaybackPosition()).toBeNull();
  });
});

describe("PauseAdController", () => {
  it("a cancel emits its reason and phase; leaving the foreground cancels with 'background' once", async () => {
    const events: unknown[] = [];
    const analytics = {
      userId: null,
      isAnalyticsActive: () => true,
      analyticsCommonParams: () => ({}),
      trackEvent() {},
    };
    const placement = new AdPlacementCoordinator(
      analytics,
      { ...DISABLED_SSP_CONFIG, ready: true },
      "KOPA-021.test",
    );
    const controller = new PauseAdController({
      frequencyStore: placement.frequencyStore,
      offerProvider: async () => null,
      isConfigured: () => true,
      rules: DISABLED_SSP_CONFIG.pauseAdRules,
      sink: (name, fields) => events.push([name, fields]),
    });
    controller.cancelPauseAd("retry");
    controller.setPauseAdAppForeground(false);
    controller.setPauseAdAppForeground(false);
    expect(events).toEqual([
      ["cancelled", { reason: "retry", phase: "idle" }],
      ["cancelled", { reason: "background", phase: "idle" }],
    ]);
    await controller.onPauseOpportunity();
    // Two cancels came before this, and an opportunity in the background must leave the generation
    // at 2.
    expect(controller.generation).toBe(2);
    controller.setPauseAdAppForeground(true);
    const opportunity = controller.onPauseOpportunity();
    // Read before the await, because the controller must enter loading within the call itself. The
    // provider then gives no offer, which brings it back to idle.
    expect(controller.phase).toBe("loading");
    await opportunity;
    expect(controller.phase).toBe("idle");
  });
});
