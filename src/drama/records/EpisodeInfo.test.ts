/*
 * Checks how the episode parsers treat missing or mistyped server values, which end up as null,
 * false or empty text instead of an error. The tables pair an input object with the expected
 * result, and expected access objects are built by overriding DEFAULT_ACCESS. parseEpisodeInfo and
 * parseEpisodeMedia read their access through the same helper, so one set of defaults serves the
 * three suites.
 */
import { describe, expect, it } from "vitest";
import { parseEpisodeAccess } from "./EpisodeAccess";
import { parseEpisodeInfo } from "./EpisodeInfo";
import { parseEpisodeMedia } from "./EpisodeMedia";

/**
 * toEqual compares the whole record, so a field added to EpisodeAccess with a null, false or empty
 * default needs an entry here too.
 */
const DEFAULT_ACCESS = {
  contentType: "",
  state: "",
  canPlay: false,
  canUnlock: false,
  isTrial: false,
  reason: "",
  coinPrice: null,
  validUntil: null,
};

describe("parseEpisodeInfo", () => {
  // The fallback reacts to null and undefined alone: title 1 is kept, readText then turns it into
  // empty text, and the older name is not tried.
  it.each([
    ["title wins", { title: "第1集", episode_title: "旧名" }, "第1集"],
    ["null title takes episode_title", { title: null, episode_title: "旧名" }, "旧名"],
    ["missing title takes episode_title", { episode_title: "旧名" }, "旧名"],
    ["numeric title gives empty text", { title: 1, episode_title: "旧名" }, ""],
    ["neither", {}, ""],
  ])("title: %s", (_, object, expected) => {
    expect(parseEpisodeInfo(object).title).toBe(expected);
  });

  it("reads an episode with its access", () => {
    const episode = parseEpisodeInfo({
      id: 1005,
      sort: 5,
      duration: 95,
      resolution: "720x1280",
      access: { content_type: "coin", state: "purchase_required", can_unlock: true, coin_price: 30 },
    });
    expect(episode).toEqual({
      id: 1005,
      sort: 5,
      title: "",
      duration: 95,
      resolution: "720x1280",
      access: {
        ...DEFAULT_ACCESS,
        contentType: "coin",
        state: "purchase_required",
        canUnlock: true,
        coinPrice: 30,
      },
    });
  });

  // A list is refused although typeof calls it an object, so the can_play inside it grants
  // nothing.
  it.each([
    ["a text", "free"],
    ["null", null],
    ["a list", [{ can_play: true }]],
    ["missing", undefined],
  ])("access given as %s reads as all defaults", (_, access) => {
    expect(parseEpisodeInfo({ id: 1, access }).access).toEqual(DEFAULT_ACCESS);
  });
});

describe("parseEpisodeAccess", () => {
  // Values are not coerced: 12.5 is not rounded to 12, and digits sent as text are not parsed.
  it.each([
    ["can_play 1 is not a flag", { can_play: 1 }, { canPlay: false }],
    ["can_play true", { can_play: true }, { canPlay: true }],
    ["is_trial string", { is_trial: "true" }, { isTrial: false }],
    ["coin_price real", { coin_price: 12.5 }, { coinPrice: null }],
    ["valid_until text", { valid_until: "1700000000" }, { validUntil: null }],
    ["valid_until", { valid_until: 1700000000 }, { validUntil: 1700000000 }],
    ["state number", { state: 3, reason: "vip_required" }, { state: "", reason: "vip_required" }],
  ])("%s", (_, object, expected) => {
    expect(parseEpisodeAccess(object)).toEqual({ ...DEFAULT_ACCESS, ...expected });
  });
});

describe("parseEpisodeMedia", () => {
  it("reads the play keys of the object", () => {
    expect(
      parseEpisodeMedia({
        access: { can_play: true, valid_until: 1700000000 },
        video_url: "https://v.example/1.mp4",
        video_url_h265: 7,
        playback_context: "ctx",
      }),
    ).toEqual({
      access: { ...DEFAULT_ACCESS, canPlay: true, validUntil: 1700000000 },
      videoUrl: "https://v.example/1.mp4",
      videoUrlH265: "",
      playbackContext: "ctx",
    });
  });
});
