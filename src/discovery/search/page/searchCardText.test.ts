/*
 * Checks the heat and meta line texts on dramas parsed from raw API-style objects, so the parser's
 * field names are covered too.
 */
import { describe, expect, it } from "vitest";
import { parseDramaInfo } from "../../../drama";
import { searchHeatText, searchMetaLine } from "./searchCardText";

describe("search card texts", () => {
  // 12345 / 10000 is 1.2345, cut to one decimal; a ready-made text wins over the count.
  it.each([
    [{ play_count: 9999 }, "9999"],
    [{ play_count: 12345 }, "1.2万"],
    [{ play_count: 12345, play_count_text: "3455万" }, "3455万"],
    [{}, ""],
  ])("heat of %j is %s", (object, text) => {
    expect(searchHeatText(parseDramaInfo(object))).toBe(text);
  });

  it.each([
    [{ tags: ["甜宠", "逆袭"], episode_count: 66 }, "甜宠・全66集"],
    [{ episode_count: 66 }, "全66集"],
    [{}, ""],
  ])("meta line of %j is %s", (object, text) => {
    expect(searchMetaLine(parseDramaInfo(object))).toBe(text);
  });
});
