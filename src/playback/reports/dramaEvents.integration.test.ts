/*
 * Plays short episodes on the real controller and checks the analytics events it emits, collected
 * in `events` through the harness's `recordEvent` callback. Watch time comes from the faked
 * `performance` clock and progress from the video's position, so `watch` has to move both
 * together. The order of the events matters as much as their fields.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DevBackend } from "../../../dev-backend/server";
import { devControls } from "../../session/testing/devBackendClient";
import {
  createHarness,
  item,
  queueOf,
  type SessionHarness,
  settle,
  startBackend,
} from "../testing/sessionHarness";

let backend: DevBackend;
let control: ReturnType<typeof devControls>;
let h: SessionHarness;
let events: Record<string, unknown>[];

beforeAll(async () => {
  backend = await startBackend();
  control = devControls(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await control.reset();
  // Only the monotonic clock is faked; the dev back-end answers on real timers.
  vi.useFakeTimers({ toFake: ["performance"] });
  events = [];
  h = createHarness(backend, {
    durationMs: 5_000,
    analytics: { recordEvent: (name, fields) => void events.push({ name, ...fields }) },
  });
});
afterEach(async () => {
  // The callback reads the variable `events` when it is called, so a late event would land in the
  // next test's list; hence the dispose and the settle.
  h.controller.dispose();
  vi.useRealTimers();
  await settle();
});

const playing = () => h.player.live.find((c) => c.value.isPlaying);
/**
 * Drama events show as their bare key, others with their name in front, such as
 * "drama_status_change:ep_auto_play".
 */
const behaviours = () =>
  events.map((e) => (e.name === "drama_event" ? e.play_behavior_key : `${e.name}:${e.drama_behavior_key}`));

/** Plays `ms` of the current video in 500 ms value events, the monotonic clock moving along. */
async function watch(ms: number): Promise<void> {
  for (let done = 0; done < ms; done += 500) {
    // The clock moves first, because `syncDramaEvents` reads it while handling a snapshot.
    vi.advanceTimersByTime(500);
    playing()?.advance(500);
    await settle();
  }
}

describe("drama events from the real controller", () => {
  it("an episode watched to its end: view, play, complete with the effective seconds; the advance is an auto play", async () => {
    await h.controller.attachHost({ name: "page" }, queueOf([item(1, 1001)], "theater"), false, {
      visible: true,
    });
    await vi.waitFor(() => expect(playing()).toBeDefined());
    await watch(5_000);
    await vi.waitFor(() => expect(behaviours()).toContain("ep_complete"));
    expect(behaviours().slice(0, 3)).toEqual(["ep_view", "ep_play", "ep_complete"]);
    // `behaviours` maps `events` one to one, so index 2 is the "ep_complete" checked above.
    const complete = events[2];
    expect(complete).toMatchObject({ drama_id: "1", video_id: "1001", episode: 1, play_progress: 100 });
    expect(complete.play_duration).toBeGreaterThanOrEqual(4);

    // The theater queue moves on to episode 2 by itself.
    await vi.waitFor(() =>
      expect(behaviours().slice(3, 6)).toEqual(["drama_status_change:ep_auto_play", "ep_view", "ep_play"]),
    );
    const change = events.find((e) => e.name === "drama_status_change");
    expect(change).toMatchObject({ episode: 2, pre_episode: 1, video_id: "1002" });
  });

  it("a pause in the middle is reported with its progress", async () => {
    await h.controller.attachHost({ name: "page" }, queueOf([item(1, 1001)], "theater"), false, {
      visible: true,
    });
    await vi.waitFor(() => expect(playing()).toBeDefined());
    await watch(2_500);
    await h.controller.togglePlayPause();
    await vi.waitFor(() => expect(behaviours()).toContain("ep_pause"));
    // 2_500 of 5_000 ms is 50 percent; the 2.5 s watched are expected as 2, not rounded up.
    expect(events.at(-1)).toMatchObject({ play_progress: 50, play_duration: 2 });
  });
});
