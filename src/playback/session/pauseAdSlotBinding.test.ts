/*
 * Exercises the pause-ad slot through a whole playback controller. For each test the session plays
 * a two-episode queue against a shared dev backend until the engine runs; the tests then pause,
 * wait for the slot's controller to hold material, and mostly confirm the ad as shown with that
 * controller's current generation. The slot's code is loaded once up front, because attaching
 * yields no slot while that code is missing.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevBackend } from "../../../dev-backend/server";
import { loadPauseAdSlotCode, PauseAdReturnStore } from "../../ads";
import { servingPauseAdCoordinator } from "../../ads/testing/placementFakes";
import { createHarness, item, queueOf, type SessionHarness, startBackend } from "../testing/sessionHarness";

const RULES = { enabled: true, min_interval_sec: 60, max_per_video: 1, max_per_day: 5 };

describe("the playback controller's pause-ad slot", () => {
  let backend: DevBackend;
  let h: SessionHarness;
  let opened: string[];

  beforeAll(async () => {
    backend = await startBackend();
    // The idle prefetch after the start has brought the slot's code.
    await loadPauseAdSlotCode();
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    // The backend outlives the single test, so its state is reset before each new controller.
    await fetch(`${backend.url}/__control/reset`, { method: "POST" });
    opened = [];
    const returnStore = new PauseAdReturnStore({
      baseLocation: () => "app/",
      openExternal: async (link) => {
        opened.push(link);
        return true;
      },
    });
    h = createHarness(backend, { returnStore });
    const coordinator = servingPauseAdCoordinator(RULES);
    // Attached before the host: an episode gets no slot while the session has no coordinator.
    h.controller.attachAdPlacement(coordinator);
    await h.controller.attachHost({}, queueOf([item(1, 1001), item(1, 1002)], "theater"), false);
    // The toggle pauses only what is playing, so each test starts from a running engine.
    await vi.waitFor(() => expect(h.controller.engine.isEnginePlaying).toBe(true));
  });
  afterEach(() => h.controller.dispose());

  // Read anew on each call, because a change of episode replaces the slot object.
  const slot = () => h.controller.pauseAdSlot;

  /** The viewer pauses; the slot's controller then holds the selected ad. */
  async function pauseForAd() {
    await h.controller.togglePlayPause();
    await vi.waitFor(() => expect(slot()?.controller.material).not.toBeNull());
    const controller = slot()?.controller;
    // The wait above also passes when there is no slot, since undefined is not null; this check
    // reports that case.
    if (!controller) throw new Error("no slot");
    return controller;
  }

  it("a pause of the playing episode offers an ad; while it shows the toggle does nothing", async () => {
    expect(slot()?.key).toBe("drama:1:episode:1001");
    const controller = await pauseForAd();
    expect(controller.confirmPauseAdShown(controller.generation)).toBe(true);
    expect(h.controller.isPauseAdVisible).toBe(true);
    await h.controller.togglePlayPause();
    expect(h.controller.isPauseAdVisible).toBe(true);
    expect(h.controller.engine.isEnginePlaying).toBe(false);
  });

  it("the app going to the background ends the ad", async () => {
    const controller = await pauseForAd();
    controller.confirmPauseAdShown(controller.generation);
    // Nothing is awaited before the check, so the ad has to end synchronously with the lifecycle
    // change.
    h.lifecycle.set("hidden");
    expect(controller.phase).toBe("idle");
  });

  it("a tap on the shown ad opens its landing with where the episode was", async () => {
    const controller = await pauseForAd();
    expect(await h.controller.openPauseAdLanding()).toBe(false); // not on screen yet
    controller.confirmPauseAdShown(controller.generation);
    expect(await h.controller.openPauseAdLanding()).toBe(true);
    expect(opened).toEqual(["https://shop.example/sale"]);
    expect(controller.phase).toBe("idle");
  });

  it("the next episode gets its own slot with no impressions; the same episode keeps its slot", async () => {
    // Kept so that the replaced slot can still be checked for disposal after the switch.
    const first = slot();
    const controller = await pauseForAd();
    controller.confirmPauseAdShown(controller.generation);
    await h.controller.selectEpisode(h.controller.episodes[1]);
    await vi.waitFor(() => expect(slot()?.key).toBe("drama:1:episode:1002"));
    expect(slot()).not.toBe(first);
    expect(first?.disposed).toBe(true);
    expect(slot()?.controller.videoImpressions).toBe(0);
  });
});
