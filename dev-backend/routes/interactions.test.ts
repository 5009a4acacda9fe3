/*
 * Drives the interaction routes over HTTP against a development backend, with accounts signed in
 * directly on that backend's state. The tests write marks through one route and read them back
 * through others, so they check that the state, detail and likes answers agree. Two accounts are
 * used where a mark must stay private while the like count is shared. Refusals are checked by
 * status: -1 asks for a login, 0 rejects the input.
 */
import { describe, expect, it } from "vitest";
import { callApi } from "../catalogue/testClient";
import { devBackendPerFile } from "../testing/testBackend";
import { devSignIn } from "./accounts";

const BASE = "/api.php/api/interaction";

const backend = devBackendPerFile();

const call = (action: string, form: Record<string, string>) =>
  callApi(backend.url, `${BASE}/${action}`, form);

describe("interaction routes", () => {
  it("keeps likes, collects and chases per account, with the shared like count", async () => {
    const one = devSignIn(backend.state, "viewer_one").token;
    const two = devSignIn(backend.state, "viewer_two").token;
    // Read before any write, so the expectations below are relative and do not depend on the
    // seeded count.
    const before = (await call("state", { token: one, video_id: "2" })).data.like_count as number;

    const liked = await call("setLike", { token: one, video_id: "2", liked: "true", request_id: "like-1" });
    expect(liked).toMatchObject({ status: 1, data: { is_liked: true, like_count: before + 1 } });
    await call("setCollect", { token: one, video_id: "2", collected: "true", request_id: "collect-1" });
    await call("setChase", { token: one, video_id: "2", chased: "true", request_id: "chase-1" });

    expect((await call("state", { token: one, video_id: "2" })).data).toEqual({
      video_id: 2,
      is_liked: true,
      is_collected: true,
      is_chased: true,
      like_count: before + 1,
    });
    // The second account has no marks of its own, yet it sees the count raised by the first
    // account's like.
    expect((await call("state", { token: two, video_id: "2" })).data).toMatchObject({
      is_liked: false,
      is_collected: false,
      like_count: before + 1,
    });
    // The detail answer carries the same marks for that account.
    const detail = await callApi(backend.url, "/api.php/api/appplaylet/detail", {
      token: one,
      video_id: "2",
    });
    expect(detail.data).toMatchObject({ is_liked: true, is_collected: true, is_chased: true });
  });

  it("applies a retried write once", async () => {
    const token = devSignIn(backend.state, "viewer_one").token;
    const form = { token, video_id: "2", liked: "true", request_id: "like-1" };
    await call("setLike", form);
    // The same form goes out again, request_id included; the count it answers must match what
    // another account reads.
    const again = await call("setLike", form);
    const seen = (await call("state", { token: devSignIn(backend.state, "viewer_two").token, video_id: "2" }))
      .data;
    expect(again.data.like_count).toBe(seen.like_count);
  });

  // A request with no token and one with an unknown token must get the same answer, although every
  // other field is valid.
  it.each([
    ["a guest", {}, -1],
    ["an unknown token", { token: "nope" }, -1],
  ])("asks %s to log in", async (_, extra, status) => {
    const answer = await call("setLike", { ...extra, video_id: "2", liked: "true", request_id: "r" });
    expect(answer.status).toBe(status);
  });

  // One row for each check after the login: a drama that is not found, a flag that is not a
  // boolean word, and a missing request_id.
  it.each([
    [{ video_id: "99", liked: "true", request_id: "r" }, "短剧不存在或已下架"],
    [{ video_id: "2", liked: "yes", request_id: "r" }, "参数错误"],
    [{ video_id: "2", liked: "true" }, "参数错误"],
  ])("refuses setLike %j", async (form, msg) => {
    const token = devSignIn(backend.state, "viewer_one").token;
    expect(await call("setLike", { token, ...form })).toMatchObject({ status: 0, msg });
  });

  it("lists liked dramas newest first, by page", async () => {
    const token = devSignIn(backend.state, "viewer_one").token;
    // Likes are made in the order 1, 5, 3 and then 5 is withdrawn, so newest first leaves 3, 1.
    // With one entry a page, page 1 has 3 and reports more, and page 2 has 1.
    for (const id of ["1", "5", "3"]) {
      await call("setLike", { token, video_id: id, liked: "true", request_id: `like-${id}` });
    }
    await call("setLike", { token, video_id: "5", liked: "false", request_id: "unlike-5" });
    const page1 = await call("likes", { token, page: "1", limit: "1" });
    expect(page1.data).toMatchObject({ page: 1, total: 2, has_more: true });
    expect((page1.data.list as { video_id: number; is_liked: boolean }[])[0]).toMatchObject({
      video_id: 3,
      is_liked: true,
    });
    const page2 = await call("likes", { token, page: "2", limit: "1" });
    expect((page2.data.list as { video_id: number }[]).map((d) => d.video_id)).toEqual([1]);
  });

  it("marks chase updates read", async () => {
    const token = devSignIn(backend.state, "viewer_one").token;
    await call("setChase", { token, video_id: "2", chased: "true", request_id: "c1" });
    // The count of 1 needs drama 2 to be airing in the seed data, because the route counts only
    // chased dramas whose serializeStatus is 1.
    const answer = await call("readChaseUpdates", { token, request_id: "read-1" });
    expect(answer).toMatchObject({
      status: 1,
      data: { request_id: "read-1", marked_count: 1, unread_count: 0 },
    });
  });
});
