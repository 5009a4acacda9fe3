/*
 * Pins how `readJsonObject` treats each kind of body: arrays pass through unchanged, while an
 * empty body, null and bare values become {}.
 */
import { describe, expect, it } from "vitest";
import { type HttpRequest, readJsonObject } from "./router";

/**
 * Only `body` is filled in, as the function reads nothing else.
 */
const withBody = (text: string) => ({ body: Buffer.from(text, "utf8") }) as HttpRequest;

describe("readJsonObject", () => {
  it.each([
    ["", {}],
    ['{"active":false}', { active: false }],
    ["[1]", [1]],
    ["null", {}],
    ['"text"', {}],
    ["7", {}],
  ])("reads %j as %j", (text, expected) => {
    expect(readJsonObject(withBody(text))).toEqual(expected);
  });

  it("throws on malformed JSON", () => {
    expect(() => readJsonObject(withBody("{oops"))).toThrow(SyntaxError);
  });
});
