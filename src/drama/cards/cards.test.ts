/*
 * Checks the cards' plain functions without rendering: the grid's column and width arithmetic, the
 * label and subtitle texts, and the fields of the recommend-list events. The event cases pass a
 * context with a mock `recordEvent` and read back what it was called with, or that it was not
 * called at all.
 */
import { describe, expect, it, vi } from "vitest";
import type { RouteName } from "../../navigation";
import { parseDramaInfo } from "../records";
import { accessLabel } from "./accessLabel";
import { dramaCardSubtitle } from "./dramaCardSubtitle";
import { relatedCardWidth, relatedGridColumns } from "./relatedGridLayout";
import { trackRecommendItem } from "./trackRecommendItem";

describe("related grid columns", () => {
  // 600 is the last width with three columns and 601 the first with five. The gaps of 8 come off
  // first: three cards have two gaps, 16 in all, so 390 leaves 374 and each card about 124.67.
  // Five cards have four gaps, 32 in all.
  it.each([
    [390, 3, (390 - 16) / 3],
    [600, 3, (600 - 16) / 3],
    [601, 5, (601 - 32) / 5],
    [788, 5, (788 - 32) / 5],
  ])("%d wide: %d columns", (width, columns, card) => {
    expect(relatedGridColumns(width)).toBe(columns);
    // Compared approximately, since the divisions give fractions.
    expect(relatedCardWidth(width)).toBeCloseTo(card);
  });
});

describe("card texts", () => {
  // The match is exact, so "VIP" in capitals gets no label although "vip" does.
  it.each([
    ["vip", "VIP"],
    ["coin", "金币"],
    ["free", "免费"],
    ["VIP", ""],
    ["", ""],
  ])("access %j reads %j", (type, label) => expect(accessLabel(type)).toBe(label));

  // The episode count is the last part and is left out when unknown, without a dangling separator;
  // a drama with neither tags nor count gives an empty line.
  it.each([
    [{ tags: ["甜宠", "逆袭"], episode_count: 60 }, "甜宠 · 逆袭 · 全60集"],
    [{ tags: ["甜宠"] }, "甜宠"],
    [{ episode_count: 8 }, "全8集"],
    [{}, ""],
  ])("subtitle of %j", (map, text) => expect(dramaCardSubtitle(parseDramaInfo(map))).toBe(text));
});

describe("trackRecommendItem", () => {
  // Each call makes a new mock, so calls do not add up across tests. The overrides are spread last
  // and replace the defaults.
  const context = (overrides = {}) => ({
    analytics: { recordEvent: vi.fn() },
    mockMode: false,
    route: "dramaDetail" as RouteName | null,
    location: "/drama/3?x=1",
    ...overrides,
  });

  it("records the view with the page and the id", () => {
    const track = context();
    trackRecommendItem(track, 7);
    // The query is cut from the location: "/drama/3?x=1" is recorded as "/drama/3". The fields are
    // compared as a whole, so an extra or missing field fails here.
    expect(track.analytics.recordEvent).toHaveBeenCalledWith("recommend_list_view", {
      event: "recommend_list_view",
      page_key: "/drama/3",
      page_name: "短剧详情",
      recommend_content_type: "short_drama",
      recommend_id: "7",
      recommend_trace_id: "",
      recommend_trace_info: "",
      client_version: "",
    });
  });

  it("records a click without the event field", () => {
    const track = context({ route: "theater", location: "/theater" });
    trackRecommendItem(track, 7, { click: true });
    const [name, fields] = track.analytics.recordEvent.mock.calls[0];
    expect(name).toBe("recommend_list_click");
    // Views carry their event name among the fields as well; clicks carry it only as the first
    // argument.
    expect(fields).not.toHaveProperty("event");
    expect(fields.page_name).toBe("剧场");
  });

  // Each row breaks a single condition and leaves the others valid, so each guard is tested by
  // itself.
  it.each([
    ["no id", null, {}],
    ["id 0", 0, {}],
    ["mock mode", 7, { mockMode: true }],
    ["an empty location", 7, { location: "" }],
  ])("records nothing for %s", (_, id, overrides) => {
    const track = context(overrides);
    trackRecommendItem(track, id as number | null);
    expect(track.analytics.recordEvent).not.toHaveBeenCalled();
  });

  // "upcoming" has no entry in the table of page names, so the path serves as both key and name.
  it("names a page without a name of its own by its location", () => {
    const track = context({ route: "upcoming", location: "/theater/upcoming" });
    trackRecommendItem(track, 7);
    expect(track.analytics.recordEvent.mock.calls[0]?.[1]).toMatchObject({
      page_key: "/theater/upcoming",
      page_name: "/theater/upcoming",
    });
  });
});
