/*
 * Checks the two page parsers and two text helpers on plain values, without any request. For each
 * parser there is one valid sample, and a refusal case spreads a change over it, so a failure can
 * be pinned to that one field. Refusals are checked for both the error class and the message,
 * which names the field or rule that was broken.
 */
import { describe, expect, it } from "vitest";
import { ApiContractError } from "../../api";
import { parseUrgeRankPage } from "../../drama";
import { formatUrgeCount } from "./formatUrgeCount";
import { parseUpdatePreviewPage } from "./updatePreviewPage";
import { cleanPreviewDescription } from "./WishlistDramaRow";

const ENTRY = { rank: 1, video_id: 7, title: "天命神医", cover: "", episode_count: 40, urge_count: 12 };
/**
 * Also holds timezone, date_from, date_to and refresh_interval, which the parser checks but leaves
 * out of its result.
 */
const RANK = {
  period: "week",
  updated_at: "2024-05-01 10:00:00",
  timezone: "Asia/Shanghai",
  date_from: "2024-04-25",
  date_to: "2024-05-01",
  refresh_interval: 300,
  total: 1,
  page: 1,
  limit: 20,
  list: [ENTRY],
};

/**
 * Returns a function because toThrow has to make the call itself. A change to undefined overwrites
 * the sample's value, which stands for an absent field.
 */
const rankFails = (changes: Record<string, unknown>) => () => parseUrgeRankPage({ ...RANK, ...changes });

describe("parseUrgeRankPage", () => {
  it("reads a page", () => {
    expect(parseUrgeRankPage(RANK)).toEqual({
      period: "week",
      updated_at: "2024-05-01 10:00:00",
      total: 1,
      page: 1,
      limit: 20,
      list: [ENTRY],
    });
  });

  it("takes the all-time ranking without date_from", () => {
    // Takes date_from out of the copy altogether; the last check sends it as null instead. Both
    // are accepted for "all", while "week" without it is refused below.
    const { date_from: _, ...rest } = RANK;
    expect(parseUrgeRankPage({ ...rest, period: "all" }).period).toBe("all");
    expect(parseUrgeRankPage({ ...rest, period: "all", date_from: null }).period).toBe("all");
  });

  // Limits of 0 and 60 fail at different steps: 0 is below the integer minimum and names the
  // field, while 60 is a proper integer outside the allowed range and gets the range message. A
  // total of 51 is refused the same way.
  it.each([
    ["a list that is no array", { list: {} }, "催更榜 list 应为数组"],
    ["an unknown period", { period: "month" }, "催更榜周期格式不符"],
    ["total 51", { total: 51 }, "催更榜范围或时区格式不符"],
    ["limit 60", { limit: 60 }, "催更榜范围或时区格式不符"],
    ["a limit of 0", { limit: 0 }, "催更字段 limit 应为不小于 1 的整数"],
    ["a total written as text", { total: "1" }, "催更字段 total 应为不小于 0 的整数"],
    ["another time zone", { timezone: "UTC" }, "催更榜范围或时区格式不符"],
    ["an empty updated_at", { updated_at: "" }, "催更字段 updated_at 应为字符串"],
    ["an ISO updated_at", { updated_at: "2024-05-01T10:00:00" }, "催更榜更新时间格式不符"],
    ["week without date_from", { date_from: undefined }, "催更字段 date_from 应为字符串"],
    ["a date_to of another form", { date_to: "2024/05/01" }, "催更字段 date_to 应为日期"],
    ["a refresh_interval of 0", { refresh_interval: 0 }, "催更字段 refresh_interval 应为不小于 1 的整数"],
    ["page 0", { page: 0 }, "催更字段 page 应为不小于 1 的整数"],
    ["an entry that is no object", { list: [1] }, "催更榜条目应为对象"],
    ["rank 0", { list: [{ ...ENTRY, rank: 0 }] }, "催更字段 rank 应为不小于 1 的整数"],
    ["an empty title", { list: [{ ...ENTRY, title: "" }] }, "催更字段 title 应为字符串"],
    ["an absent cover", { list: [{ ...ENTRY, cover: undefined }] }, "催更字段 cover 应为字符串"],
    [
      "a negative urge_count",
      { list: [{ ...ENTRY, urge_count: -1 }] },
      "催更字段 urge_count 应为不小于 0 的整数",
    ],
  ])("refuses %s", (_, changes, message) => {
    expect(rankFails(changes)).toThrow(ApiContractError);
    // Given a string, toThrow looks for it within the message, so this is a containment check.
    expect(rankFails(changes)).toThrow(message);
  });
});

