/*
 * Exercises the invitation parsers with well-formed and malformed answers, from the loose value
 * readers up to the snapshot that combines them. Most cases are tables of an input and its
 * expected result, and many inputs are of a wrong kind, because the main rule under test is which
 * value a parser falls back to. The share payload is the exception: there a broken input must
 * throw with an exact message.
 */
import { describe, expect, it } from "vitest";
import { parseLooseBool, parseLooseInt, parseLooseText, parseMapList } from "../../api";
import { DISABLED_INVITE_CONFIG, enabledPlacement, parseInviteActivityConfig } from "./InviteActivityConfig";
import { buildInviteActivitySnapshot } from "./InviteActivitySnapshot";
import { parseInviteeRecord } from "./InviteeRecord";
import { parseInvitePeriodState, parseInviteRankRewards, parseLeaderboardState } from "./InvitePeriodState";
import { parseInviteRewardRecord } from "./InviteRewardRecord";
import { parseInviteSharePayload } from "./InviteSharePayload";
import { parseInviteWorks } from "./InviteWorkItem";
import { periodDateRangeText, periodDateText } from "./periodDate";

describe("loose readers", () => {
  // Only true, 1 and "1" count; the text "true" and other numbers do not.
  it.each([
    [true, true],
    [1, true],
    ["1", true],
    ["true", false],
    [0, false],
    [2, false],
    [null, false],
  ])("parseLooseBool(%j) → %s", (value, expected) => expect(parseLooseBool(value)).toBe(expected));

  // Numbers are cut toward zero, so -3.5 gives -3 and not -4. Texts must be whole decimal
  // integers: "7.5" and " 7" give null instead of 7.
  it.each([
    [7, 7],
    [7.9, 7],
    [-3.5, -3],
    ["7", 7],
    ["-12", -12],
    ["7.5", null],
    [" 7", null],
    ["abc", null],
    [true, null],
    [undefined, null],
    [null, null],
  ])("parseLooseInt(%j) → %j", (value, expected) => expect(parseLooseInt(value)).toBe(expected));

  // Only absent values give null; false is a value and becomes "false".
  it.each([
    ["a", "a"],
    [12, "12"],
    [false, "false"],
    [undefined, null],
    [null, null],
  ])("parseLooseText(%j) → %j", (value, expected) => expect(parseLooseText(value)).toBe(expected));

  it("parseMapList keeps the objects of a list only", () => {
    // Null and arrays also have the `typeof` "object", so both are in the list to prove that they
    // are dropped.
    expect(parseMapList([{ a: 1 }, 2, null, [3], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(parseMapList({ a: 1 })).toEqual([]);
  });
});

describe("parseInviteActivityConfig", () => {
  // Builds a valid placement, so that each test states only the fields that matter to it.
  const placement = (extra: Record<string, unknown>) => ({
    position: "launch_popup",
    enabled: true,
    close_group: "g",
    ...extra,
  });

  it.each([
    ["the text 1", "1"],
    ["false", false],
    ["absent", undefined],
    ["the number 2", 2],
  ])("enabled as %s gives the disabled configuration", (_, enabled) => {
    // `toBe` compares identity: the parser must return the shared constant, not an equal copy.
    expect(parseInviteActivityConfig({ enabled, title: "x", placements: [placement({})] })).toBe(
      DISABLED_INVITE_CONFIG,
    );
  });

  it("reads every field, with the later of two placements and no empty position", () => {
    const config = parseInviteActivityConfig({
      enabled: 1,
      history_enabled: true,
      title: "T",
      rules: { title: "R", text: 5 },
      placements: [
        placement({ text: "first" }),
        placement({ text: "second", video_id: "12" }),
        placement({ position: "" }),
        placement({ position: "theater_float", enabled: "1", video_id: 9, closable: 1 }),
        "not an object",
      ],
      revision: 3,
      timezone: "Asia/Shanghai",
    });
    expect(config).toMatchObject({
      enabled: true,
      history_enabled: true,
      title: "T",
      rules: { title: "R", text: "" },
      revision: 3,
      timezone: "Asia/Shanghai",
    });
    // The second "launch_popup" replaces the first without adding a key, and the empty position
    // and the text element leave no trace.
    expect([...config.placements.keys()]).toEqual(["launch_popup", "theater_float"]);
    // The `video_id` "12" is a text, and this parser takes only real integers, so it falls back to
    // 0.
    expect(config.placements.get("launch_popup")).toMatchObject({ text: "second", video_id: 0 });
    // `enabled` was the text "1", which is off here, while `closable` was the number 1, which is
    // on.
    expect(config.placements.get("theater_float")).toMatchObject({
      enabled: false,
      video_id: 9,
      closable: true,
    });
    // Lookup needs an enabled placement: "theater_float" is in the map but still gives null.
    expect(enabledPlacement(config, "launch_popup")?.text).toBe("second");
    expect(enabledPlacement(config, "theater_float")).toBeNull();
    // The cast gets past the read-only type to prove that the map also refuses changes at run
    // time.
    expect(() => (config.placements as Map<string, unknown>).set("x", {})).toThrow();
  });

  // "20" and 5 are accepted, while -3 is negative and 7.5 is no integer, so both give null.
  it("reads the base reward from decimal integers only", () => {
    const config = parseInviteActivityConfig({
      enabled: true,
      base_reward: { inviter_coins: "20", invitee_vip_days: -3, inviter_vip_days: 7.5, invitee_coins: 5 },
      placements: "none",
      revision: 1.5,
    });
    expect(config.base_reward).toEqual({
      inviter_coins: 20,
      inviter_vip_days: null,
      invitee_coins: 5,
      invitee_vip_days: null,
    });
    // The text "none" is no list and gives an empty map, not an error.
    expect(config.placements.size).toBe(0);
    expect(config.revision).toBeNull();
  });
});

describe("leaderboard records", () => {
  // The match is case-sensitive, and "toString" checks that a name inherited from
  // `Object.prototype` is not taken for a state.
  it.each([
    ["active", "active"],
    ["awaiting_update", "awaitingUpdate"],
    ["AWAITING_UPDATE", "unknown"],
    [undefined, "unknown"],
    ["toString", "unknown"],
  ])("state %j → %s", (wire, expected) => expect(parseLeaderboardState(wire)).toBe(expected));

  // Builds `n` rewards without a rank, each text carrying its index, so a test can tell which
  // element landed on which rank.
  const unranked = (n: number) => Array.from({ length: n }, (_, i) => ({ text: `r${i}` }));
  // Lists of 14 and 15 give the same ranks by different routes: with 14, index 0 becomes rank 0
  // and is dropped; with 15, ranks start at 1, and 14 and 15 fall out of range.
  it.each([
    ["two unranked", unranked(2), [1, 2]],
    ["14 unranked: indexed from 0", unranked(14), Array.from({ length: 13 }, (_, i) => i + 1)],
    ["15 unranked: the last two dropped", unranked(15), Array.from({ length: 13 }, (_, i) => i + 1)],
    ["ranked", [{ rank: "3" }, { rank: 14 }, { rank: 3, text: "later" }], [3]],
    ["object keys 0 and 14", { "0": {}, "14": {} }, []],
    ["object with a number value", { "1": 5 }, []],
    ["object", { "2": { coins: "100" }, x: {} }, [2]],
    ["a text", "rewards", []],
  ])("rewards %s", (_, rewards, ranks) => {
    // Map keys come in insertion order, so they are sorted; the comparator is needed because the
    // default sort compares as text and puts 10 before 2.
    expect([...parseInviteRankRewards(rewards).keys()].sort((a, b) => a - b)).toEqual(ranks);
  });

  // The ranks alone would not show a shift by one, so the texts are checked: rank 1 must hold
  // "r1", not "r0".
  it("keeps the texts of a 14-element list at their index", () => {
    const rewards = parseInviteRankRewards(unranked(14));
    expect(rewards.get(1)?.text).toBe("r1");
    expect(rewards.get(13)?.text).toBe("r13");
    // Of two elements with the same rank, the later one must win.
    expect(parseInviteRankRewards([{ rank: 3 }, { rank: 3, text: "later" }]).get(3)?.text).toBe("later");
  });

  it("parses a period state", () => {
    const state = parseInvitePeriodState({
      state: "upcoming",
      list: [{ rank: 1, nickname: "a", invite_count: "4" }, 3],
      period: { starts_at: "2025-01-01", ends_at: 20250131, rewards: { "1": { kind: "vip", vip_days: 7 } } },
    });
    // The number 3 in the list is skipped, and the count "4" becomes a number.
    expect(state.entries).toEqual([{ rank: 1, nickname: "a", invite_count: 4, avatar: null }]);
    // The end date was sent as the number 20250131 and is kept as text; it is not checked as a
    // date at this stage.
    expect(state.period).toMatchObject({ starts_at: "2025-01-01", ends_at: "20250131" });
    expect(state.period?.rewards.get(1)).toEqual({ kind: "vip", text: "", coins: null, vip_days: 7 });
    // An array is not accepted as a period.
    expect(parseInvitePeriodState({ period: [] }).period).toBeNull();
  });
});

describe("works, history and invitee records", () => {
  // Covers the ways a video link can fail: another scheme, no host, or no text at all. One bad
  // work must not empty the list.
  it("skips works without an http(s) video with a host and keeps the order", () => {
    const works = parseInviteWorks({
      enabled: "1",
      list: [
        { video_url: "https://cdn.example/a.mp4", nickname: "a", duration: "5" },
        { video_url: "ftp://cdn.example/b.mp4" },
        { video_url: "https://" },
        { video_url: "file:///tmp/c.mp4" },
        { video_url: 7 },
        { video_url: "http://cdn.example/d.mp4", period_id: "2" },
      ],
    });
    expect(works.map((w) => w.video_url)).toEqual(["https://cdn.example/a.mp4", "http://cdn.example/d.mp4"]);
    expect(works[0]).toMatchObject({ nickname: "a", duration: 5, period_id: null, cover_url: null });
    expect(works[1].period_id).toBe(2);
    // The work itself is valid, so the empty result comes from the `enabled` flag alone.
    expect(parseInviteWorks({ enabled: false, list: [{ video_url: "https://a.b/c" }] })).toEqual([]);
  });

  // A missing rank stays null and does not become 0.
  it.each([
    [{ rank: "7" }, 7],
    [{ rank: 7.9 }, 7],
    [{}, null],
  ])("history rank of %j → %j", (json, rank) => expect(parseInviteRewardRecord(json).rank).toBe(rank));

  // Only the status has a word as its default; the missing registration date stays null.
  it("gives an invitee record without status the status unknown", () => {
    expect(parseInviteeRecord({ nickname: "n", reward_coins: "100" })).toMatchObject({
      nickname: "n",
      status: "unknown",
      reward_coins: 100,
      registered_at: null,
    });
  });
});

describe("parseInviteSharePayload", () => {
  const url = "https://brel.example/register?invite_code=AB12";
  // A payload that passes every check; the failing cases below each change one aspect of it, so
  // the failure can be traced to that change.
  const valid = {
    invite_code: "AB12",
    share_token: "a".repeat(48),
    share_url: url,
    copy_text: url,
    qr_text: url,
    video: {
      available: true,
      video_id: 3,
      episode_id: 3001,
      episode_number: 1,
      title: "T",
      tags: ["a", 2, "b"],
      cover: 5,
    },
  };
  // Written out again instead of imported, so that a change to the text shown to users fails here.
  const INCOMPLETE = "分享内容返回不完整，请重试";
  const FIRST_EPISODE = "分享剧集首集信息不完整，请重试";

  it("keeps the code, token, link and the video's card data", () => {
    // `toEqual` also shows that the video's ids are not passed on. The tag 2 is filtered out and
    // the cover 5 becomes null.
    expect(parseInviteSharePayload(valid)).toEqual({
      invite_code: "AB12",
      share_token: "a".repeat(48),
      share_url: url,
      video: { title: "T", description: "", tags: ["a", "b"], cover: null },
    });
    // An unavailable video needs no ids or episode data.
    expect(parseInviteSharePayload({ ...valid, video: { available: false } }).video).toBeNull();
  });

  // The ftp case changes all three link fields together; otherwise the comparison between them
  // would fail first or hide a missing scheme check. The last three cases break the first-episode
  // data and expect the other message.
  it.each([
    ["an invalid code", { invite_code: "ABCD" }, INCOMPLETE],
    ["a token in capitals", { share_token: "A".repeat(48) }, INCOMPLETE],
    ["a 64-digit token", { share_token: "a".repeat(64) }, INCOMPLETE],
    [
      "an ftp link",
      { share_url: "ftp://x.y/z", copy_text: "ftp://x.y/z", qr_text: "ftp://x.y/z" },
      INCOMPLETE,
    ],
    ["copy text with a trailing space", { copy_text: `${url} ` }, INCOMPLETE],
    ["another QR text", { qr_text: "https://other.example/" }, INCOMPLETE],
    ["no video", { video: null }, INCOMPLETE],
    ["available as text", { video: { ...valid.video, available: "true" } }, INCOMPLETE],
    ["episode number 2", { video: { ...valid.video, episode_number: 2 } }, FIRST_EPISODE],
    ["video id 0", { video: { ...valid.video, video_id: 0 } }, FIRST_EPISODE],
    ["episode id as text", { video: { ...valid.video, episode_id: "3001" } }, FIRST_EPISODE],
  ])("fails for %s", (_, change, message) => {
    // The spread replaces whole fields, not nested ones, which is why the video cases spread
    // `valid.video` themselves.
    expect(() => parseInviteSharePayload({ ...valid, ...change })).toThrow(message);
  });
});

describe("period dates", () => {
  // "2024-02-30" and "2025-13-01" have the right form but are no real dates: `Date` rolls them
  // over to another month, and the comparison with the parsed parts rejects them. "2024-02-29"
  // must pass as a leap day, and the "x" after a full date must fail.
  it.each([
    ["2025-3-7T10:00:00", "2025年03月07日"],
    [" 2025-01-05 ", "2025年01月05日"],
    ["2025-01-05 12:00:00", "2025年01月05日"],
    ["2025-13-01", null],
    ["2024-02-30", null],
    ["2024-02-29", "2024年02月29日"],
    ["0000-01-01", null],
    ["2025-01-05x", null],
    [null, null],
  ])("%j → %j", (text, expected) => expect(periodDateText(text)).toBe(expected));

  // One missing end is enough to give null; half a range is never shown.
  it("joins both ends or gives none", () => {
    const rewards = new Map();
    expect(periodDateRangeText({ starts_at: "2025-01-01", ends_at: "2025-01-31", rewards })).toBe(
      "2025年01月01日-2025年01月31日",
    );
    expect(periodDateRangeText({ starts_at: "2025-01-01", ends_at: null, rewards })).toBeNull();
    expect(periodDateRangeText(null)).toBeNull();
  });
});

describe("buildInviteActivitySnapshot", () => {
  it("reads the info answer and the raw configuration", () => {
    // The code 1234 and the count "3" have swapped kinds on purpose, to show that the snapshot
    // reads both loosely.
    const snapshot = buildInviteActivitySnapshot({
      config: { history_enabled: "1", base_reward: { inviter_coins: "10" }, rules: { text: "规则" } },
      info: { invite_code: 1234, success_count: "3" },
      currentBoard: null,
      totalBoard: null,
      works: [],
      history: [],
    });
    // The rules object has no title and gets the default one, and `reward_coins` is absent from
    // the info answer and stays null.
    expect(snapshot).toMatchObject({
      invite_code: "1234",
      share_url: null,
      success_count: 3,
      reward_coins: null,
      inviter_coins: 10,
      history_enabled: true,
      rules: [{ title: "活动说明", text: "规则" }],
    });
    // With an empty configuration and no info answer the build must still succeed, with no rule
    // item at all.
    expect(
      buildInviteActivitySnapshot({
        config: {},
        info: null,
        currentBoard: null,
        totalBoard: null,
        works: [],
        history: [],
      }).rules,
    ).toEqual([]);
  });
});
