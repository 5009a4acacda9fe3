/*
 * Covers the episode sheet's wording, its sort order, and the flags and badge of a single tile.
 * All cases build their episodes with the two small factories below, so a row's id and lock follow
 * from its number and access mode, and the expected values can be worked out from those alone.
 */
import { describe, expect, it } from "vitest";
import type { PlayerEpisode } from "../../values/PlayBundle";
import type { DramaPlayerAccessMode } from "../../values/playbackAccess";
import {
  episodeBadgeOf,
  episodeBarText,
  episodeListHeaderText,
  episodeSheetSummary,
  episodeTileFlags,
  sheetDramaTitle,
  sortedEpisodeRows,
  sortToggleText,
} from "./episodeSheetTexts";

/**
 * Ids are 2000 plus the number, so row 3 has id 2003, the current id used in the tile cases; every
 * mode but free is locked.
 */
const row = (number: number, accessMode: DramaPlayerAccessMode = "free"): PlayerEpisode => ({
  episodeId: 2000 + number,
  number,
  title: "",
  locked: accessMode !== "free",
  accessMode,
});
const free = (count: number) => Array.from({ length: count }, (_, i) => row(i + 1));

describe("episode bar and sheet texts", () => {
  it.each([
    [80, "选集 · 共80集", "全部剧集（1–80）"],
    [0, "选集", "全部剧集"],
  ])("%d rows: bar %s, header %s", (count, bar, header) => {
    expect(episodeBarText(free(count))).toBe(bar);
    expect(episodeListHeaderText(count)).toBe(header);
  });

  // One coin episode decides the summary even among more VIP ones, and VIP decides when there is
  // no coin episode. Trial episodes count as free here although the factory marks them locked.
  it.each([
    [
      "one coin and some VIP episodes",
      [...free(76), row(77, "vip"), row(78, "coin"), row(79, "vip"), row(80, "vip")],
      "全80集·金币解锁",
    ],
    ["VIP episodes", [...free(78), row(79, "vip"), row(80, "vip")], "全80集·VIP专享"],
    ["only free episodes", free(80), "全80集·全集免费"],
    ["trial and free episodes", [row(1, "trial"), row(2)], "全2集·全集免费"],
  ])("summary for %s", (_, rows, text) => {
    expect(episodeSheetSummary(rows)).toBe(text);
  });

  it.each([
    [true, "倒序排列"],
    [false, "正序排列"],
  ])("ascending %s: toggle reads %s", (ascending, text) => {
    expect(sortToggleText(ascending)).toBe(text);
  });

  // A title of spaces alone falls back to a generic name, and a real one is trimmed.
  it("names an untitled drama", () => {
    expect(sheetDramaTitle("  ")).toBe("短剧");
    expect(sheetDramaTitle(" 山海有归期 ")).toBe("山海有归期");
  });
});

describe("episode tiles", () => {
  // The input is out of order on purpose, so neither direction can pass by returning it as it
  // came.
  it("sorts by number either way", () => {
    const rows = [row(3), row(1), row(2)];
    expect(sortedEpisodeRows(rows, true).map((r) => r.number)).toEqual([1, 2, 3]);
    expect(sortedEpisodeRows(rows, false).map((r) => r.number)).toEqual([3, 2, 1]);
  });

  // With a current id, row 3 is selected because its id is 2003; without one, the number 3 selects
  // it. Earlier means a number below the current one, so row 2 is earlier and row 4 is not. With
  // neither value known, both flags stay false.
  it.each([
    ["by id", row(3), 2003, 3, { selected: true, earlier: false }],
    ["another id", row(2), 2003, 3, { selected: false, earlier: true }],
    ["by number without an id", row(3), null, 3, { selected: true, earlier: false }],
    ["a later one", row(4), null, 3, { selected: false, earlier: false }],
    ["nothing current", row(1), null, null, { selected: false, earlier: false }],
  ])("flags %s", (_, tile, id, number, flags) => {
    expect(episodeTileFlags(tile, id, number)).toEqual(flags);
  });

  // Only the paid modes carry a badge; free and trial give null, which lets a selected tile show
  // the playing indicator instead.
  it.each([
    ["vip", { text: "Vip", tone: "vip" }],
    ["coin", { text: "金币", tone: "coin" }],
    ["free", null],
    ["trial", null],
  ] as const)("%s badge", (mode, badge) => {
    expect(episodeBadgeOf(row(1, mode))).toEqual(badge);
  });
});
