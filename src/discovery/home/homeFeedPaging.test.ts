/*
 * Table tests for the home feed's two pure helpers: when the next page is asked for, and how an
 * untyped volume event is read.
 */
import { describe, expect, it } from "vitest";
import { readMediaVolumeEvent, shouldAppendAt } from "./homeFeedPaging";

describe("shouldAppendAt", () => {
  // The threshold is the count minus 3: with 5 entries index 2 is the first to ask, and with 1
  // entry index 0 already does.
  it.each([
    [2, 5, true],
    [1, 5, false],
    [4, 5, true],
    [0, 1, true],
  ])("index %i of %i entries: %s", (index, count, expected) => {
    expect(shouldAppendAt(index, count)).toBe(expected);
  });
});

describe("readMediaVolumeEvent", () => {
  it.each<[unknown, ReturnType<typeof readMediaVolumeEvent>]>([
    [{ volume: 0.3 }, { volume: 0.3, initial: false }],
    [
      { volume: 0.5, initial: true },
      { volume: 0.5, initial: true },
    ],
    [{ volume: 1.7 }, { volume: 1, initial: false }],
    [{ volume: -1 }, { volume: 0, initial: false }],
    [{ volume: "0.3" }, null],
    [{ volume: Number.NaN }, null],
    ["0.3", null],
    [null, null],
  ])("%j reads as %j", (event, expected) => {
    expect(readMediaVolumeEvent(event)).toEqual(expected);
  });
});
