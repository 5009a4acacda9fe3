/*
 * Pins the clean-up of customer-service messages and the accepted form of trace ids, each by input
 * and exact result.
 */
import { describe, expect, it } from "vitest";
import { redactServiceMessage } from "./redactServiceMessage";
import { validTraceId } from "./traceId";

describe("redactServiceMessage", () => {
  // Addresses go first, so a token inside a link vanishes with it and leaves one marker. A pair's
  // value ends at a blank, comma, semicolon or ampersand, which is why the comma after abc123
  // stays.
  it.each([
    ["请访问 https://cs.test/chat?token=abc&x=1 继续", "请访问 [REDACTED] 继续"],
    ["见 //cdn.test/a 处", "见 [REDACTED] 处"],
    ["Token = abc123, 重试", "[REDACTED], 重试"],
    ["sign:ff00 appsecret=zz", "[REDACTED] [REDACTED]"],
    ["line1\nline2\u007f", "line1 line2"],
    ["  客服忙  ", "客服忙"],
  ])("cleans %j", (input, expected) => expect(redactServiceMessage(input)).toBe(expected));

  it.each([[null], [3], ["   "], ["长".repeat(241)]])("gives the fixed text for %j", (input) => {
    expect(redactServiceMessage(input)).toBe("客服暂不可用，请稍后重试");
  });

  it("keeps a message of exactly 240 characters", () => {
    expect(redactServiceMessage("长".repeat(240))).toHaveLength(240);
  });
});

describe("validTraceId", () => {
  it.each([
    ["abc-1.2:3_x", "abc-1.2:3_x"],
    ["x".repeat(128), "x".repeat(128)],
    ["x".repeat(129), null],
    ["", null],
    ["a b", null],
    [12, null],
  ])("%j → %j", (value, expected) => expect(validTraceId(value)).toBe(expected));
});
