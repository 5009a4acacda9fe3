/*
 * Checks the UTC+8 day change, which falls at 16:00 UTC, and the rounding and limits of media
 * positions.
 */
import { describe, expect, it } from "vitest";
import { positionSeconds, utc8DateKey } from "./playReportTime";

describe("play report time", () => {
  it.each([
    ["2025-03-01T15:59:59Z", "2025-3-1"],
    ["2025-03-01T16:00:00Z", "2025-3-2"],
    ["2024-12-31T16:00:00Z", "2025-1-1"],
  ])("%s is the UTC+8 day %s", (iso, day) => {
    expect(utc8DateKey(Date.parse(iso))).toBe(day);
  });

  // A duration of 0 sets no upper limit, so 61,500 ms stays 61 s.
  it.each([
    [-500, 60_000, 0],
    [12_999, 60_000, 12],
    [61_500, 60_000, 60],
    [61_500, 0, 61],
  ])("position %i ms of %i ms is %i s", (position, duration, seconds) => {
    expect(positionSeconds(position, duration)).toBe(seconds);
  });
});
