/*
 * Pins the time text at its floor, hour and upper limits, and the slider fraction at both ends of
 * its range.
 */
import { describe, expect, it } from "vitest";
import { formatPlaybackTime, timelineFraction, timelineText } from "./timelineTexts";

describe("timeline", () => {
  // 400_000_000 ms is 400000 s, above the cap of 359999 s, so it reads 99:59:59; 59_999 ms is
  // floored, not rounded up to a minute.
  it.each([
    [0, "00:00"],
    [-5000, "00:00"],
    [59_999, "00:59"],
    [59_000, "00:59"],
    [3_599_000, "59:59"],
    [3_723_000, "1:02:03"],
    [400_000_000, "99:59:59"],
  ])("%d ms reads %s", (ms, text) => {
    expect(formatPlaybackTime(ms)).toBe(text);
  });

  it("joins position and duration", () => {
    expect(timelineText(30_000, 3_723_000)).toBe("00:30/1:02:03");
  });

  it.each([
    [500, 0.5, 0],
    [5000, 10_000, 0.5],
    [20_000, 10_000, 1],
    [-1, 10_000, 0],
  ])("position %d of %d is the fraction %d", (position, duration, fraction) => {
    expect(timelineFraction(position, duration)).toBe(fraction);
  });
});
