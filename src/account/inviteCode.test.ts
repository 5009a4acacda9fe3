/*
 * Checks both accepted shapes at their edges: four characters mixing letters and digits, or twelve
 * hex digits in either case, with neighbouring lengths refused.
 */
import { describe, expect, it } from "vitest";
import { isValidInviteCode } from "./inviteCode";

describe("isValidInviteCode", () => {
  it.each([
    ["AB12", true],
    ["a1b2", true],
    ["ABCD", false],
    ["1234", false],
    ["AB1", false],
    ["AB12C", false],
    ["0123456789AB", true],
    ["0123456789ab", true],
    ["0123456789AG", false],
    ["0123456789A", false],
    ["", false],
  ])("%j → %s", (code, expected) => {
    expect(isValidInviteCode(code)).toBe(expected);
  });
});
