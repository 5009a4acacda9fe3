/*
 * Checks the library routes by calling a running dev back-end over HTTP. The tests share that one
 * back-end, so each signs in under usernames of its own to keep marks and history apart. Marks and
 * watch progress are written through the same API a client uses, and the lists are then read back.
 */
import { describe, expect, it } from "vitest";
import { callApi } from "../catalogue/testClient";
import { devBackendPerFile } from "../testing/testBackend";
import { devSignIn } from "./accounts";

const API = "/api.php/api";

const backend = devBackendPerFile();

const call = (path: string, form: Record<string, string>) => callApi(backend.url, `${API}/${path}`, form);
/**
 * The request id is built from action and drama only, so setting a mark and taking it off again
 * send the same one. The first test relies on the second call still taking effect.
 */
const mark = (token: string, action: string, field: string, id: number, value = "true") =>
  call(`interaction/${action}`, {
    token,
    video_id: String(id),
    [field]: value,
    request_id: `r-${action}-${id}`,
  });
const idsOf = (data: Record<string, unknown>) => (data.list as { video_id: number }[]).map((r) => r.video_id);

/**
 * Plays the episode first, because the progress report must carry the playback_context that play
 * returns. Episode ids are drama times 1000 plus number, so drama 4, episode 1 is 4001. The epoch
 * sent is fixed at 1, which makes a report stale once the history has been cleared.
 */
async function watch(token: string, dramaId: number, sort: number, position: number) {
  const episodeId = String(dramaId * 1000 + sort);
  const play = await call("appplaylet/play", { token, video_id: String(dramaId), episode_id: episodeId });
  return call("user/reportProgress", {
    token,
    video_id: String(dramaId),
    episode_id: episodeId,
    position_seconds: String(position),
    duration_seconds: "120",
    playback_context: play.data.playback_context as string,
    history_epoch: "1",
  });
}

describe("library routes", () => {
  it("lists an account's collects and chases, newest first, paged, with where it left off", async () => {
    const one = devSignIn(backend.state, "lib_one").token;
    const two = devSignIn(backend.state, "lib_two").token;
    // Collects 1, 2 and 3 in turn and then drops 2, which leaves 3 before 1.
    for (const id of [1, 2, 3]) await mark(one, "setCollect", "collected", id);
    await mark(one, "setCollect", "collected", 2, "false");
    await mark(one, "setChase", "chased", 4);
    // 90 of the 120 seconds watch reports is the 75 percent expected below.
    expect((await watch(one, 4, 1, 90)).data.recorded).toBe(true);

    expect(idsOf((await call("user/collect", { token: one })).data)).toEqual([3, 1]);
    expect(idsOf((await call("user/collect", { token: two })).data)).toEqual([]);
    // With one row a page, page 2 of 2 holds the older collect and nothing follows it.
    const paged = await call("user/collect", { token: one, page: "2", limit: "1" });
    expect(paged.data).toMatchObject({ page: 2, limit: 1, total: 2, total_pages: 2, has_more: false });
    expect(idsOf(paged.data)).toEqual([1]);

    const chase = await call("user/chase", { token: one });
    expect(chase.data.list).toEqual([
      expect.objectContaining({
        video_id: 4,
        is_chased: true,
        episode_percent: 75,
        resume: { episode_id: 4001, episode_number: 1, position_seconds: 90, duration_seconds: 120 },
      }),
    ]);
  });

  it("clears the history into a new epoch, so late progress of the old one is stale", async () => {
    const token = devSignIn(backend.state, "lib_clear").token;
    await watch(token, 1, 1, 30);
    expect(idsOf((await call("user/history", { token })).data)).toEqual([1]);
    const cleared = await call("user/clearHistory", { token });
    expect(cleared).toMatchObject({ status: 1, data: { meta: { history_epoch: 2 } } });
    expect(idsOf((await call("user/history", { token })).data)).toEqual([]);
    // The clearing moved the account to epoch 2 while watch still sends 1, so the report is
    // answered but not recorded.
    expect((await watch(token, 1, 1, 40)).data).toMatchObject({ recorded: false, reason: "stale_progress" });
  });

  it("sums up the account's history and unread chase updates in the user centre", async () => {
    const token = devSignIn(backend.state, "lib_centre").token;
    const summary = async () =>
      (await call("user/center", { token })).data.app_summary as {
        history_preview: Record<string, unknown>[];
        chase_unread: number;
      };
    expect(await summary()).toEqual({ history_preview: [], chase_unread: 0 });

    // Episode 2 of drama 1 stops at 30 of 120 seconds, hence 25 percent. Drama 5 is watched later
    // and so leads the preview.
    await watch(token, 1, 2, 30);
    await watch(token, 5, 1, 60);
    // Airing dramas 2 and 5 count; finished drama 1 gets no new episodes.
    for (const id of [1, 2, 5]) await mark(token, "setChase", "chased", id);
    const preview = await summary();
    expect(idsOf({ list: preview.history_preview })).toEqual([5, 1]);
    expect(preview.history_preview[1]).toMatchObject({ title: "春风不渡旧时人", episode_percent: 25 });
    expect(preview.chase_unread).toBe(2);

    // Reading moves the read time past all three chases, so none of them counts as unread any
    // more.
    await call("interaction/readChaseUpdates", { token, request_id: "chase-read-1" });
    expect((await summary()).chase_unread).toBe(0);
    expect((await call("user/center", {})).status).toBe(-1);
  });

  it("answers the notices of an account in the list's contract", async () => {
    const token = devSignIn(backend.state, "lib_notices").token;
    const page = await call("user/messageList", { token, page: "1", limit: "20" });
    expect(page.data).toMatchObject({ page: 1, limit: 20, total: 3, has_more: false });
    // Builds one matcher for each returned row, which checks the shape of them all; the number of
    // notices is pinned by total above.
    expect(page.data.list).toEqual(
      (page.data.list as unknown[]).map(() =>
        expect.objectContaining({ id: expect.any(Number), is_read: 0, created_at: expect.any(String) }),
      ),
    );
  });

  // A device id without a token makes the caller a guest, for whom these routes answer -1.
  it.each(["user/collect", "user/chase", "user/clearHistory", "user/messageList"])(
    "asks a guest to log in on %s",
    async (path) => {
      expect((await call(path, { device_id: "guest-1" })).status).toBe(-1);
    },
  );
});
