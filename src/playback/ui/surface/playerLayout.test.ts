/*
 * Pins the drag threshold at its exact edges and the wide-video geometry with worked sizes.
 */
import { describe, expect, it } from "vitest";
import { clearScreenAfterDrag, wideVideoLayout } from "./playerLayout";

describe("clear-screen drag", () => {
  it.each([
    [47, false, false],
    [48, false, true],
    [-47, true, true],
    [-48, true, false],
    [0, true, true],
  ])("a drag of %d from %s gives %s", (sum, current, next) => {
    expect(clearScreenAfterDrag(sum, current)).toBe(next);
  });
});

describe("wide video layout", () => {
  // Height is 400 × 720 / 1280 = 225, top is (800 − 225) × 0.375, and the pill sits 16 below the
  // video.
  it("places 1280×720 on a 400×800 view", () => {
    expect(wideVideoLayout(400, 800, 1280, 720)).toEqual({ height: 225, top: 215.625, pillTop: 456.625 });
  });

  it("knows nothing of an unknown size", () => {
    expect(wideVideoLayout(400, 800, 0, 720)).toBeNull();
  });

  // The pill would start at 3.75 + 90 + 16 = 109.75, so it is capped at 100 − 48 = 52.
  it("keeps the pill inside the space", () => {
    expect(wideVideoLayout(400, 100, 400, 90)?.pillTop).toBe(52);
  });
});
