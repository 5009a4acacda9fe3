/*
 * Checks the comment routes over HTTP, and ageText directly with a fixed clock. The route tests
 * post as a signed-in account, since guests may only read, and then compare what the other
 * endpoints say about the same drama.
 */
import { describe, expect, it } from "vitest";
import { callApi } from "../catalogue/testClient";
import { devBackendPerFile } from "../testing/testBackend";
import { devSignIn } from "./accounts";
import { ageText } from "./comments";

const backend = devBackendPerFile();

const call = (path: string, form: Record<string, string>) =>
  callApi(backend.url, `/api.php/api/${path}`, form);
const UTC8_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

describe("comment routes", () => {
  it("count a drama's comments the same in its detail and in the comment list, before and after a post", async () => {
    const { token } = devSignIn(backend.state, "commenter");
    const countOf = async () =>
      (await call("appplaylet/detail", { token, video_id: "2" })).data.comment_count as number;
    // Reads total, not the length of the list: a page holds at most 20 comments while the drama
    // has more than 45.
    const totalOf = async () =>
      (await call("playlet/commentList", { token, video_id: "2", page: "1", limit: "20" })).data
        .total as number;
    const before = await countOf();
    expect(before).toBeGreaterThan(45);
    expect(await totalOf()).toBe(before);

    const posted = await call("playlet/addComment", { token, video_id: "2", comment: "好看" });
    // num already includes the comment just posted.
    expect(posted.data).toMatchObject({ data: { num: before + 1 } });
    expect(await countOf()).toBe(before + 1);
    expect(await totalOf()).toBe(before + 1);
  });

  it("writes times at UTC+8 and tells a comment just posted as just posted", async () => {
    const { token } = devSignIn(backend.state, "commenter");
    await call("playlet/addComment", { token, video_id: "3", comment: "刚看完" });
    const list = (await call("playlet/commentList", { token, video_id: "3", page: "1", limit: "5" })).data
      .list as Record<string, unknown>[];
    const mine = list.find((c) => c.content === "刚看完")!;
    expect(mine.created_text).toBe("刚刚");
    // Shifts the clock by eight hours and reads it as UTC, then keeps the first 16 characters,
    // which is up to the minute.
    const utc8Now = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 16).replace("T", " ");
    expect(mine.created_at).toMatch(UTC8_TIME);
    expect(String(mine.created_at).slice(0, 16)).toBe(utc8Now);
    // Seeded comments are old: their age reads as a date.
    const seeded = list.find((c) => c.content !== "刚看完")!;
    expect(seeded.created_text).toMatch(/^\d{4}-\d\d-\d\d$/);
  });
});

describe("comment ages", () => {
  // Noon at UTC+8, so exactly 30 days earlier is noon on 2026-11-27 in that zone.
  const NOW = Date.parse("2026-12-27T12:00:00+08:00") / 1000;
  it.each([
    [0, "刚刚"],
    [59, "刚刚"],
    [60, "1分钟前"],
    [119, "1分钟前"],
    [3599, "59分钟前"],
    [3600, "1小时前"],
    [5400, "1小时前"],
    [86_399, "23小时前"],
    [86_400, "1天前"],
    [30 * 86_400 - 1, "29天前"],
    [30 * 86_400, "2026-11-27"],
    [-30, "刚刚"], // a clock ahead of the server's
  ])("%d s ago reads %s", (age, text) => {
    // The rows sit on both sides of each step, and 5400 seconds shows that one and a half hours
    // rounds down.
    expect(ageText(NOW - age, NOW)).toBe(text);
  });
});
