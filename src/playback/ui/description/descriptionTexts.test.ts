/*
 * Table tests for the top bar title, the episode chip, the episode summary, the tag rules and the
 * description key. Most cases concern absent or blank input, since these texts drop a missing part
 * together with its separator instead of leaving a gap.
 */
import { describe, expect, it } from "vitest";
import type { PlayerEpisode } from "../../values/PlayBundle";
import {
  descriptionKey,
  episodeChipText,
  episodeSummaryText,
  openableTag,
  topBarTitle,
  visibleTags,
} from "./descriptionTexts";

/**
 * The id is always 1000 plus the number, so a case can name the row it expects to match: 1005 is
 * the fifth.
 */
const rows = (count: number): PlayerEpisode[] =>
  Array.from({ length: count }, (_, i) => ({
    episodeId: 1000 + i + 1,
    number: i + 1,
    title: "",
    locked: false,
    accessMode: "free",
  }));

describe("top bar", () => {
  it.each([
    [null, ""],
    [{ title: "山海有归期", episodeNumber: null }, "山海有归期"],
    [{ title: "山海有归期", episodeNumber: 3 }, "山海有归期 · 第3集"],
  ])("title of %o is %s", (item, text) => {
    expect(topBarTitle(item)).toBe(text);
  });

  // The item's own number wins over the rows, which then supply only the total. With a null number
  // the id is looked up, and 99 matches none of 1001 to 1080, so there is no chip.
  it.each([
    ["its own number with 80 rows", { episodeId: 1003, episodeNumber: 3 }, 80, "3/80"],
    ["its own number without rows", { episodeId: 1003, episodeNumber: 3 }, 0, "第3集"],
    ["the number of the matching row", { episodeId: 1005, episodeNumber: null }, 80, "5/80"],
    ["no number at all", { episodeId: 99, episodeNumber: null }, 80, null],
  ])("episode chip from %s", (_, item, count, text) => {
    expect(episodeChipText(item, rows(count))).toBe(text);
  });
});

describe("description block", () => {
  it.each([
    [{ episodeNumber: 2, episodeTitle: "  雨夜来信 " }, "第2集 · 雨夜来信"],
    [{ episodeNumber: 2, episodeTitle: " " }, "第2集"],
    [{ episodeNumber: null, episodeTitle: "雨夜来信" }, "雨夜来信"],
    [{ episodeNumber: null, episodeTitle: "" }, ""],
  ])("summary of %o is %s", (item, text) => {
    expect(episodeSummaryText(item)).toBe(text);
  });

  // Blanks are dropped before the limit of four applies, so 豪门 still fits and only 虐恋 is cut.
  it.each([
    [
      ["古装", " 逆袭 ", "", "甜宠", "豪门", "虐恋"],
      ["古装", "逆袭", "甜宠", "豪门"],
    ],
    [[" ", ""], []],
  ])("tags %o show %o", (tags, shown) => {
    expect(visibleTags(tags)).toEqual(shown);
  });

  // The limit counts code points: fifty emoji have a string length of 100 but still pass.
  it.each([
    ["a".repeat(50), "a".repeat(50)],
    ["a".repeat(51), null],
    ["😀".repeat(50), "😀".repeat(50)],
    ["  ", null],
    [" 古装 ", "古装"],
  ])("tag %s opens %s", (tag, opened) => {
    expect(openableTag(tag)).toBe(opened);
  });

  it("keys the description by episode, 0 for what is absent", () => {
    expect(descriptionKey({ dramaId: 2, episodeId: 2003 })).toBe("player-description-2-2003");
    expect(descriptionKey({ dramaId: 2, episodeId: null })).toBe("player-description-2-0");
  });
});
