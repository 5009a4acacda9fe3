/*
 * Checks the decode size against exact examples and against both limits.
 */
import { describe, expect, it } from "vitest";
import { MEDIA_IMAGE_MAX_PIXELS, mediaImageTargetSize } from "./mediaImageTargetSize";

describe("mediaImageTargetSize", () => {
  // 8000×2000 is bound by its side: 4096 / 8000 = 0.512 gives 4096×1024. 5000×5000 is bound by
  // pixels: the scale of about 0.7094 gives 3547. For 100,000×1 the height floors to 0 and is
  // raised to 1.
  it.each([
    [300, 400, 300, 400],
    [4096, 3072, 4096, 3072],
    [8000, 2000, 4096, 1024],
    [2000, 8000, 1024, 4096],
    [5000, 5000, 3547, 3547],
    [100_000, 1, 4096, 1],
    [1, 1, 1, 1],
  ])("%i×%i decodes at %i×%i", (w, h, width, height) => {
    expect(mediaImageTargetSize(w, h)).toEqual({ width, height });
  });

  it("never exceeds the pixel budget", () => {
    for (const [w, h] of [
      [3600, 3600],
      [4096, 4096],
      [4095, 3073],
      [12_345, 6789],
    ]) {
      const size = mediaImageTargetSize(w, h);
      expect(size.width * size.height).toBeLessThanOrEqual(MEDIA_IMAGE_MAX_PIXELS);
      expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(4096);
    }
  });
});
