/*
 * Checks which resolve answers parseResolvedShareLink accepts and which of its two error texts a
 * bad one gets. Each case starts from one valid answer and overrides a single part.
 */
import { describe, expect, it } from "vitest";
import { parseResolvedShareLink } from "./ResolvedShareLink";

const TOKEN = "0123456789abcdef0123456789abcdef0123456789abcdef";
const VIDEO = { available: true, video_id: 7, episode_id: 70, episode_number: 1, title: "t" };
/**
 * The merge is shallow: an override of video replaces the whole object, so cases that change one
 * video field spread VIDEO themselves.
 */
const answer = (over: Record<string, unknown> = {}) => ({
  invite_code: "AB12",
  share_token: TOKEN,
  editable: false,
  video: VIDEO,
  ...over,
});

describe("parseResolvedShareLink", () => {
  it("keeps the code, the token and a copy of the video", () => {
    const link = parseResolvedShareLink(answer(), TOKEN);
    expect(link).toEqual({ invite_code: "AB12", share_token: TOKEN, video: VIDEO });
    // The copy is frozen separately because freezing the link does not reach nested objects.
    expect(Object.isFrozen(link.video)).toBe(true);
  });

  it("accepts an unavailable video without episode data", () => {
    expect(parseResolvedShareLink(answer({ video: { available: false } }), TOKEN).video).toEqual({
      available: false,
    });
  });

  it.each([
    ["an invalid code", { invite_code: "ABCD" }],
    ["another token", { share_token: "f".repeat(48) }],
    ["editable not a boolean", { editable: 1 }],
    ["no video", { video: null }],
    ["available not a boolean", { video: { available: "yes" } }],
  ])("%s breaks the contract", (_, over) => {
    expect(() => parseResolvedShareLink(answer(over), TOKEN)).toThrow("分享信息返回格式与契约不符，请重试");
  });

  // Each case breaks one rule: the episode number must be exactly 1, and ids must be whole numbers
  // from 1 up.
  it.each([{ episode_number: 2 }, { video_id: 0 }, { episode_id: 1.5 }])(
    "first episode %j is incomplete",
    (over) => {
      expect(() => parseResolvedShareLink(answer({ video: { ...VIDEO, ...over } }), TOKEN)).toThrow(
        "分享剧集首集信息不完整，请重试",
      );
    },
  );
});
