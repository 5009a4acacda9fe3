/*
 * Checks the pure functions behind speed selection: the option list with its labels and keys, the
 * popover's placement inside a screen with safe insets, and the slide distance and pill texts of
 * the hold gesture. The placement cases share one screen and one set of insets, so each differs
 * only in the anchor's top.
 */
import { describe, expect, it } from "vitest";
import {
  fallbackSpeedAnchor,
  isHoldArmed,
  isSelectedSpeed,
  SPEED_OPTIONS,
  speedHoldPillText,
  speedKeyValue,
  speedPopoverPosition,
  speedRowLabel,
} from "./speedTexts";

describe("speed options", () => {
  it("lists the five speeds in order", () => {
    expect(SPEED_OPTIONS).toEqual([0.75, 1, 1.25, 1.5, 2]);
  });

  it.each([
    [0.75, "0.75x", "player-speed-0.75"],
    [1.0, "1.0x（正常）", "player-speed-1"],
    [1.25, "1.25x", "player-speed-1.25"],
    [1.5, "1.5x", "player-speed-1.5"],
    [2.0, "2.0x", "player-speed-2"],
  ])("%d reads %s with the key %s", (speed, label, key) => {
    expect(speedRowLabel(speed)).toBe(label);
    expect(`player-speed-${speedKeyValue(speed)}`).toBe(key);
  });

  // The tolerance is 0.001: 1.2505 is 0.0005 away from 1.25 and still matches, 1.252 is 0.002 away
  // and does not.
  it.each([
    [1.25, 1.2505, true],
    [1.25, 1.252, false],
    [2, 2, true],
  ])("%d selected at effective %d: %s", (speed, effective, selected) => {
    expect(isSelectedSpeed(speed, effective)).toBe(selected);
  });
});

describe("popover placement", () => {
  const screen = { width: 390, height: 844 };
  const insets = { top: 47, right: 0, bottom: 34, left: 0 };

  // Neither bound applies here: left is 326 - 112 = 214, under the limit 390 - 116 - 8 = 266, and
  // top is 500 - 8 = 492, under 606.
  it("sits left of the anchor", () => {
    expect(speedPopoverPosition({ left: 326, top: 500, width: 58, height: 64 }, screen, insets)).toEqual({
      left: 214,
      top: 492,
    });
  });

  // The wanted top is 10 - 8 = 2, which the lower bound raises to 47 + 8 = 55.
  it("stays 8 inside the top safe inset near the top edge", () => {
    expect(speedPopoverPosition({ left: 326, top: 10, width: 58, height: 64 }, screen, insets).top).toBe(55);
  });

  it("stays above the bottom inset", () => {
    expect(speedPopoverPosition({ left: 326, top: 800, width: 58, height: 64 }, screen, insets).top).toBe(
      844 - 34 - 196 - 8,
    );
  });

  it("anchors at the right middle without a box", () => {
    expect(fallbackSpeedAnchor(390, 844)).toEqual({ left: 326, top: 422, width: 58, height: 64 });
  });
});

describe("speed hold", () => {
  // The threshold is inclusive, so a slide of exactly 48 arms.
  it.each([
    [47, false],
    [48, true],
  ])("a slide of %d arms: %s", (dy, armed) => {
    expect(isHoldArmed(dy)).toBe(armed);
  });

  it.each([
    [false, false, "下滑松手锁定2倍速"],
    [true, false, "松手锁定2倍速"],
    [false, true, "下滑松手恢复原速"],
    [true, true, "松手恢复原速"],
  ])("armed %s, locked %s reads %s", (armed, locked, text) => {
    expect(speedHoldPillText(armed, locked)).toBe(text);
  });
});
