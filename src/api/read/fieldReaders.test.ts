/*
 * Pins down the strict field readers, which accept a value only in its expected JSON type and
 * otherwise return a neutral result: empty text, null, false or an empty list. Numeric texts are
 * not converted here. The list and object readers must also return frozen results that later
 * changes to the source cannot reach.
 */
import { describe, expect, it } from "vitest";
import {
  readFiniteNumber,
  readFlag,
  readInteger,
  readJsonObjectView,
  readMapList,
  readTagList,
  readText,
  readTriState,
} from "./index";

describe("field readers", () => {
  it.each([
    ["a string", "abc", "abc"],
    ["an empty string", "", ""],
    ["a number", 5, ""],
    ["null", null, ""],
    ["absent", undefined, ""],
  ])("text of %s", (_, value, expected) => {
    expect(readText(value)).toBe(expected);
  });

  // A fraction is refused, not rounded: 3.5 gives null, while 3.0 is the same JavaScript number as
  // 3 and passes.
  it.each([
    [7, 7],
    [0, 0],
    [-3, -3],
    [3.0, 3],
    [3.5, null],
    ["7", null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [true, null],
  ])("integer of %j is %j", (value, expected) => {
    expect(readInteger(value)).toBe(expected);
  });

  it.each([
    [8.5, 8.5],
    [9, 9],
    ["8.5", null],
    [Number.NaN, null],
    [null, null],
  ])("finite number of %j is %j", (value, expected) => {
    expect(readFiniteNumber(value)).toBe(expected);
  });

  // Only true itself counts as set; 1 reads as false here, whereas the tri-state reader below
  // accepts it.
  it.each([
    [true, true],
    [false, false],
    [1, false],
    ["true", false],
    [undefined, false],
  ])("flag of %j is %j", (value, expected) => {
    expect(readFlag(value)).toBe(expected);
  });

  // Null means unknown and stays apart from false, so 2 or "1" must not turn into a definite
  // answer.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [1.0, true],
    [2, null],
    [-1, null],
    ["1", null],
    ["true", null],
    [null, null],
    [undefined, null],
  ])("tri-state of %j is %j", (value, expected) => {
    expect(readTriState(value)).toBe(expected);
  });
});

describe("readTagList", () => {
  // Empty pieces are dropped from comma text but kept from a list, so "a,,b" and ["a", "", "b"]
  // give different results.
  it.each([
    ["comma text, trimmed, empty pieces dropped", "甜宠, 逆袭 ,,  古装", ["甜宠", "逆袭", "古装"]],
    [
      "a list keeps strings (empty ones too) and skips the rest",
      ["甜宠", 3, "", null, { a: 1 }],
      ["甜宠", ""],
    ],
    ["blank text", "  ,  ", []],
    ["a number", 5, []],
    ["null", null, []],
    ["an object", { tags: "a" }, []],
  ])("%s", (_, value, expected) => {
    const tags = readTagList(value);
    expect(tags).toEqual(expected);
    expect(Object.isFrozen(tags)).toBe(true);
  });
});

describe("object readers", () => {
  it("copies an object read-only and refuses every other value", () => {
    const source = { a: 1 };
    const view = readJsonObjectView(source);
    expect(view).toEqual({ a: 1 });
    expect(view).not.toBe(source);
    expect(Object.isFrozen(view)).toBe(true);
    // Changing the source after the read shows that the view is a copy, not the same object
    // frozen.
    source.a = 2;
    expect(view?.a).toBe(1);
    for (const value of [null, [], [{ a: 1 }], "x", 3, true, undefined]) {
      expect(readJsonObjectView(value)).toBeNull();
    }
  });

  it("keeps a JSON __proto__ key as plain data", () => {
    // JSON.parse makes "__proto__" an own key. Copying by spread keeps it so, whereas plain
    // assignment would replace the copy's prototype and make `polluted` readable.
    const view = readJsonObjectView(JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'));
    expect(Object.getPrototypeOf(view)).toBe(Object.prototype);
    expect((view as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ["objects only, in order", [{ id: 1 }, 2, null, "x", [], { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ["not a list", { 0: { id: 1 } }, []],
    ["null", null, []],
  ])("readMapList: %s", (_, value, expected) => {
    const list = readMapList(value);
    expect(list).toEqual(expected);
    expect(Object.isFrozen(list)).toBe(true);
    for (const item of list) expect(Object.isFrozen(item)).toBe(true);
  });
});
