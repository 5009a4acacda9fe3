/*
 * Checks how raw search answers are parsed and what the built-in mock search serves. The first
 * suite feeds small hand-written answers straight to the parsers, which pins the choice between
 * the two recommendation lists and the refusal of other tabs. The second suite reads one shared
 * mock through result, suggest and home, so its numbers depend on the mock's own data.
 */
import { describe, expect, it } from "vitest";
import { MockSearchRepository } from "./SearchRepository";
import { parseSearchHome, parseSearchResult } from "./searchRecords";

describe("search records", () => {
  it("takes the daily top as recommendations whenever the key is there, even empty", () => {
    const hot = [{ video_id: 1, title: "a" }];
    // An empty daily top still beats the one hot drama, because the parser asks whether the key
    // exists, not whether the list has entries.
    expect(parseSearchHome({ daily_top: [], hot_recommends: hot }).recommendations).toEqual([]);
    expect(parseSearchHome({ hot_recommends: hot }).recommendations.map((d) => d.videoId)).toEqual([1]);
  });

  it("fails a result of another tab and reads a video tab without a list as no items", () => {
    expect(() => parseSearchResult({ tab: "user", list: [] })).toThrow("本版只接入短剧搜索结果");
    expect(parseSearchResult({ tab: "video", list: "x" }).items).toEqual([]);
  });
});

describe("mock search", () => {
  const mock = new MockSearchRepository();

  it("lists the five 甜宠 dramas on page 1 and none on page 2, total 5 on both", async () => {
    const first = await mock.result("甜", 1);
    expect(first).toMatchObject({ total: 5, hasMore: false });
    expect(first.items).toHaveLength(5);
    expect(first.items.every((d) => d.videoId === null)).toBe(true);
    const second = await mock.result("甜", 2);
    expect(second).toMatchObject({ total: 5, items: [] });
  });

  it("suggests by title and matches all for an empty keyword", async () => {
    expect((await mock.suggest("星球")).map((d) => d.title)).toEqual(["飞行星球"]);
    expect(await mock.suggest("")).toHaveLength(6);
  });

  it("offers eight hot terms and the daily top", async () => {
    const home = await mock.home();
    expect(home.hotTerms.map((t) => t.term).slice(-2)).toEqual(["都市甜宠", "古风逆袭"]);
    expect(home.recommendations).toHaveLength(6);
    expect(home.recommendations[2].tags).toEqual(["古风"]);
  });
});
