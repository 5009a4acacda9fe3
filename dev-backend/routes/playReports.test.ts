/*
 * Drives the play-start, progress and history routes through real API calls and checks the answers
 * a client would see. Most cases first obtain a playback context from the play route, then send it
 * back in a report, because the report routes compare the context with the viewer and episode in
 * the request. Control calls change VIP status or the history epoch between those two steps. The
 * cases reuse the same viewer names and expect epoch 1 with no earlier entries, so they depend on
 * starting from fresh state.
 */
import { describe, expect, it } from "vitest";
import { SEED_DRAMAS } from "../catalogue";
import { callApi, control } from "../catalogue/testClient";
import { devBackendPerFile } from "../testing/testBackend";
import { devSignIn } from "./accounts";

const PLAY = "/api.php/api/appplaylet/play";
const DO_PLAY = "/api.php/api/appplaylet/doPlay";
const PROGRESS = "/api.php/api/user/reportProgress";
const HISTORY = "/api.php/api/user/history";
const DETAIL = "/api.php/api/appplaylet/detail";
const GUEST = { device_id: "guest-device-1" };

const backend = devBackendPerFile();

/**
 * Reads the backend state when called, so call it inside a running test rather than while the
 * suite is being declared.
 */
const signIn = (name = "viewer_one") => devSignIn(backend.state, name).token;

/**
 * The viewer fields and ids passed here must equal those of the later report; otherwise that
 * report is answered with context_mismatch.
 */
async function contextOf(form: Record<string, string>): Promise<string> {
  const answer = await callApi(backend.url, PLAY, form);
  return answer.data.playback_context as string;
}

describe("appplaylet/doPlay", () => {
  it("records once per episode; the same event id again is a duplicate event", async () => {
    const context = await contextOf({ video_id: "1", episode_id: "1001", ...GUEST });
    const form = { video_id: "1", episode_id: "1001", playback_context: context, ...GUEST };
    const first = await callApi(backend.url, DO_PLAY, { ...form, event_id: "play-abc-1" });
    expect(first.data).toEqual({ recorded: true, reason: "" });
    const again = await callApi(backend.url, DO_PLAY, { ...form, event_id: "play-abc-1" });
    expect(again.data).toEqual({ recorded: false, reason: "duplicate_event" });
    // A new event id passes the event check, but episode 1001 is already in this viewer's played
    // set, so the second check answers. The repeated id above never got that far.
    const other = await callApi(backend.url, DO_PLAY, { ...form, event_id: "play-abc-2" });
    expect(other.data).toEqual({ recorded: false, reason: "duplicate_report" });
  });

  it("refuses another viewer's context", async () => {
    const context = await contextOf({ video_id: "1", episode_id: "1001", ...GUEST });
    // The ids agree with the context, so only the viewer digest, made for the first device, can
    // cause the mismatch.
    const answer = await callApi(backend.url, DO_PLAY, {
      video_id: "1",
      episode_id: "1001",
      playback_context: context,
      event_id: "play-abc-9",
      device_id: "other-device",
    });
    expect(answer.data).toEqual({ recorded: false, reason: "context_mismatch" });
  });

  it("refuses an episode the viewer may no longer play", async () => {
    const token = signIn();
    // Having fewer free episodes than episodes in total guarantees that the last one lies behind
    // the VIP gate.
    const vip = SEED_DRAMAS.find((d) => d.access === "vip" && d.freeEpisodes < d.episodeCount);
    if (!vip) throw new Error("the seed has a VIP drama");
    // Episode ids are the drama id times 1000 plus the episode number, so episode 3 of drama 1 is
    // 1003.
    const episodeId = String(vip.id * 1000 + vip.episodeCount);
    // VIP is on only while the context is issued. The context therefore still matches afterwards,
    // and the refusal must come from the fresh access check in doPlay.
    await control(backend.url, "/__control/vip", { token, active: true });
    const context = await contextOf({ video_id: String(vip.id), episode_id: episodeId, token });
    await control(backend.url, "/__control/vip", { token, active: false });
    const answer = await callApi(backend.url, DO_PLAY, {
      token,
      video_id: String(vip.id),
      episode_id: episodeId,
      playback_context: context,
      event_id: "play-abc-9",
    });
    expect(answer.data).toEqual({ recorded: false, reason: "not_entitled" });
  });

  it.each([
    ["a short event id", { event_id: "short" }],
    ["no context", { playback_context: "" }],
    ["an unknown episode", { episode_id: "9999" }],
  ])("answers status 0 for %s", async (_name, override) => {
    // The context "x" cannot be decoded, but these refusals come before it is examined. Without
    // them the answer would be a context_mismatch, not status 0. The id "short" has 5 characters,
    // under the minimum of 8.
    const answer = await callApi(backend.url, DO_PLAY, {
      video_id: "1",
      episode_id: "1001",
      playback_context: "x",
      event_id: "play-abc-1",
      ...GUEST,
      ...override,
    });
    expect(answer.status).toBe(0);
  });
});

