/*
 * Pins the side bar's count texts on both sides of each unit boundary, the different words shown
 * for an unknown count and for zero, and the link between a volume, its texts and the volume a tap
 * sets.
 */
import { describe, expect, it } from "vitest";
import { commentLabel, formatPlayerCount, likeLabel, toggledVolume, volumeToggleTexts } from "./sideBarTexts";

describe("formatPlayerCount", () => {
  // 999999 is 99.9999 tens of thousands, still under 100, so it takes the one-decimal branch and
  // rounds up to 100.0万.
  it.each([
    [0, "0"],
    [9999, "9999"],
    [10000, "1.0万"],
    [12345, "1.2万"],
    [20000, "2.0万"],
    [999999, "100.0万"],
    [1000000, "100万"],
    [12_860_000, "1286万"],
  ])("%d reads %s", (count, text) => {
    expect(formatPlayerCount(count)).toBe(text);
  });
});

describe("side bar labels", () => {
  it.each([
    [null, "评论", "点赞"],
    [0, "0", "0"],
    [45, "45", "45"],
    [53210, "5.3万", "5.3万"],
  ])("count %s: comments %s, likes %s", (count, comments, likes) => {
    expect(commentLabel(count)).toBe(comments);
    expect(likeLabel(count)).toBe(likes);
  });

  // A tap from 0.4 gives 0 and the next gives 1, so the earlier level is not restored.
  it.each([
    [0, { label: "静音", action: "打开声音" }, 1],
    [-0.5, { label: "静音", action: "打开声音" }, 1],
    [0.4, { label: "声音", action: "静音" }, 0],
    [1, { label: "声音", action: "静音" }, 0],
  ])("volume %s shows %o and a tap sets %s", (volume, texts, next) => {
    expect(volumeToggleTexts(volume <= 0)).toEqual(texts);
    expect(toggledVolume(volume)).toBe(next);
  });
});
