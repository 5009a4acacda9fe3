/*
 * Tests what the viewer can do to a playing episode, in two groups. The first drives a full
 * controller from the session harness against a dev back-end, with a fake video player whose speed
 * and calls are read back. The second puts `EngagementBinding` on a bare session state with writes
 * supplied by the test, so it needs no server and can decide when a write ends.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevBackend } from "../../../dev-backend/server";
import type { InteractionState, InteractionWrites } from "../../drama";
import {
  createHarness,
  item,
  queueOf,
  type SessionHarness,
  settle,
  startBackend,
} from "../testing/sessionHarness";
import { DEFAULT_DRAMA_ENGAGEMENT } from "../values/PlayBundle";
import { EngagementBinding } from "./engagementBinding";
import { PlaybackSessionState } from "./PlaybackSessionState";
import type { SessionContext } from "./sessionContext";

describe("speed, seek and share on a playing episode", () => {
  let backend: DevBackend;
  let h: SessionHarness;

  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    // One back-end serves the whole group, so its state is reset before each case; the controller
    // is new each time.
    await fetch(`${backend.url}/__control/reset`, { method: "POST" });
    h = createHarness(backend);
    await h.controller.attachHost({}, queueOf([item(1, 1001)], "theater"), false);
    // A speed hold is refused while the engine is not playing, so no case starts before a video
    // plays.
    await vi.waitFor(() => expect(playing()).toBeDefined());
  });
  afterEach(() => h.controller.dispose());

  const playing = () => h.player.live.find((c) => c.value.isPlaying);
  const engineSpeed = () => playing()?.speed;
  // A full press and release. While it is held the speed is 2, whatever speed was chosen;
  // `toggleLock` stands for the slide.
  const hold = (token: object, toggleLock = false) => {
    expect(h.controller.startSpeedHold(token)).toBe(true);
    expect(h.controller.effectiveSpeed).toBe(2);
    h.controller.endSpeedHold(token, toggleLock);
  };

  it("a hold plays 2x and lets go back to the chosen speed", async () => {
    await h.controller.setPlaybackSpeed(1.25);
    const token = {};
    expect(h.controller.startSpeedHold(token)).toBe(true);
    // `startSpeedHold` does not wait for the engine to take the new speed, so the player is read
    // only after a pause.
    await settle();
    expect(engineSpeed()).toBe(2);
    expect(h.controller.holdOwner).toBe(token);
    h.controller.endSpeedHold(token);
    await settle();
    expect(engineSpeed()).toBe(1.25);
    expect(h.controller.speedLocked).toBe(false);
  });

  it("sliding down locks 2x, the popover clears the lock, and a second slide unlocks", async () => {
    hold({}, true);
    await settle();
    expect(h.controller.speedLocked).toBe(true);
    expect(engineSpeed()).toBe(2);
    hold({}); // no slide: the lock stays
    expect(h.controller.speedLocked).toBe(true);
    // The lock was on, so this slide flips it off and the engine falls back to the chosen speed,
    // still 1.
    hold({}, true);
    await settle();
    expect(h.controller.speedLocked).toBe(false);
    expect(engineSpeed()).toBe(1);
    hold({}, true);
    // Picking a speed clears the lock even when the pick equals the chosen speed. The call waits
    // for the engine, so no settling is needed.
    await h.controller.setPlaybackSpeed(1);
    expect(h.controller.speedLocked).toBe(false);
    expect(engineSpeed()).toBe(1);
  });

  it("ignores speeds of 0 or less, a stranger's end and a hold while paused", async () => {
    await h.controller.setPlaybackSpeed(0);
    await h.controller.setPlaybackSpeed(-1);
    expect(h.controller.effectiveSpeed).toBe(1);
    const owner = {};
    h.controller.startSpeedHold(owner);
    // A different object is not the owner, so the call returns before it looks at `toggleLock`:
    // the hold and the lock both stay as they were.
    h.controller.endSpeedHold({}, true);
    expect(h.controller.holdOwner).toBe(owner);
    expect(h.controller.speedLocked).toBe(false);
    h.controller.endSpeedHold(owner);
    await h.controller.togglePlayPause();
    await settle();
    expect(h.controller.startSpeedHold({})).toBe(false);
    expect(h.controller.holdOwner).toBeNull();
  });

  // With 60000 ms, 0.5 leads to 30000. Fractions outside 0 to 1 are held to the ends: 1.7 gives
  // 60000 and -1 gives 0.
  it.each([
    [0.5, "seek:30000"],
    [1.7, "seek:60000"],
    [-1, "seek:0"],
  ])("seeks to fraction %d of the episode (%s)", async (fraction, call) => {
    // A fraction becomes a position only through the duration, so the seek waits until that is
    // known.
    await vi.waitFor(() => expect(h.controller.progress.durationMs).toBe(60_000));
    await h.controller.seekToFraction(fraction);
    // No video may be playing after a seek to the end, so the newest live player is read instead.
    expect(playing()?.calls ?? h.player.live.at(-1)?.calls).toContain(call);
  });

  it("reports a forward seek, a rewind and a share as drama events with the effective speed", async () => {
    await vi.waitFor(() => expect(h.controller.progress.durationMs).toBe(60_000));
    await vi.waitFor(() => expect(h.controller.eventTracker.boundContext).not.toBeNull());
    const emit = vi.spyOn(h.controller.eventTracker, "emitDramaEvent");
    await h.controller.seekToFraction(0.5);
    await h.controller.seekToFraction(0.25);
    // The position is already 15000 ms, so this seek is neither forward nor back and adds no
    // event.
    await h.controller.seekToFraction(0.25);
    await h.controller.setPlaybackSpeed(1.5);
    h.controller.reportShare();
    // 0.5 of 60000 is 30000, ahead of the start; 0.25 is 15000, behind that. The last number is
    // the speed at that moment: 1 for both seeks, 1.5 for the share.
    expect(emit.mock.calls).toEqual([
      ["ep_forward", "快进", 30_000, 1],
      ["ep_rewind", "快退", 15_000, 1],
      ["ep_share", "分享", 15_000, 1.5],
    ]);
  });

  it("reports no share while the reports are suspended by an identity change", async () => {
    await vi.waitFor(() => expect(h.controller.eventTracker.boundContext).not.toBeNull());
    const emit = vi.spyOn(h.controller.eventTracker, "emitDramaEvent");
    // The cast reaches the controller's own authorization object, so the flag can be set without a
    // real identity change.
    const auth = (h.controller as unknown as { auth: { _reportsSuspended: boolean } }).auth;
    auth._reportsSuspended = true;
    h.controller.reportShare();
    expect(emit).not.toHaveBeenCalled();
    auth._reportsSuspended = false;
    h.controller.reportShare();
    // One call in total: the share refused during the suspension is not sent later.
    expect(emit).toHaveBeenCalledTimes(1);
  });
});

describe("EngagementBinding", () => {
  const answer = (fields: Partial<InteractionState>): InteractionState =>
    ({ liked: null, collected: null, chased: null, likeCount: null, ...fields }) as InteractionState;

  // Rejects, so a toggle that reaches a write the case did not plan for fails instead of passing
  // unnoticed.
  const unwritten = async (): Promise<never> => {
    throw new Error("no such write in this test");
  };

  /** The writes a test gives; the others refuse. */
  function setup(given: Partial<InteractionWrites> | null) {
    // Null stays null and stands for having no write service. Otherwise the given writes replace
    // the refusing ones, as they are spread last.
    const writes = given && { setLiked: unwritten, setCollected: unwritten, setChased: unwritten, ...given };
    const s = new PlaybackSessionState();
    s.item = item(1, 1001);
    s.engagement = { ...DEFAULT_DRAMA_ENGAGEMENT, likeCount: 10 };
    const notify = vi.fn();
    const c = { s, disposed: false, notify } as unknown as SessionContext;
    return { s, binding: new EngagementBinding(c, writes), notify };
  }

  it("takes over a like's answer and counts it", async () => {
    const setLiked = vi.fn(async () => answer({ liked: true, likeCount: 11 }));
    const { s, binding } = setup({ setLiked });
    expect(await binding.toggleLike()).toBe(true);
    expect(setLiked).toHaveBeenCalledWith(1, true, expect.any(String));
    expect(s.engagement).toMatchObject({ liked: true, likeCount: 11 });
    expect(binding.likeBusy).toBe(false);
  });

  it("a collect still running when another episode plays does not keep the new one busy", async () => {
    // Replaced by the promise's own `resolve` once the write is called, so the test chooses when
    // it ends.
    let finish: (state: InteractionState) => void = () => {};
    const setCollected = vi.fn(() => new Promise<InteractionState>((resolve) => (finish = resolve)));
    const { s, binding } = setup({ setCollected });
    const pending = binding.toggleCollect();
    expect(binding.collectBusy).toBe(true);
    // Same drama, other episode. The write is still open, yet busy turns false because it is
    // judged against the item now playing.
    s.item = item(1, 1002);
    expect(binding.collectBusy).toBe(false);
    finish(answer({ collected: true }));
    await pending;
    // The late answer said collected, but it belongs to the episode that was left, so the state is
    // not touched.
    expect(s.engagement.collected).toBe(false);
  });

  it("without writes the toggles answer that the service is unavailable", async () => {
    const { binding } = setup(null);
    await expect(binding.toggleChase()).rejects.toThrow("追剧服务暂不可用");
    expect(binding.chaseBusy).toBe(false);
  });
});
