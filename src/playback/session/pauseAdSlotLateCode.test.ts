/*
 * Covers the path where an episode starts before the slot's code is in: the session begins without
 * a slot, loads the code after the first frame and attaches the slot to the episode still playing.
 * Nothing here preloads that code, unlike the sibling test, and that keeps this path reachable.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevBackend } from "../../../dev-backend/server";
import { PauseAdReturnStore } from "../../ads";
import { servingPauseAdCoordinator } from "../../ads/testing/placementFakes";
import { createHarness, item, queueOf, type SessionHarness, startBackend } from "../testing/sessionHarness";

const RULES = { enabled: true, min_interval_sec: 60, max_per_video: 1, max_per_day: 5 };

// Its own file: the slot's code is not loaded yet when the first episode plays.
describe("a pause-ad slot whose code is still on its way", () => {
  let backend: DevBackend;
  let h: SessionHarness;

  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  beforeEach(() => {
    h = createHarness(backend, { returnStore: new PauseAdReturnStore() });
  });
  afterEach(() => h.controller.dispose());

  it("comes when its code arrives, and a pause then offers its ad", async () => {
    h.controller.attachAdPlacement(servingPauseAdCoordinator(RULES));
    await h.controller.attachHost({}, queueOf([item(1, 1001), item(1, 1002)], "theater"), false);
    await vi.waitFor(() => expect(h.controller.engine.isEnginePlaying).toBe(true));
    // Playing does not yet mean a slot exists, so the test waits for the key before it pauses; a
    // pause made earlier would find no slot to offer an ad.
    await vi.waitFor(() => expect(h.controller.pauseAdSlot?.key).toBe("drama:1:episode:1001"));
    const slot = h.controller.pauseAdSlot;
    await h.controller.togglePlayPause();
    await vi.waitFor(() => expect(slot?.controller.material).not.toBeNull());
  });
});
