/*
 * Checks `pauseAdLayout` with hand-computed rectangles: the card's centre, its size limits, its
 * margins, and the inputs that give no card. The cases share one portrait player and a centred
 * alignment unless the viewport or the alignment is what they test.
 */
import { describe, expect, it } from "vitest";
import { pauseAdLayout } from "./pauseAdLayout";

const PORTRAIT = { width: 390, height: 844 };
const CENTRE = { x: 0, y: 0 };

describe("pauseAdLayout", () => {
  // The video is 390 / (16 / 9) = 219.375 high; less 8 px at top and bottom that leaves 203.375
  // for a square card, below the width cap of 0.66 × 390 = 257.4.
  it("a square ad over a 16:9 video in a 390 × 844 portrait player", () => {
    const rect = pauseAdLayout(PORTRAIT, CENTRE, 16 / 9, 1, 390);
    expect(rect?.width).toBeCloseTo(203.4, 1);
    expect(rect?.height).toBeCloseTo(203.4, 1);
    expect((rect?.left ?? 0) + (rect?.width ?? 0) / 2).toBeCloseTo(195, 5);
    expect((rect?.top ?? 0) + (rect?.height ?? 0) / 2).toBeCloseTo(422, 5);
  });

  it("follows the video raised a quarter towards the top", () => {
    const rect = pauseAdLayout(PORTRAIT, { x: 0, y: -0.25 }, 16 / 9, 1, 390);
    const videoHeight = 390 / (16 / 9);
    // An alignment of -0.25 scales the free space above the video by 1 - 0.25 = 0.75.
    const videoTop = ((844 - videoHeight) / 2) * 0.75;
    expect((rect?.top ?? 0) + (rect?.height ?? 0) / 2).toBeCloseTo(videoTop + videoHeight / 2, 5);
  });

  // The wide ad gets 200 - 16 = 184 px of width, so its height is 184 / 8 = 23, under the 44 px
  // minimum.
  it.each([
    ["a very wide ad in a 200 px video frame", { width: 200, height: 400 }, 200 / 400, 8],
    ["an unknown video size", PORTRAIT, 0, 1],
    ["an unknown ad size", PORTRAIT, 9 / 16, Number.NaN],
    ["an empty viewport", { width: 0, height: 844 }, 9 / 16, 1],
  ])("no card for %s", (_, viewport, a, b) => {
    expect(pauseAdLayout(viewport, CENTRE, a, b, 390)).toBeNull();
  });

  it.each([
    ["0.66 of a phone screen", 390, 9 / 16, 1, 257.4],
    ["448 px on a wide screen", 1200, 9 / 16, 1, 448],
  ])("caps the width at %s", (_, screen, a, b, width) => {
    const viewport = { width: screen, height: screen * 2.2 };
    expect(pauseAdLayout(viewport, CENTRE, a, b, screen)?.width).toBeCloseTo(width, 5);
  });

  it("keeps 8 px inside a portrait video's sides", () => {
    const rect = pauseAdLayout({ width: 300, height: 844 }, CENTRE, 9 / 16, 16 / 9, 600);
    expect(rect?.width).toBeCloseTo(284, 5);
  });

  it("keeps 8 px above the bottom reserve", () => {
    // The video fills the player, so its centre stays at 422. The reserve leaves 844 - 300 - 422 -
    // 8 = 114 px below it, and the card is 228 high.
    const rect = pauseAdLayout(PORTRAIT, CENTRE, 390 / 844, 0.5, 390, 300);
    expect((rect?.top ?? 0) + (rect?.height ?? 0)).toBeCloseTo(844 - 300 - 8, 5);
  });
});
