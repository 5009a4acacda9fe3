/*
 * Feeds sequences of builds to `SlidePosterTracker` and checks whether the cover still shows. The
 * tracker carries key, video and last position from call to call, so the order of the inputs
 * decides the result and each test or table case starts a new tracker.
 */
import { describe, expect, it } from "vitest";
import { type SlidePosterInput, SlidePosterTracker } from "./slidePoster";

/**
 * One shared object, because the tracker compares videos by identity; a new `{}` counts as another
 * controller.
 */
const video = {};
const build = (patch: Partial<SlidePosterInput>): SlidePosterInput => ({
  active: true,
  key: "1:101",
  video,
  playing: true,
  positionMs: 0,
  ...patch,
});

describe("home slide cover", () => {
  // In the pause case the build at 20 clears the remembered position, so 40 is a first position
  // again and the cover stays.
  it.each([
    ["metadata loaded, not playing yet", [build({ playing: false })], true],
    ["playing, first position seen", [build({ positionMs: 0 })], true],
    ["playing and moved on", [build({ positionMs: 0 }), build({ positionMs: 40 })], false],
    ["stalled on its first frame", [build({ positionMs: 40 }), build({ positionMs: 40 })], true],
    [
      "inactive although its video moved",
      [build({ active: false }), build({ active: false, positionMs: 40 })],
      true,
    ],
    [
      "a pause in between forgets the position",
      [build({ positionMs: 0 }), build({ playing: false, positionMs: 20 }), build({ positionMs: 40 })],
      true,
    ],
  ])("%s", (_name, builds, shown) => {
    const tracker = new SlidePosterTracker();
    let last = true;
    for (const input of builds) last = tracker.posterShown(input);
    expect(last).toBe(shown);
  });

  it("comes back for a new item or a new video controller, and goes once that one moves", () => {
    const tracker = new SlidePosterTracker();
    tracker.posterShown(build({ positionMs: 0 }));
    expect(tracker.posterShown(build({ positionMs: 40 }))).toBe(false);
    // Still moving: stays down.
    expect(tracker.posterShown(build({ positionMs: 80 }))).toBe(false);
    // 90 is past 80, but the new key clears the remembered position, so only 120 lowers the cover.
    expect(tracker.posterShown(build({ key: "2:201", positionMs: 90 }))).toBe(true);
    expect(tracker.posterShown(build({ key: "2:201", positionMs: 120 }))).toBe(false);
    expect(tracker.posterShown(build({ key: "2:201", video: {}, positionMs: 130 }))).toBe(true);
  });
});