const ITEM = {
  video_id: 3,
  title: "长安夜雨",
  cover: "c.jpg",
  urge_count: 5,
  episode_count: 12,
  description: "下周",
};
/**
 * The time is the last second of a leap day, a real date that the strict calendar check must let
 * through.
 */
const PREVIEW = {
  page: 1,
  limit: 20,
  total: 1,
  updated_at: "2024-02-29 23:59:59",
  timezone: "Asia/Shanghai",
  list: [ITEM],
};
const previewFails = (changes: Record<string, unknown>) => () =>
  parseUpdatePreviewPage({ ...PREVIEW, ...changes });

describe("parseUpdatePreviewPage", () => {
  it("reads a page; an absent or null cover and description read as empty", () => {
    // Null and undefined are both tried, one on each optional field. An empty title, by contrast,
    // is refused below.
    const page = parseUpdatePreviewPage({
      ...PREVIEW,
      list: [ITEM, { ...ITEM, video_id: 4, cover: null, description: undefined }],
    });
    expect(page).toMatchObject({ page: 1, limit: 20, total: 1, updated_at: "2024-02-29 23:59:59" });
    expect(page.list[0]).toEqual(ITEM);
    expect(page.list[1]).toMatchObject({ cover: "", description: "" });
  });

  // The size rule has two halves: limit 10 breaks the declared size, and 21 items break the real
  // one although the limit still says 20. 2024-02-30 has the right form and fails only because
  // there is no such day.
  it.each([
    ["a list that is no array", { list: null }, "更新预告 list 应为数组"],
    ["limit 10", { limit: 10 }, "更新预告分页大小应为20条"],
    [
      "21 items",
      { list: Array.from({ length: 21 }, (_, i) => ({ ...ITEM, video_id: i + 1 })) },
      "更新预告分页大小应为20条",
    ],
    ["limit 0", { limit: 0 }, "更新预告字段 limit 应为不小于 1 的整数"],
    [
      "a day that does not exist",
      { updated_at: "2024-02-30 10:00:00" },
      "更新预告更新时间应为北京时间日期字符串",
    ],
    ["an updated_at without time", { updated_at: "2024-02-28" }, "更新预告更新时间应为北京时间日期字符串"],
    ["another time zone", { timezone: "Asia/Tokyo" }, "更新预告时区应为Asia/Shanghai"],
    ["page 0", { page: 0 }, "更新预告字段 page 应为不小于 1 的整数"],
    ["a negative total", { total: -1 }, "更新预告字段 total 应为不小于 0 的整数"],
    ["an entry that is no object", { list: ["x"] }, "更新预告条目应为对象"],
    ["an empty title", { list: [{ ...ITEM, title: "" }] }, "更新预告 title 应为非空字符串"],
    ["a numeric cover", { list: [{ ...ITEM, cover: 1 }] }, "更新预告 cover 应为字符串"],
    ["a list description", { list: [{ ...ITEM, description: [] }] }, "更新预告 description 应为字符串"],
    ["video_id 0", { list: [{ ...ITEM, video_id: 0 }] }, "更新预告字段 video_id 应为不小于 1 的整数"],
  ])("refuses %s", (_, changes, message) => {
    expect(previewFails(changes)).toThrow(ApiContractError);
    expect(previewFails(changes)).toThrow(message);
  });
});

describe("formatUrgeCount", () => {
  // 9999 and 10000 stand on either side of the switch to "w". 12345 gives 1.2345, cut to 1.2 by
  // toFixed(1); 20000 gives "2.0", whose ".0" is dropped.
  it.each([
    [0, "0"],
    [9999, "9999"],
    [10000, "1w"],
    [12345, "1.2w"],
    [20000, "2w"],
    [155000, "15.5w"],
  ])("%i → %s", (count, text) => expect(formatUrgeCount(count)).toBe(text));
});

describe("cleanPreviewDescription", () => {
  // A run of line breaks becomes one space, with \r\n and the Unicode separators U+2028 and U+2029
  // counted as breaks. Spaces at the ends go, so a text of nothing but breaks comes out empty.
  it.each([
    ["第一行\r\n\n第二行", "第一行 第二行"],
    ["  a\u2028b\u2029c  ", "a b c"],
    ["\n\n", ""],
  ])("%j", (text, cleaned) => expect(cleanPreviewDescription(text)).toBe(cleaned));
});
