/*
 * Pins down the readers that also take numbers sent as text, and the object checks beside them.
 * The readers differ mainly in what they do with fractions, trailing characters and missing
 * values, so the tables run similar inputs through several of them. The result for "no value" is
 * part of each contract: some give undefined, others null, zero or an empty text.
 */
import { describe, expect, it } from "vitest";
import { isJsonObject, jsonObjectOrEmpty, parseMapList } from "./jsonObject";
import {
  firstPresent,
  firstText,
  integerOrDecimalText,
  leadingIntegerOrZero,
  lenientInteger,
  numberOrNumericText,
  parseIntegerText,
  parseLooseInt,
  presentText,
  presentTextOrEmpty,
  readOneZeroFlag,
  textOf,
} from "./lenientReaders";

describe("the JSON-object check", () => {
  it.each<[string, unknown, boolean]>([
    ["an object", { a: 1 }, true],
    ["an empty object", {}, true],
    ["a list", [], false],
    ["null", null, false],
    ["a text", "{}", false],
    ["absent", undefined, false],
  ])("%s", (_, value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });

  it("reads a missing section as no fields, and keeps only the object elements of a list", () => {
    expect(jsonObjectOrEmpty([1])).toEqual({});
    expect(jsonObjectOrEmpty(null)).toEqual({});
    const element = { id: 1 };
    const list = parseMapList([element, [element], null, "x", 3]);
    expect(list).toEqual([element]);
    // Identity matters here: parseMapList hands back the original elements, unlike readMapList,
    // which copies and freezes them.
    expect(list[0]).toBe(element);
    expect(parseMapList({ 0: element })).toEqual([]);
  });
});

describe("lenient readers", () => {
  // A fractional number is truncated, but a fractional text is refused: -2.7 gives -2, while "1.5"
  // gives undefined.
  it.each<[string, unknown, number | undefined]>([
    ["an integer", 12, 12],
    ["a fraction, truncated toward zero", -2.7, -2],
    ["a decimal text", " 42 ", 42],
    ["a hex text", "0x1f", 31],
    ["a negative text", "-7", -7],
    ["a fractional text", "1.5", undefined],
    ["an empty text", "", undefined],
    ["infinity", Number.POSITIVE_INFINITY, undefined],
    ["a boolean", true, undefined],
  ])("lenientInteger of %s", (_, value, expected) => {
    expect(lenientInteger(value)).toBe(expected);
  });

  // Reads as many leading digits as it can, so " 12abc" gives 12, and falls back to 0 where other
  // readers report no value.
  it.each<[string, unknown, number]>([
    ["an integer", 7, 7],
    ["a fraction, cut at the point", 3.9, 3],
    ["a text with a tail", " 12abc", 12],
    ["a negative text", "-4", -4],
    ["a text without digits", "x", 0],
    ["null", null, 0],
    ["a boolean", true, 0],
  ])("leadingIntegerOrZero of %s", (_, value, expected) => {
    expect(leadingIntegerOrZero(value)).toBe(expected);
  });

  // 9007199254740991 is the largest safe integer. The text ending in 993 would round to the number
  // ending in 992, so both are refused; otherwise two different ids could become equal.
  it.each<[unknown, number | null]>([
    ["9007199254740991", 9007199254740991],
    ["-9007199254740991", -9007199254740991],
    ["9007199254740992", null],
    ["9007199254740993", null],
    ["-9007199254740993", null],
    ["123456789012345678901234567890", null],
  ])("parseLooseInt(%j) is the exact integer or none, never a neighbour", (value, expected) => {
    expect(parseLooseInt(value)).toBe(expected);
  });

  it("parses integer texts with a sign, decimal or hex digits, and nothing else", () => {
    expect(parseIntegerText("+0X10")).toBe(16);
    // Number("1e3") would be 1000, so passing the text to Number alone would not meet this rule.
    expect(parseIntegerText("1e3")).toBeNull();
    expect(parseIntegerText("- 1")).toBeNull();
  });

  // Blank texts must give null in both readers, although Number("") is 0. For 2.5 only the second
  // reader has a result.
  it.each<[unknown, number | null, number | null]>([
    [3, 3, 3],
    [2.5, null, 2.5],
    ["8", 8, 8],
    [" -4 ", -4, -4],
    ["2.5", null, 2.5],
    ["", null, null],
    ["  ", null, null],
    ["abc", null, null],
    [Number.NaN, null, null],
    [null, null, null],
  ])("%j: as an integer %j, as a number %j", (value, integer, number) => {
    expect(integerOrDecimalText(value)).toBe(integer);
    expect(numberOrNumericText(value)).toBe(number);
  });

  // Zero, false and the empty text count as present; only null and undefined are missing. An
  // object separates the readers: textOf refuses it, while the other two return its string form.
  it.each<[unknown, string | undefined, string | null, string]>([
    ["abc", "abc", "abc", "abc"],
    ["", "", "", ""],
    [0, "0", "0", "0"],
    [false, "false", "false", "false"],
    [null, undefined, null, ""],
    [undefined, undefined, null, ""],
    [{}, undefined, "[object Object]", "[object Object]"],
  ])("%j: textOf %j, presentText %j, presentTextOrEmpty %j", (value, text, present, orEmpty) => {
    expect(textOf(value)).toBe(text);
    expect(presentText(value)).toBe(present);
    expect(presentTextOrEmpty(value)).toBe(orEmpty);
  });

  it("reads 1 and 0 as flags, and nothing else", () => {
    expect([1, 0, true, false, "1", null].map(readOneZeroFlag)).toEqual([
      true,
      false,
      null,
      null,
      null,
      null,
    ]);
  });

  it("takes the first key with a non-empty text, or the first key present at all", () => {
    const map = { a: "", b: null, c: 5, d: "x" };
    // "a" is empty and "b" is null, so both are skipped, and the number 5 under "c" comes back as
    // text before "d" is reached.
    expect(firstText(map, ["a", "b", "c", "d"])).toBe("5");
    expect(firstText(map, ["a", "missing"])).toBeUndefined();
    // Null is returned because the key "b" exists; undefined is left for the case where no key is
    // found.
    expect(firstPresent(map, ["missing", "b", "c"])).toBeNull();
    expect(firstPresent(map, ["missing"])).toBeUndefined();
  });
});
