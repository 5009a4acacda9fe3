/*
 * Pins down the texts the mine tab derives from a user centre, a session user and a watch-history
 * record. Raw answers pass through readUserCentre first, so the cases cover the reading and the
 * choice of values together. The tables favour the edges: missing, empty, stale and wrongly typed
 * input.
 */
import { describe, expect, it } from "vitest";
import { readUserCentre } from "../records/UserCentre";
import { historyTileOf, idLineOf, type MineSessionUser, mineValuesOf as valuesOfCentre } from "./mineValues";

/** The values of a user centre answer, read as the account status reads it. */
const mineValuesOf = (
  answer: Record<string, unknown> | null,
  signedIn: boolean,
  sessionUser: MineSessionUser | null,
  stale: boolean,
) => valuesOfCentre(answer === null ? null : readUserCentre(answer), signedIn, sessionUser, stale);

/**
 * Has both an id and a publicUid, so an expected "P7" proves that the public one is preferred.
 */
const user = { id: "7", displayName: "阿明", publicUid: "P7", avatar: "" };

describe("mineValuesOf", () => {
  // The columns are label, answer, signed in, session user, expected name and expected ID. An
  // empty nickname is not a missing one: it stops the fallback to "阿明" and ends as "未登录" even for
  // a signed-in viewer.
  it.each([
    ["guest without anything", null, false, null, "未登录", ""],
    ["guest profile", { user: { nickname: "游客1", display_id: "G1" } }, false, null, "游客1", "G1"],
    ["signed in, no nickname, session name", { user: {} }, true, user, "阿明", "P7"],
    ["signed in, nothing named", { user: {} }, true, { id: 9 }, "用户", "9"],
    ["empty nickname", { user: { nickname: "" } }, true, user, "未登录", "P7"],
    ["uid before the session's id", { user: { uid: 55 } }, true, user, "阿明", "55"],
  ])("%s", (_, centre, signedIn, sessionUser, name, id) => {
    const values = mineValuesOf(centre, signedIn, sessionUser, false);
    expect(values.name).toBe(name);
    expect(values.displayId).toBe(id);
  });

  it("marks a stale account's ID, only when signed in", () => {
    expect(mineValuesOf({ user: { id: 3 } }, true, null, true).displayId).toBe("3 · 待刷新");
    // With no ID at all the mark still stands alone, which makes the text non-empty; the ID line
    // below therefore shows its prefix and not "已登录".
    expect(mineValuesOf(null, true, null, true).displayId).toBe(" · 待刷新");
    expect(idLineOf(" · 待刷新", true)).toBe("ID号： · 待刷新");
    expect(mineValuesOf({ user: { id: 3 } }, false, null, true).displayId).toBe("3");
  });

  // Only a positive integer of number type gives a badge. Zero and negatives are refused by the
  // comparison in mineValuesOf, while "3" and 2.5 already count as no number when the answer is
  // read.
  it.each([
    [3, "更新3"],
    [0, null],
    [-2, null],
    ["3", null],
    [2.5, null],
  ])("chase_unread %j gives badge %j", (unread, badge) => {
    expect(mineValuesOf({ app_summary: { chase_unread: unread } }, true, null, false).chaseBadge).toBe(badge);
  });

  it("takes the history list as it is, and nothing from a non-list", () => {
    const items = [1, 2, 3, 4, 5].map((n) => ({ video_id: n }));
    expect(mineValuesOf({ app_summary: { history_preview: items } }, true, null, false).history).toHaveLength(
      5,
    );
    expect(mineValuesOf({ app_summary: { history_preview: {} } }, true, null, false).history).toEqual([]);
  });

  // An ID wins over the signed-in flag: "12" is shown even with false.
  it.each([
    ["登录后查看个人信息", "", false],
    ["已登录", "", true],
    ["ID号：12", "12", false],
  ])("ID line %s", (line, id, signedIn) => {
    expect(idLineOf(id, signedIn)).toBe(line);
  });
});

describe("historyTileOf", () => {
  // The second row uses the fallback key "episode" and numeric strings. 45.0 and 45 are the same
  // number in JavaScript, so no decimal appears, whereas 45.5 keeps its fraction.
  it.each([
    [{ episode_number: 3, episode_percent: 45 }, "观看3集 · 45%"],
    [{ episode: "4", episode_percent: "45" }, "观看4集 · 45%"],
    [{ episode_percent: 45.0 }, "45%"],
    [{ episode_percent: 45.5 }, "45.5%"],
    [{}, ""],
  ])("%j reads %j", (record, subtitle) => {
    expect(historyTileOf({ video_id: 1, title: "剧", ...record }).subtitle).toBe(subtitle);
  });

  // An empty record must still give a tile a title rather than fail.
  it("falls back to video_title, then a fixed title", () => {
    expect(historyTileOf({ video_title: "旧名" }).title).toBe("旧名");
    expect(historyTileOf({}).title).toBe("未命名短剧");
  });
});
