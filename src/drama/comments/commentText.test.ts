import { describe, expect, it } from "vitest";
import { parseTopLevelComment } from "./commentRecords";
import {
  codePointLength,
  formatCommentCount,
  replyPrefix,
  stripReplyPrefix,
  truncateCodePoints,
} from "./commentText";

const named = (nickname: unknown) => parseTopLevelComment({ comment_id: 1, nickname });

describe("comment count text", () => {
  // 12345 / 10000 is 1.2345, shown with one decimal as 1.2万; 1234567 gives 123.4567, rounded whole
  // because it reaches 100.
  it.each([
    [null, "0"],
    [9999, "9999"],
    [10000, "1.0万"],
    [12345, "1.2万"],
    [15600, "1.6万"],
    [1234567, "123万"],
  ])("%j shows as %s", (count, text) => {
    expect(formatCommentCount(count)).toBe(text);
  });
});

describe("reply prefix", () => {
  it.each([
    ["阿青", "@阿青 "],
    ["  阿青 ", "@阿青 "],
    ["@夜猫子", "@夜猫子 "],
    ["", "@星穗短剧用户 "],
    [7, "@星穗短剧用户 "],
  ])("nickname %j gives %j", (nickname, prefix) => {
    expect(replyPrefix(named(nickname))).toBe(prefix);
  });

  it("strips only the target's own prefix", () => {
    expect(stripReplyPrefix("@阿青 好看", named("阿青"))).toBe("好看");
    expect(stripReplyPrefix("@阿青 好看", named("路人"))).toBe("@阿青 好看");
    expect(stripReplyPrefix("@阿青 好看", null)).toBe("@阿青 好看");
  });
});

describe("code points", () => {
  it("counts an astral emoji once and never splits it", () => {
    expect(codePointLength("a😀b")).toBe(3);
    // Each 😀 takes two UTF-16 units, so the cut falls at unit 1000 of 1002.
    expect(truncateCodePoints("😀".repeat(501), 500)).toBe("😀".repeat(500));
    expect(truncateCodePoints("short", 500)).toBe("short");
  });
});
