/*
 * Pins the reading rules for a drama card: correct values are taken over, mistyped ones become
 * null or empty, and nothing throws. Episode and play counts each have a second source, used only
 * when the main key is missing altogether. The badge, the resume point and the completed check are
 * covered on their own at the end.
 */
import { describe, expect, it } from "vitest";
import { isDramaCompleted, parseDramaBadge, parseDramaInfo, parseDramaResumePoint } from "./DramaInfo";

describe("parseDramaInfo", () => {
  it("reads a complete card", () => {
    // The flags come in two forms here: true is taken as it is, while the numbers 1 and 0 read as
    // true and false.
    const drama = parseDramaInfo({
      video_id: 12,
      title: "逆光而行",
      cover: "https://img.example/c.jpg",
      episode_count: 30,
      content_access_type: "coin",
      app_badge: { type: "new", text: "新" },
      episode_id: 12001,
      serialize_status: 1,
      play_count: 1200,
      play_count_text: "1200",
      is_collected: true,
      is_chased: 0,
      is_liked: 1,
      tags: ["都市", "逆袭"],
      resume: { episode_id: 12003, episode_number: 3, position_seconds: 30, duration_seconds: 90 },
      extra_key: "kept in raw",
    });
    expect(drama).toMatchObject({
      videoId: 12,
      title: "逆光而行",
      cover: "https://img.example/c.jpg",
      episodeCount: 30,
      accessType: "coin",
      badge: { type: "new", text: "新" },
      episodeId: 12001,
      serializeStatus: 1,
      playCount: 1200,
      playCountText: "1200",
      collected: true,
      chased: false,
      liked: true,
      tags: ["都市", "逆袭"],
      resume: { episodeId: 12003, episodeNumber: 3, positionSeconds: 30, durationSeconds: 90 },
    });
    expect(drama.raw.extra_key).toBe("kept in raw");
    // The record exposes the answer itself, so it is frozen to keep pages from changing shared
    // data.
    expect(Object.isFrozen(drama.raw)).toBe(true);
  });

  it("reads mistyped fields as absent or empty, never failing", () => {
    // Flags accept neither the text "1" nor the number 2; both read as null, meaning unknown,
    // which differs from false. Texts fall back to an empty string and tags to an empty list.
    const drama = parseDramaInfo({
      video_id: "12",
      title: 5,
      cover: null,
      content_access_type: ["vip"],
      app_badge: "new",
      episode_id: 1.5,
      serialize_status: "2",
      play_count_text: 100,
      is_collected: "1",
      is_chased: 2,
      is_liked: null,
      tags: 3,
      resume: [1],
    });
    expect(drama).toMatchObject({
      videoId: null,
      title: "",
      cover: "",
      episodeCount: null,
      accessType: "",
      badge: null,
      episodeId: null,
      serializeStatus: null,
      playCount: null,
      playCountText: "",
      collected: null,
      chased: null,
      liked: null,
      tags: [],
      resume: null,
    });
    expect(parseDramaInfo({}).videoId).toBeNull();
  });

  // Presence of the key decides, not its value. An `episode_count` of null or "30" still blocks
  // the fallback, so the count is null although `episodes` says 12.
  it.each([
    ["episode_count null hides episodes", { episode_count: null, episodes: 12 }, null],
    ["episode_count of the wrong type hides episodes", { episode_count: "30", episodes: 12 }, null],
    ["episodes stands in when episode_count is missing", { episodes: 12 }, 12],
    ["episode_count wins", { episode_count: 30, episodes: 12 }, 30],
  ])("episode count: %s", (_, object, expected) => {
    expect(parseDramaInfo(object).episodeCount).toBe(expected);
  });

  // The same rule applies to `play_count`: the text "9" gives null even though `stats` holds 5. A
  // `stats` that is a list offers no fallback at all.
  it.each([
    ["play_count text hides stats", { play_count: "9", stats: { play_count: 5 } }, null],
    ["stats stands in when play_count is missing", { stats: { play_count: 5 } }, 5],
    ["stats that is not an object", { stats: [5] }, null],
    ["play_count wins", { play_count: 9, stats: { play_count: 5 } }, 9],
  ])("play count: %s", (_, object, expected) => {
    expect(parseDramaInfo(object).playCount).toBe(expected);
  });

  // Comma text is split, trimmed and stripped of blanks, so four pieces give three tags. A list is
  // only filtered by type: the number 1 goes, the empty string stays.
  it.each([
    ["comma text", { tags: "甜宠, 逆袭 ,,古装" }, ["甜宠", "逆袭", "古装"]],
    ["list", { tags: ["甜宠", 1, ""] }, ["甜宠", ""]],
  ])("tags as %s", (_, object, expected) => {
    expect(parseDramaInfo(object).tags).toEqual(expected);
  });
});

describe("badge and resume point", () => {
  it("build only from objects", () => {
    expect(parseDramaBadge({ type: "completed", text: 3 })).toEqual({ type: "completed", text: "" });
    expect(parseDramaBadge(null)).toBeNull();
    // An object with nothing usable still gives a resume point whose fields are all null, since
    // 30.5 is not an integer either. Only a value that is not an object gives null.
    expect(parseDramaResumePoint({ episode_id: "3", position_seconds: 30.5 })).toEqual({
      episodeId: null,
      episodeNumber: null,
      positionSeconds: null,
      durationSeconds: null,
    });
    expect(parseDramaResumePoint("resume")).toBeNull();
  });
});

// Either sign is enough: the number 2 as status or the exact badge type "completed". The badge
// comparison is case-sensitive, and the text "2" has already been read as null by the parser.
describe("isDramaCompleted", () => {
  it.each([
    [{ serialize_status: 2 }, true],
    [{ app_badge: { type: "completed" } }, true],
    [{ serialize_status: 4 }, false],
    [{ app_badge: { type: "Completed" } }, false],
    [{ serialize_status: "2" }, false],
    [{}, false],
  ])("%j → %s", (object, expected) => {
    expect(isDramaCompleted(parseDramaInfo(object))).toBe(expected);
  });
});