describe("user/reportProgress and user/history", () => {
  // Builds a valid report of 3 seconds out of 5 in episode 3. Extra fields are spread last and so
  // win, but the context stays bound to episode 1003, whatever they override.
  async function progressForm(token: string, extra: Record<string, string> = {}) {
    const context = await contextOf({ video_id: "1", episode_id: "1003", token });
    return {
      token,
      video_id: "1",
      episode_id: "1003",
      position_seconds: "3",
      duration_seconds: "5",
      playback_context: context,
      history_epoch: "1",
      ...extra,
    };
  }

  it("records progress into the history with its epoch", async () => {
    const token = signIn();
    const answer = await callApi(backend.url, PROGRESS, await progressForm(token));
    expect(answer.data).toMatchObject({ recorded: true, history_epoch: 1 });
    const list = await callApi(backend.url, HISTORY, { token, page: "1", limit: "20" });
    expect(list.data.meta).toEqual({ history_epoch: 1 });
    // The exact array also proves there is a single entry. The form sent strings, while the
    // history returns numbers, with episode number 3 worked out from id 1003.
    expect(list.data.list).toEqual([
      expect.objectContaining({
        video_id: 1,
        episode_id: 1003,
        resume: { episode_id: 1003, episode_number: 3, position_seconds: 3, duration_seconds: 5 },
      }),
    ]);
  });

  it("makes the watched episode the drama detail's continue episode, for that account only", async () => {
    const token = signIn();
    await callApi(backend.url, PROGRESS, await progressForm(token));
    const detailOf = async (form: Record<string, string>) =>
      (await callApi(backend.url, DETAIL, form)).data.continue_episode_id;
    expect(await detailOf({ token, video_id: "1" })).toBe(1003);
    expect(await detailOf({ token, video_id: "2" })).toBeNull();
    expect(await detailOf({ token: signIn("viewer_two"), video_id: "1" })).toBeNull();
    expect(await detailOf({ video_id: "1", ...GUEST })).toBeNull();
  });

  it("answers stale progress after a new epoch, and STALE_PROGRESS for an epoch it never had", async () => {
    const token = signIn();
    // Clears the history and moves the account from epoch 1 to 2, which makes the form's default
    // epoch of "1" an old one.
    await control(backend.url, "/__control/historyEpoch", { token });
    const stale = await callApi(backend.url, PROGRESS, await progressForm(token));
    expect(stale.data).toEqual({ recorded: false, reason: "stale_progress", meta: { history_epoch: 2 } });
    // Epoch 7 is ahead of the current 2, so this is a refusal with a code, whereas an older epoch
    // gets a normal answer carrying the current epoch to continue with.
    const future = await callApi(backend.url, PROGRESS, await progressForm(token, { history_epoch: "7" }));
    expect(future).toMatchObject({ status: 0, data: { code: "STALE_PROGRESS" } });
    const fresh = await callApi(backend.url, PROGRESS, await progressForm(token, { history_epoch: "2" }));
    expect(fresh.data.recorded).toBe(true);
  });

  // With a duration of 5 and 5 seconds of slack, position 10 is the highest accepted, so 11 fails.
  // Likewise 21601 is one second over the limit. These checks run before the epoch is compared.
  it.each([
    ["a position past the duration and its slack", { position_seconds: "11" }],
    ["a duration above six hours", { duration_seconds: "21601" }],
    ["a negative position", { position_seconds: "-1" }],
    ["no epoch", { history_epoch: "" }],
  ])("refuses %s", async (_name, override) => {
    const answer = await callApi(backend.url, PROGRESS, await progressForm(signIn(), override));
    expect(answer.status).toBe(0);
  });

  it("asks a guest to log in, and filters finished dramas", async () => {
    // The login check comes before field validation, so this incomplete form still gets -1 rather
    // than a parameter error.
    expect((await callApi(backend.url, PROGRESS, { video_id: "1", ...GUEST })).status).toBe(-1);
    expect((await callApi(backend.url, HISTORY, GUEST)).status).toBe(-1);
    const token = signIn();
    // An entry counts as finished only on the drama's last episode and from 90% of its duration; 5
    // of 5 seconds passes the 4.5 mark.
    const context = await contextOf({ video_id: "1", episode_id: "1024", token });
    await callApi(backend.url, PROGRESS, {
      token,
      video_id: "1",
      episode_id: "1024",
      position_seconds: "5",
      duration_seconds: "5",
      playback_context: context,
      history_epoch: "1",
    });
    await callApi(backend.url, PROGRESS, await progressForm(token, { video_id: "1" }));
    const finished = await callApi(backend.url, HISTORY, { token, filter: "app_finished" });
    const unfinished = await callApi(backend.url, HISTORY, { token, filter: "app_unfinished" });
    // The later report (episode 3) replaced the drama's entry, so it is unfinished now.
    expect(finished.data.list).toEqual([]);
    // Position 3 is below the 4.5 seconds needed, and the filter keeps whatever is not finished.
    expect(unfinished.data.list).toHaveLength(1);
  });
});
