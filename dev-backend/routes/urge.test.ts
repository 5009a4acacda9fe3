/*
 * Tests urging through the back end's URL: status, the daily limit, the ranking and the update
 * previews. Sign-ins go straight to backend.state, and the tokens are then sent with the requests,
 * so both must belong to the same running back end. Drama 2 serves as the airing example and drama
 * 1 as the complete one. Counts are checked before and after an urge to show what was added.
 */
import { describe, expect, it } from "vitest";
import { callApi } from "../catalogue/testClient";
import { devBackendPerFile } from "../testing/testBackend";
import { devSignIn } from "./accounts";

const backend = devBackendPerFile();

const status = (form: Record<string, string>) => callApi(backend.url, "/api.php/api/urge/status", form);
const create = (form: Record<string, string>) => callApi(backend.url, "/api.php/api/urge/create", form);

describe("urge routes", () => {
  it("adds one urge per account and day and counts it for everyone", async () => {
    const token = devSignIn(backend.state, "urger").token;
    const before = await status({ token, video_id: "2" });
    expect(before).toMatchObject({
      status: 1,
      data: { video_id: 2, urge_enabled: true, urged_today: false, can_urge: true, urge_count: 3120 },
    });
    // The date depends on the day of the run, so just its shape is checked.
    expect(before.data.urge_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    const first = await create({ token, video_id: "2" });
    expect(first).toMatchObject({
      status: 1,
      data: { added: true, urged_today: true, can_urge: false, urge_count: 3121 },
    });
    expect(first.msg).not.toBe("");
    // The same account on the same day: a success answer, but the count stays at 3121.
    const second = await create({ token, video_id: "2" });
    expect(second).toMatchObject({ status: 1, data: { added: false, urge_count: 3121 } });

    // Whether one has urged today belongs to the account, while the count is common to all.
    const other = devSignIn(backend.state, "someone_else").token;
    expect((await status({ token: other, video_id: "2" })).data).toMatchObject({
      urged_today: false,
      urge_count: 3121,
    });
  });

  // The count is 3121 whether or not the test above ran first: if "urger" has already urged drama
  // 2 today, this create adds nothing.
  it("an urge shows in the detail's and the play answer's urge object, for the urger and for others", async () => {
    const token = devSignIn(backend.state, "urger").token;
    await create({ token, video_id: "2" });
    const urgeIn = async (path: string, who: string) =>
      (
        await callApi(backend.url, `/api.php/api/appplaylet/${path}`, {
          token: who,
          video_id: "2",
          episode_id: "2001",
        })
      ).data.urge;
    const other = devSignIn(backend.state, "someone_else").token;
    for (const path of ["detail", "play"]) {
      expect(await urgeIn(path, token)).toMatchObject({
        urged_today: true,
        can_urge: false,
        urge_count: 3121,
      });
      expect(await urgeIn(path, other)).toMatchObject({
        urged_today: false,
        can_urge: true,
        urge_count: 3121,
      });
    }
  });

  it("lets a guest read the status but not urge", async () => {
    expect((await status({ device_id: "guest-1", video_id: "2" })).data).toMatchObject({
      urge_enabled: true,
      can_urge: false,
    });
    // Status -1 asks for a sign-in, unlike the 0 of an ordinary refusal.
    expect(await create({ device_id: "guest-1", video_id: "2" })).toMatchObject({
      status: -1,
      msg: "请先登录",
    });
  });

  // Both rows are sent with a valid account, so the drama is the reason for the refusal.
  it.each([
    ["a complete drama", "1", 0, "当前短剧不可催更"],
    ["an unknown drama", "999", 0, "短剧不存在或已下架"],
  ])("refuses to urge %s", async (_, videoId, code, msg) => {
    const token = devSignIn(backend.state, "urger").token;
    expect(await create({ token, video_id: videoId })).toMatchObject({ status: code, msg });
  });

  it("answers a complete drama as closed for urging", async () => {
    // Sent with neither a token nor a device id, and still answered.
    expect((await status({ video_id: "1" })).data).toMatchObject({ urge_enabled: false, can_urge: false });
  });
});

describe("urge ranking and update previews", () => {
  const rank = (form: Record<string, string>) => callApi(backend.url, "/api.php/api/urge/rank", form);
  type Entry = { video_id: number; rank: number; urge_count: number };

  it.each(["today", "week", "all"])("ranks the airing dramas of %s, best first", async (period) => {
    const answer = await rank({ period, page: "1", limit: "20" });
    expect(answer).toMatchObject({
      status: 1,
      data: { period, page: 1, limit: 20, timezone: "Asia/Shanghai" },
    });
    const list = answer.data.list as Entry[];
    // On page 1 the ranks must run 1, 2, 3 and so on without gaps or shared places.
    expect(list.map((e) => e.rank)).toEqual(list.map((_, i) => i + 1));
    expect(list.map((e) => e.video_id)).not.toContain(1);
    // The ranking over all time has no first day to report.
    expect("date_from" in answer.data).toBe(period !== "all");
  });

  it("pages the ranking and counts a new urge in every period", async () => {
    const page2 = await rank({ period: "all", page: "2", limit: "3" });
    // With 3 a page, page 1 holds ranks 1 to 3, so page 2 opens with 4.
    expect((page2.data.list as Entry[])[0].rank).toBe(4);
    const token = devSignIn(backend.state, "ranker").token;
    // 50 is both the highest limit and the length of the whole ranking, so one page is enough to
    // find drama 2. If it is not ranked, it counts as 0.
    const count = async (period: string) =>
      ((await rank({ period, limit: "50" })).data.list as Entry[]).find((e) => e.video_id === 2)
        ?.urge_count ?? 0;
    const before = await Promise.all(["today", "week", "all"].map(count));
    await create({ token, video_id: "2" });
    // The repeat must not count, so each period rises by 1 and not by 2. The account "ranker"
    // appears in no other test here, which leaves its first urge of the day free.
    await create({ token, video_id: "2" });
    expect(await Promise.all(["today", "week", "all"].map(count))).toEqual(before.map((n) => n + 1));
  });

  // 51 is one above the highest limit, and pages start at 1.
  it.each([
    [{ period: "month" }, "榜单周期不支持"],
    [{ limit: "51" }, "分页参数错误"],
    [{ page: "0" }, "分页参数错误"],
  ])("refuses %j", async (form, msg) => {
    expect(await rank(form)).toMatchObject({ status: 0, msg });
  });

  it("serves the previews 20 a page", async () => {
    const answer = await callApi(backend.url, "/api.php/api/updatepreview/index", { page: "1" });
    expect(answer).toMatchObject({ status: 1, data: { page: 1, limit: 20, timezone: "Asia/Shanghai" } });
    const total = answer.data.total as number;
    expect((answer.data.list as unknown[]).length).toBe(Math.min(total, 20));
    // A second page exists just when there are more than 20 previews: a total of 27 would give 20
    // and then 7.
    if (total > 20) {
      const next = await callApi(backend.url, "/api.php/api/updatepreview/index", { page: "2" });
      expect((next.data.list as unknown[]).length).toBe(Math.min(total - 20, 20));
    }
  });
});
