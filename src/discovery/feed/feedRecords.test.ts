/*
 * Checks how raw feed JSON is turned into records, and how a feed card becomes the player's launch
 * arguments, without any server. The first group feeds objects to the parsers directly; the second
 * sends them through parseDramaInfo and then playItemFromFeedCard, so it covers both steps.
 * Together the cases mark where odd input is tolerated and where it throws.
 */
import { describe, expect, it } from "vitest";
import { parseDramaInfo } from "../../drama";
import { parseDramaListPage, parseFeedBatchPage, parseHomeThemes } from "./feedRecords";
import { playItemFromFeedCard } from "./playItemFromFeedCard";

describe("feed records", () => {
  // The number 7 becomes the text "7", " v2 " is trimmed, and a cursor of blanks counts as
  // missing. An absent limit gives 10, and a reset flag of 1 reads as true.
  it("reads batch texts from any JSON value and the defaults of limit and reset", () => {
    expect(
      parseFeedBatchPage({ batch_id: 7, strategy_version: " v2 ", next_cursor: "  ", identity_key: null }),
    ).toEqual({
      batchId: "7",
      strategyVersion: "v2",
      nextCursor: null,
      identityKey: null,
      limit: 10,
      resetRequired: false,
      backgroundRefreshSeconds: null,
    });
    expect(parseFeedBatchPage({ reset_required: 1, limit: 12 })).toMatchObject({
      resetRequired: true,
      limit: 12,
    });
  });

  it("fails a theme without integer value and text name", () => {
    // The bare 3 is not an object, so it is skipped before options are parsed; an object with
    // wrong fields fails the whole list instead.
    expect(parseHomeThemes({ themes: [{ value: 1, name: "甜宠" }, 3] })).toEqual([
      { value: 1, name: "甜宠" },
    ]);
    expect(parseHomeThemes({ themes: "none" })).toEqual([]);
    for (const bad of [{ value: "1", name: "x" }, { value: 1.5, name: "x" }, { value: 1 }]) {
      expect(() => parseHomeThemes({ themes: [bad] })).toThrow("分类选项须包含整数 value 与字符串 name");
    }
  });

  it("reads filter groups leniently around their options", () => {
    const page = parseDramaListPage({
      list: [{ video_id: 1 }],
      filters: [{ key: "theme", options: [] }],
      total: "3",
    });
    expect(page.filters).toEqual([{ key: "theme", title: "", options: [] }]);
    // A total sent as text is not converted but read as null.
    expect(page.total).toBeNull();
    expect(page.batch.batchId).toBeNull();
  });
});

describe("playItemFromFeedCard", () => {
  // Runs a raw card through both steps; the source defaults to the home channel.
  const item = (raw: Record<string, unknown>, source = "home") =>
    playItemFromFeedCard(parseDramaInfo(raw), source);

  it.each([
    ["a description without one", { intro: "  text  " }, "text"],
    ["the description before the intro", { description: " d ", intro: "i" }, "d"],
    ["nothing for a non-text", { description: 5 }, ""],
  ])("takes %s", (_, raw, description) => {
    expect(item(raw).description).toBe(description);
  });

  // Seconds become milliseconds, so 1 gives 1000, while 0 gives null and not a start position of
  // 0. The resume point's episode 2005 replaces the card's own 2001.
  it.each([
    [0, null],
    [1, 1000],
  ])("gives a resume point at %i s the start position %s", (seconds, startPositionMs) => {
    const args = item({
      video_id: 2,
      episode_id: 2001,
      resume: { episode_id: 2005, episode_number: 5, position_seconds: seconds },
    });
    expect(args).toMatchObject({ dramaId: 2, episodeId: 2005, episodeNumber: 5, startPositionMs });
  });

  // Tracking is on unless the card switches it off, so an empty source object counts as tracked
  // and falls back to the "detail" entry.
  it.each([
    [{ tracking_enabled: 0 }, false],
    [{}, true],
  ])("reads the card's source %j as tracked %s", (source, tracked) => {
    expect(item({ video_id: 1, recommendation_source: source }).recommendationSource).toMatchObject({
      entry: "detail",
      trackingEnabled: tracked,
    });
  });

  it("gives a card without a source the search or detail entry", () => {
    expect(item({ video_id: 1 }, "search").recommendationSource?.entry).toBe("search");
    expect(item({ video_id: 1 }, "category").recommendationSource).toEqual({
      entry: "detail",
      batchId: null,
      position: null,
      strategyVersion: null,
      trackingEnabled: true,
      identityKey: null,
    });
  });

  // A malformed source throws and does not fall back to the default used for a missing one.
  it("fails a card whose source entry is not text", () => {
    expect(() => item({ video_id: 1, recommendation_source: { entry: 3 } })).toThrow();
  });
});
