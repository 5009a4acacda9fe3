import { describe, expect, it, vi } from "vitest";
import { DISABLED_SSP_CONFIG } from "../sspConfig";
import { AdPlacementCoordinator } from "./AdPlacementCoordinator";
import { PauseAdController } from "./PauseAdController";
import { PauseAdReturnStore, RETURN_SNAPSHOT_MAX_AGE_MS } from "./PauseAdReturnStore";
import { PauseAdSlot, pauseAdRouteLocationOf, pauseAdSlotKeyOf } from "./PauseAdSlot";

const coordinator = () => new AdPlacementCoordinator({} as never, DISABLED_SSP_CONFIG, "KOPA-021.test");

describe("PauseAdSlot", () => {
  it("keys and routes a slot by drama and episode; no slot without an episode", () => {
    expect(pauseAdSlotKeyOf({ dramaId: 3, episodeId: 3007, source: "home" })).toBe("drama:3:episode:3007");
    expect(pauseAdSlotKeyOf({ dramaId: 3, episodeId: null, source: "home" })).toBeNull();
    expect(pauseAdRouteLocationOf({ dramaId: 3, episodeId: 3007, source: "home" })).toBe(
      "/play/3?episodeId=3007&from=home",
    );
  });

  it.each([
    [RETURN_SNAPSHOT_MAX_AGE_MS - 1, 42_000],
    [RETURN_SNAPSHOT_MAX_AGE_MS, null],
  ])("a snapshot saved %i ms ago gives %s, once", (age, expected) => {
    vi.useFakeTimers({ now: 10_000_000 });
    const store = new PauseAdReturnStore();
    store.saveReturnSnapshot("k", 42_000, Date.now() - age);
    const slot = new PauseAdSlot("k", "/play/1", store, coordinator());
    expect(slot.takeSavedPlaybackPosition()).toBe(expected);
    expect(slot.takeSavedPlaybackPosition()).toBeNull();
    vi.useRealTimers();
  });

  it("clearing the return snapshot forgets it for the next slot of the key", () => {
    const store = new PauseAdReturnStore();
    store.saveReturnSnapshot("k", 5_000);
    new PauseAdSlot("k", "/play/1", store, coordinator()).clearSlotReturnSnapshot();
    expect(new PauseAdSlot("k", "/play/1", store, coordinator()).takeSavedPlaybackPosition()).toBeNull();
  });
});

describe("PauseAdController", () => {
  it("a cancel emits its reason and phase; leaving the foreground cancels with 'background' once", () => {
    const events: unknown[] = [];
    const controller = new PauseAdController((name, fields) => events.push([name, fields]));
    controller.cancelPauseAd("retry");
    controller.setPauseAdAppForeground(false);
    controller.setPauseAdAppForeground(false);
    expect(events).toEqual([
      ["cancelled", { reason: "retry", phase: "idle" }],
      ["cancelled", { reason: "background", phase: "idle" }],
    ]);
    controller.onPauseOpportunity();
    expect(controller.opportunityCount).toBe(0);
    controller.setPauseAdAppForeground(true);
    controller.onPauseOpportunity();
    expect(controller.opportunityCount).toBe(1);
  });
});
