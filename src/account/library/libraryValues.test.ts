/*
 * Pins how raw list records become tile text, as tables of record and expected result. Library
 * tiles and history tiles have separate rules for the episode number and the share, so similar
 * records give different lines in the two groups. The finished-series table covers badge and
 * status disagreeing.
 */
import { describe, expect, it } from "vitest";
import { historyRecordValuesOf } from "./historyRecordValues";
import { isCompletedSeries, libraryItemValuesOf } from "./libraryValues";

describe("libraryItemValuesOf", () => {
  // The first case gives 90 / 120 = 75%. A share of 99.9 is floored to 99, so it never rounds up
  // to a finished-looking 100, and 200 / 100 is clamped to 100. A duration of 0 yields no share
  // instead of a division by zero. Null means there is no usable episode, which includes episode
  // 0.
  it.each<[string, Record<string, unknown>, string | null]>([
    [
      "the share from the resume point",
      { resume: { episode_number: 3, position_seconds: 90, duration_seconds: 120 } },
      "观看3集 · 75%",
    ],
    [
      "episode_percent given as a decimal text",
      { resume: { episode_number: 3 }, episode_percent: "99.9" },
      "观看3集 · 99%",
    ],
    ["play_num when there is no resume point", { play_num: 5 }, "观看5集"],
    ["episode_number last", { episode_number: 2, episode_percent: 40 }, "观看2集 · 40%"],
    [
      "a share held to 100",
      { resume: { episode_number: 1, position_seconds: 200, duration_seconds: 100 } },
      "观看1集 · 100%",
    ],
    [
      "no duration to share by",
      { resume: { episode_number: 4, position_seconds: 5, duration_seconds: 0 } },
      "观看4集",
    ],
    ["no episode number anywhere", { tags: ["甜宠", "都市"] }, null],
    ["episode 0", { episode_number: 0 }, null],
  ])("%s", (_name, record, line) => {
    expect(libraryItemValuesOf({ video_id: 1, ...record }).progressLine).toBe(line);
  });
});

describe("isCompletedSeries", () => {
  // A "completed" or "serializing" badge outranks the status; with another badge or none, the
  // number 2 decides, and the text "2" does not count.
  it.each<[Record<string, unknown>, boolean]>([
    [{ app_badge: { type: "completed", text: "完结" }, serialize_status: 1 }, true],
    [{ app_badge: { type: "serializing", text: "连载" }, serialize_status: 2 }, false],
    [{ app_badge: { type: "new", text: "新" }, serialize_status: 2 }, true],
    [{ serialize_status: 1 }, false],
    [{ serialize_status: "2" }, false],
  ])("%j → %s", (record, completed) => {
    expect(isCompletedSeries(record)).toBe(completed);
  });
});

describe("historyRecordValuesOf", () => {
  // Unlike the library tile, the share must be an integer number: the text "45" and 12.5 are both
  // dropped, not converted or floored. Without an episode the line stays, with a dash.
  it.each<[Record<string, unknown>, string]>([
    [{ episode_percent: 45, resume: { episode_number: 7 } }, "看到第7集 · 45%"],
    [{ episode_percent: "45", resume: { episode_number: 7 } }, "看到第7集"],
    [{ episode_number: 2, episode_percent: 12.5 }, "看到第2集"],
    [{}, "看到第-集"],
  ])("%j → %s", (record, line) => {
    expect(historyRecordValuesOf(record).progressLine).toBe(line);
  });

  it("takes title, else video_title, else a stand-in; content_type stands in for the access", () => {
    expect(historyRecordValuesOf({ title: "甲", video_title: "乙" }).title).toBe("甲");
    expect(historyRecordValuesOf({ video_title: "乙" }).title).toBe("乙");
    expect(historyRecordValuesOf({}).title).toBe("未命名短剧");
    // The empty access type is treated as missing here, so content_type fills in.
    expect(historyRecordValuesOf({ content_access_type: "", content_type: "vip" }).drama.accessType).toBe(
      "vip",
    );
    expect(historyRecordValuesOf({ content_access_type: "coin", content_type: "vip" }).drama.accessType).toBe(
      "coin",
    );
  });
});
