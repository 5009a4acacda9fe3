/*
 * Checks which engine commands the toggle and seek functions issue for a work video. A fake engine
 * logs each command as text, and every test sets a start state, runs one function and compares the
 * whole log, so a missing, extra or reordered command fails.
 */
import { describe, expect, it } from "vitest";
import type { PlayerEngine } from "../../../playback";
import type { InviteWorkItem } from "../../records";
import { seekWorkVideoTo, toggleWorkVideoPlayback } from "./InviteWorkControls";

const work: InviteWorkItem = {
  period_id: 1,
  period_title: "第一期",
  nickname: "星河",
  idea_text: "",
  video_url: "https://v.example/w.mp4",
  cover_url: null,
  duration: 30,
};

/** An engine that records its commands; opening makes it ready at `openedDuration`. */
function fakeEngine(start: { state: string; playing?: boolean; position?: number; duration?: number }) {
  const calls: string[] = [];
  // The methods write to this same object, so code that reads the state after `openMedia` finds a
  // ready engine with a duration of 30 000 ms.
  const engine = {
    state: start.state,
    isEnginePlaying: start.playing ?? false,
    enginePositionMs: start.position ?? 0,
    engineDurationMs: start.duration ?? 0,
    isEngineInitialized: start.state === "ready",
    async openMedia(url: string, options: { autoPlay?: boolean }) {
      calls.push(`open ${url} ${options.autoPlay ? "auto" : "paused"}`);
      engine.state = "ready";
      engine.isEngineInitialized = true;
      engine.engineDurationMs = 30_000;
    },
    // Play, pause and seek only log: the position and the playing flag keep their start values for
    // the whole test.
    async playEngine() {
      calls.push("play");
    },
    async pauseEngine() {
      calls.push("pause");
    },
    async seekEngine(ms: number) {
      calls.push(`seek ${ms}`);
    },
  };
  // The double cast lets this partial object stand for a `PlayerEngine`; the compiler will not
  // point out a member that is missing here.
  return { engine: engine as unknown as PlayerEngine, calls };
}

const mounted = () => true;

describe("the work player's commands", () => {
  it.each([
    ["idle opens and plays", { state: "idle" }, ["open https://v.example/w.mp4 auto"]],
    ["failed opens again", { state: "failed" }, ["open https://v.example/w.mp4 auto"]],
    ["loading does nothing", { state: "loading" }, []],
    ["playing pauses", { state: "ready", playing: true, position: 1000, duration: 30_000 }, ["pause"]],
    ["paused plays", { state: "ready", position: 1000, duration: 30_000 }, ["play"]],
    [
      "at the end restarts from 0",
      { state: "ready", position: 30_000, duration: 30_000 },
      ["seek 0", "play"],
    ],
  ])("toggle: %s", async (_name, start, expected) => {
    const { engine, calls } = fakeEngine(start);
    await toggleWorkVideoPlayback(engine, work, mounted);
    expect(calls).toEqual(expected);
  });

  // The engine starts with a duration of 0 and gets 30 000 ms on opening. Limiting the target by
  // the duration from before the open would log "seek 0".
  it("skipping ahead on a work never played opens it paused and seeks to 10 s", async () => {
    const { engine, calls } = fakeEngine({ state: "idle" });
    await seekWorkVideoTo(engine, work, 0 + 10_000, mounted);
    expect(calls).toEqual(["open https://v.example/w.mp4 paused", "seek 10000"]);
  });

  // The first target is -7000 and is raised to 0; the second lies past the 30 000 ms duration and
  // is lowered to it.
  it.each([
    [3_000 - 10_000, "seek 0"],
    [45_000, "seek 30000"],
  ])("a seek to %i ms is kept within the video", async (target, expected) => {
    const { engine, calls } = fakeEngine({ state: "ready", position: 3_000, duration: 30_000 });
    await seekWorkVideoTo(engine, work, target, mounted);
    expect(calls).toEqual([expected]);
  });

  // The callback answers false from the start, yet the open is still expected: only the seek that
  // follows it is dropped.
  it("a player unmounted meanwhile does not seek", async () => {
    const { engine, calls } = fakeEngine({ state: "idle" });
    await seekWorkVideoTo(engine, work, 10_000, () => false);
    expect(calls).toEqual(["open https://v.example/w.mp4 paused"]);
  });
});
