/*
 * Checks both integer modes of the strict readers against one sample map, and that a mismatch
 * throws the error built by the caller's own factory, with the key and the expected kind in its
 * message.
 */
import { describe, expect, it } from "vitest";
import { strictReader } from "./strictReaders";

class FieldTypeError extends Error {}
const fail = (key: string, kind: string) => new FieldTypeError(`${key}/${kind}`);
const fields = strictReader(fail);
const safe = strictReader(fail, { integers: "safe" });

describe("strict readers", () => {
  // 2 ** 60 is integral but above 2 ** 53 - 1, so the default reader returns it and the safe one
  // throws.
  const map = { n: 3, big: 2 ** 60, f: 1.5, s: "x", b: false, nil: null, numText: "3" };

  it("gives the value of the expected kind", () => {
    expect(fields.requiredInt(map, "n")).toBe(3);
    expect(fields.requiredText(map, "s")).toBe("x");
    expect(fields.optionalBool(map, "b")).toBe(false);
    expect(fields.optionalInt(map, "big")).toBe(2 ** 60);
  });

  it.each(["nil", "missing"])("reads %s as null when optional, and fails when required", (key) => {
    expect(fields.optionalInt(map, key)).toBeNull();
    expect(fields.optionalText(map, key)).toBeNull();
    expect(fields.optionalBool(map, key)).toBeNull();
    expect(() => fields.requiredInt(map, key)).toThrow(`${key}/integer`);
    expect(() => fields.requiredText(map, key)).toThrow(`${key}/text`);
  });

  // Each read is wrapped in a function because the throw must happen inside expect, which calls it
  // anew for each assertion.
  it.each<[string, () => unknown, string]>([
    ["a fraction for an integer", () => fields.optionalInt(map, "f"), "f/integer"],
    ["an integer text for an integer", () => fields.requiredInt(map, "numText"), "numText/integer"],
    ["a number for a text", () => fields.optionalText(map, "n"), "n/text"],
    ["a text for a boolean", () => fields.optionalBool(map, "s"), "s/boolean"],
    ["an unsafe integer where ids must be exact", () => safe.requiredInt(map, "big"), "big/integer"],
  ])("throws the protocol's error for %s", (_, read, message) => {
    expect(read).toThrow(FieldTypeError);
    expect(read).toThrow(message);
  });
});
