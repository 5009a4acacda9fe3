/*
 * Checks the ranking page's pure rules with small hand-made records: grouping and wording of rank
 * rewards, choice and split of board entries, and payout status texts. The work labels and the
 * time format of the works page are checked here too. The factories fill in valid defaults, so
 * each case shows just the fields that decide its result. Nothing is rendered, and no state is
 * shared between cases.
 */
import { describe, expect, it } from "vitest";
import type { InviteRankEntry, InviteRankReward } from "../../records";
import { formatWorkTime, workMenuLabel, workPeriodLabel } from "../works/workLabels";
import {
  podiumOf,
  rankRewardGroups,
  rankRewardText,
  rankRewardTitle,
  rankRowsOf,
  rewardStatusText,
  shownRankEntries,
} from "./rankingRules";

/**
 * The default is a VIP reward whose text already names its 30 days. Cases for other kinds set
 * vip_days to null so that the days cannot affect the text.
 */
const reward = (fields: Partial<InviteRankReward> = {}): InviteRankReward => ({
  kind: "vip",
  text: "会员 30 天",
  coins: null,
  vip_days: 30,
  ...fields,
});
const entry = (rank: number): InviteRankEntry => ({
  rank,
  nickname: `名字${rank}`,
  invite_count: rank,
  avatar: null,
});

describe("rank reward groups", () => {
  // A group needs both consecutive ranks and equal rewards. Ranks 1 and 3 stay apart although
  // their rewards are equal, and a difference in coins alone is enough to split.
  it.each([
    [
      "equal 1-3, other 4",
      { 1: reward(), 2: reward(), 3: reward(), 4: reward({ text: "x" }) },
      [
        [1, 3],
        [4, 4],
      ],
    ],
    [
      "a gap breaks a group",
      { 1: reward(), 3: reward() },
      [
        [1, 1],
        [3, 3],
      ],
    ],
    [
      "coins differ",
      { 1: reward({ coins: 1 }), 2: reward({ coins: 2 }) },
      [
        [1, 1],
        [2, 2],
      ],
    ],
    ["none", {}, []],
  ])("%s", (_name, byRank, expected) => {
    // Object keys arrive as strings; they must become numbers again, since the rules work with
    // numeric ranks.
    const map = new Map(Object.entries(byRank).map(([k, v]) => [Number(k), v]));
    expect(rankRewardGroups(map).map((g) => [g.firstRank, g.lastRank])).toEqual(expected);
  });

  it.each([
    [1, 1, "TOP1专属福利"],
    [2, 2, "TOP2 奖励"],
    [4, 13, "TOP4-13 奖励"],
  ])("titles ranks %i to %i", (a, b, title) => expect(rankRewardTitle(a, b)).toBe(title));

  // An empty text is built from the days or coins, or becomes a placeholder when the amount is
  // missing too. A VIP text that names 7 days while vip_days is 30 gets the 30 appended; one that
  // already says 30 is left alone.
  it.each([
    [reward({ text: "" }), "30天会员"],
    [reward({ text: "会员 30 天" }), "会员 30 天"],
    [reward({ text: "月卡会员 7天" }), "月卡会员 7天（30天）"],
    [reward({ kind: "coins", text: "", coins: 500, vip_days: null }), "500金币"],
    [reward({ kind: "coins", text: "", coins: null, vip_days: null }), "奖励待公布"],
    [reward({ kind: "movie", text: " 电影票 ", vip_days: null }), "电影票"],
  ])("reward text %#", (r, text) => expect(rankRewardText(r)).toBe(text));
});

describe("board entries", () => {
  it("show ranks 1 to 13 only, at most 13", () => {
    expect(shownRankEntries([0, 14, 20].map(entry))).toEqual([]);
    // Twenty entries with ranks 1 to 13 and then 1 to 7 again: each is in range, so the rank
    // filter alone would leave 20.
    expect(shownRankEntries([...Array(20)].map((_, i) => entry((i % 13) + 1)))).toHaveLength(13);
  });

  // Podium seats are listed as second, first, third, so a lone rank 1 sits in the middle. One of
  // the top three is enough for a podium, and missing seats stay null.
  it.each([
    ["only 4 and 5: no podium", [4, 5], null, [4, 5]],
    ["only 1: empty sides", [1], [null, 1, null], []],
    [
      "2..13: empty first place",
      [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
      [2, null, 3],
      [4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
    ],
  ])("%s", (_name, ranks, podium, rows) => {
    const shown = shownRankEntries(ranks.map(entry));
    // Keeps two cases apart: a vacant seat becomes null inside the array, while a missing podium
    // is null as a whole.
    expect(podiumOf(shown)?.map((e) => e?.rank ?? null) ?? null).toEqual(podium);
    expect(rankRowsOf(shown).map((e) => e.rank)).toEqual(rows);
  });
});

describe("past winners", () => {
  // For a granted reward the kind picks the wording, coins having their own. An unrecognised
  // status such as "paid" gets the "to be confirmed" text, while a null status gives null, so no
  // line is shown.
  it.each([
    ["pending", "vip", "会员待发"],
    ["granted", "movie", "奖励已到账"],
    ["granted", "coins", "金币已到账"],
    ["manual", "vip", "待人工兑现"],
    ["completed", null, "人工已兑现"],
    ["paid", "vip", "奖励状态待确认"],
    [null, "vip", null],
  ])("status %s of kind %s", (status, kind, text) =>
    expect(rewardStatusText({ reward_status: status, reward_kind: kind })).toBe(text),
  );
});

describe("works", () => {
  const work = (period_title: string, nickname: string) => ({
    period_id: 1,
    period_title,
    nickname,
    idea_text: "",
    video_url: "https://v.example/1.mp4",
    cover_url: null,
    duration: 0,
  });

  it("label a shared period title with the masked nickname", () => {
    // The first two works share a title, so the nickname tells them apart. A blank title falls
    // back to the placeholder without a name, and a unique title stands alone. The mask is two
    // stars whatever the length: both the four-character and the two-character name keep their
    // first and last character.
    const works = [
      work("第一期", "星河之子"),
      work("第一期", "晚风"),
      work(" ", "青柠"),
      work("第二期", "木子"),
    ];
    expect(works.map((w) => workMenuLabel(w, works))).toEqual([
      "第一期 · 星**子",
      "第一期 · 晚**风",
      "期数待公布",
      "第二期",
    ]);
    expect(workPeriodLabel(works[2])).toBe("期数待公布");
  });

  // Part seconds are cut off, not rounded: 59,999 ms stays at 59 seconds. Minutes run past 59 with
  // no hour field, so 75 minutes reads "75:00".
  it.each([
    [0, "00:00"],
    [59_999, "00:59"],
    [65_000, "01:05"],
    [75 * 60_000, "75:00"],
  ])("time %i ms is %s", (ms, text) => expect(formatWorkTime(ms)).toBe(text));
});
