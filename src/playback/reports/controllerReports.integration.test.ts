/*
 * Drives the real controller through the session harness against a running dev back-end, then
 * checks three things: the requests the back-end logged, the resume records in the key-value store
 * and the controller's own state. The back-end is shared by the tests and reset before each one,
 * while the harness is new each time. A test usually attaches a host with a queue, waits for a
 * playing video and moves it with `watch`, so expected positions are exact. Signing in before the
 * attach tests an account's playback; signing in after it tests a change of identity.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { devSignIn } from "../../../dev-backend/routes/accounts";
import type { DevBackend } from "../../../dev-backend/server";
import { MemoryKeyValueStore } from "../../platform/testing";
import { devControls } from "../../session/testing/devBackendClient";
import {
  createHarness,
  item,
  queueOf,
  type SessionHarness,
  settle,
  startBackend,
} from "../testing/sessionHarness";
import { DO_PLAY_PATH } from "./postDoPlay";
import { REPORT_PROGRESS_PATH } from "./WatchHistoryClient";

const PLAY_PATH = "/api.php/api/appplaylet/play";

let backend: DevBackend;
let control: ReturnType<typeof devControls>;
let h: SessionHarness;

beforeAll(async () => {
  backend = await startBackend();
  control = devControls(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await control.reset();
  // Two minutes of video keep the longest `watch` here, 30 s, away from the episode's end, so no
  // test runs into an automatic advance.
  h = createHarness(backend, { durationMs: 120_000 });
});
afterEach(async () => {
  h.controller.dispose();
  vi.useRealTimers();
  // The dispose's forced report must land before the next test resets the back-end.
  await settle();
});

/**
 * Each call makes a new object, so a test that detaches, hides or updates its host later must keep
 * the one it attached.
 */
const host = () => ({ name: "page" });
/**
 * Undefined while nothing plays: `watch` then advances no video and does not fail, which is why
 * tests call `waitPlaying` first.
 */
const playing = () => h.player.live.find((c) => c.value.isPlaying);
const waitPlaying = () => vi.waitFor(() => expect(playing()).toBeDefined());
const doPlays = async () => (await control.requests(DO_PLAY_PATH)).map((r) => r.form);
/**
 * Form values arrive as text, hence the conversion; the list keeps the order in which the back-end
 * logged the reports.
 */
const progressPositions = async () =>
  (await control.requests(REPORT_PROGRESS_PATH)).map((r) => Number(r.form.position_seconds));
/**
 * Creates the account directly in the back-end's state, then hands its token and user id to the
 * harness session. If a host is attached already, the controller sees this as an identity change.
 */
const signIn = (name: string) => {
  const account = devSignIn(backend.state, name);
  h.setSession(account.token, String(account.userId));
  return account;
};

/** Plays `ms` of the current video in one-second value events, as a real player reports them. */
async function watch(ms: number): Promise<void> {
  // Steps are whole seconds, so `ms` should be a multiple of 1_000: 1_500 would run for `done` 0
  // and 1_000 and play 2 s.
  for (let done = 0; done < ms; done += 1_000) {
    // Looked up again on each step, because the playing video can be replaced between two steps.
    playing()?.advance(1_000);
    await settle();
  }
}

describe("start-of-play report from the real controller", () => {
  it("is sent once per episode play; the next episode gets its own event id", async () => {
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    await waitPlaying();
    await watch(3_000);
    // The first report must be through before the switch, otherwise the list of sent forms below
    // could lack episode 1001.
    await vi.waitFor(() => expect(h.controller.progress.playReported).toBe(true));
    await h.controller.selectEpisode(h.controller.episodes[1]);
    await waitPlaying();
    await watch(2_000);
    await vi.waitFor(() => expect(h.controller.progress.playReported).toBe(true));
    const sent = await doPlays();
    expect(sent.map((form) => form.episode_id)).toEqual(["1001", "1002"]);
    expect(sent[0].event_id).not.toBe(sent[1].event_id);
    expect(sent.every((form) => form.playback_context !== "")).toBe(true);
  });

  it("waits 5 s after a failure and retries with the same event id", async () => {
    // Only `Date` is faked: the back-end's requests and `settle` still need running timers. The
    // wall clock now moves when the test advances it, not when the video does.
    vi.useFakeTimers({ toFake: ["Date"] });
    await control.fault({ path: DO_PLAY_PATH, kind: "http500" });
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    await waitPlaying();
    await watch(2_000);
    // A request answered with the fault is logged too, so this one entry is the failed send.
    expect(await doPlays()).toHaveLength(1);
    // 4 s after the failure is still inside the 5 s wait. Moving `Date` triggers nothing by
    // itself, so `watch` follows to give the controller a new value event.
    vi.advanceTimersByTime(4_000);
    await watch(1_000);
    expect(await doPlays()).toHaveLength(1);
    // 4 s + 1 s reaches the 5 s, and the next value event may send the retry.
    vi.advanceTimersByTime(1_000);
    await watch(1_000);
    await vi.waitFor(() => expect(h.controller.progress.playReported).toBe(true));
    const [first, retry] = await doPlays();
    // An unchanged id marks the retry as the same start of play, not a second one.
    expect(retry.event_id).toBe(first.event_id);
  });
});

describe("watch progress from the real controller", () => {
  it("nothing before 15 s of movement, one at 15 s, a forced one on pause", async () => {
    signIn("progress_viewer");
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    await waitPlaying();
    await watch(14_000);
    expect(await progressPositions()).toEqual([]);
    // 14 s + 1 s reaches the 15 s step; the report carries seconds, so 15_000 ms arrives as 15.
    await watch(1_000);
    await vi.waitFor(async () => expect(await progressPositions()).toEqual([15]));
    // 5 s past the last report is too little for a regular one, so the 20 can come only from the
    // pause.
    await watch(5_000);
    await h.controller.togglePlayPause();
    await vi.waitFor(async () => expect(await progressPositions()).toEqual([15, 20]));
    expect(h.controller.progress.lastReportedPositionMs).toBe(20_000);
  });

  it("a guest sends no progress, but its start of play", async () => {
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    await waitPlaying();
    // 16 s passes the 15 s step and the pause below forces a report, so an account would have sent
    // progress on both occasions.
    await watch(16_000);
    await h.controller.togglePlayPause();
    await settle();
    expect(await progressPositions()).toEqual([]);
    expect(await doPlays()).toHaveLength(1);
  });

  it("detaching the last host sends a forced report of where the viewer stopped", async () => {
    signIn("leaving_viewer");
    const token = host();
    await h.controller.attachHost(token, queueOf([item(1, 1001)], "theater"), false);
    await waitPlaying();
    // 8 s stays under the 15 s step, so the single report expected below must come from the
    // detach.
    await watch(8_000);
    await h.controller.detachHost(token);
    await vi.waitFor(async () => expect(await progressPositions()).toEqual([8]));
    expect(h.controller.playerStage).toBe("idle");
  });
});

describe("resume records from the real controller", () => {
  it("are written while playing under the account and used on the next open from a library list", async () => {
    const kv = new MemoryKeyValueStore();
    // `afterEach` disposes only the harness held in `h`, so the one from `beforeEach` has to be
    // disposed before it is replaced.
    h.controller.dispose();
    h = createHarness(backend, { durationMs: 120_000, keyValueStore: kv });
    const { userId } = signIn("resume_viewer");
    await h.controller.attachHost(host(), queueOf([item(1, 1003)], "theater"), false);
    await waitPlaying();
    await watch(30_000);
    await h.controller.togglePlayPause();
    // Namespace, record key, the user id in base64url and the drama id. User id 7, for example,
    // encodes to "Nw" and gives a key ending in ".v1.Nw.1".
    const key = `brel.test.player.drama.playback.v1.${Buffer.from(String(userId)).toString("base64url")}.1`;
    await vi.waitFor(async () =>
      expect(JSON.parse((await kv.get(key)) ?? "null")).toMatchObject({
        drama_id: 1,
        episode_id: 1003,
        episode_number: 3,
        position_ms: 30_000,
        duration_ms: 120_000,
      }),
    );

    // The next start: a new controller over the same preferences and the same account.
    h.controller.dispose();
    h = createHarness(backend, { durationMs: 120_000, keyValueStore: kv });
    signIn("resume_viewer");
    // Episode 1001 is asked for, but from the favourites the stored record wins: episode 1003 at
    // 30 s. The same request from "home" below keeps 1001.
    const fromFavourites = await h.controller.resolveResumePoint(item(1, 1001, "favorites"));
    expect(fromFavourites).toMatchObject({ episodeId: 1003, episodeNumber: 3, startPositionMs: 30_000 });
    expect(await h.controller.resolveResumePoint(item(1, 1001, "home"))).toMatchObject({ episodeId: 1001 });
    await h.controller.attachHost(host(), queueOf([fromFavourites], "favorites"), false);
    await vi.waitFor(() => expect(h.player.last?.calls).toContain("seek:30000"));
    expect(h.controller.currentItem?.episodeId).toBe(1003);
  });

  it("a guest writes none and reads none", async () => {
    await h.controller.attachHost(host(), queueOf([item(1, 1003)], "theater"), false);
    await waitPlaying();
    await watch(3_000);
    // The pause forces an evaluation, yet without an owner `saveResumeRecord` returns before it
    // reaches the store.
    await h.controller.togglePlayPause();
    await settle();
    expect(await h.keyValueStore.keys("")).toEqual([]);
  });
});

describe("identity changes on the real controller", () => {
  it("a guest who signs in keeps watching; the grant is renewed in place and the start is reported for the account", async () => {
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    await waitPlaying();
    await watch(3_000);
    // Waits for the guest's own start report, so that the second one counted below belongs to the
    // account.
    await vi.waitFor(() => expect(h.controller.progress.playReported).toBe(true));
    // The video and the grant are kept to compare by identity: the same video object means no
    // reload, another grant object means a renewal.
    const video = playing();
    const guestGrant = h.controller.grant;
    const { token } = signIn("upgraded_guest");
    await vi.waitFor(() => expect(h.controller.grant).not.toBe(guestGrant));
    await watch(1_000);
    await vi.waitFor(() => expect(h.controller.progress.playReported).toBe(true));
    expect(playing()).toBe(video);
    const plays = await control.requests(PLAY_PATH);
    expect(plays.at(-1)?.form.token).toBe(token);
    const starts = await doPlays();
    expect(starts).toHaveLength(2);
    expect(starts[1].token).toBe(token);
    expect(starts[1].event_id).not.toBe(starts[0].event_id);
  });

  it("a page that hands over its queue of the guest's grant after the renewal keeps the episode where it stands", async () => {
    const page = host();
    await h.controller.attachHost(page, queueOf([item(1, 1001)], "theater"), false);
    await waitPlaying();
    await watch(3_000);
    // The page follows the controller's queue, then the login page covers it.
    const guestQueue = h.controller.currentQueue;
    if (!guestQueue) throw new Error("no queue");
    await h.controller.setHostVisibility(page, false);
    // Taken from the live list, not from `playing()`, since the video of a covered page need not
    // be playing.
    const video = h.player.live[0];
    const guestGrant = h.controller.grant;
    signIn("covered_guest");
    await vi.waitFor(() => expect(h.controller.grant).not.toBe(guestGrant));
    // Uncovered, the page reports the queue it still holds before it took the renewed one.
    await h.controller.updateHostQueue(page, guestQueue, false);
    await h.controller.setHostVisibility(page, true, true);
    expect(h.player.live).toHaveLength(1);
    expect(h.player.live[0]).toBe(video);
    expect(h.controller.grant).not.toBe(guestGrant);
    // The 3 s watched as a guest: the stale queue neither restarted the episode nor moved it.
    expect(h.controller.engine.enginePositionMs).toBe(3_000);
  });

  it("a logout with the player open clears every host, shows idle and reloads nothing", async () => {
    const { userId } = signIn("logout_viewer");
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    await waitPlaying();
    await watch(5_000);
    // Counted before the logout, so an equal count afterwards proves that no episode was loaded
    // for the now missing identity.
    const loads = h.loads.length;
    h.setSession(null, null);
    await settle();
    // The engine lets go of its video asynchronously; on a busy machine that can take a moment.
    await vi.waitFor(() => {
      expect(h.controller.playerStage).toBe("idle");
      expect(h.controller.activeHostToken).toBeNull();
      expect(h.player.live).toHaveLength(0);
    });
    expect(h.loads).toHaveLength(loads);
    // Where the account stopped is kept under the account before it goes.
    const owner = Buffer.from(String(userId)).toString("base64url");
    // The record is written on the way out; on a busy machine it may land a little after the stage.
    await vi.waitFor(async () => {
      const record = await h.keyValueStore.get(`brel.test.player.drama.playback.v1.${owner}.1`);
      expect(JSON.parse(record ?? "null")).toMatchObject({ episode_id: 1001, position_ms: 5_000 });
    });
    // The 5 s watched are below the 15 s step, and the logout itself must not send a progress
    // report either.
    expect(await progressPositions()).toEqual([]);
  });

  it("a blocked episode opens after sign-in, unlock and the account's new entitlement version", async () => {
    await h.controller.attachHost(host(), queueOf([item(2, 2010)], "theater"), false);
    expect(h.controller.grant?.loginRequired).toBe(true);
    const { token, userId } = signIn("buyer");
    await vi.waitFor(() => expect(h.controller.grant?.accessMode).toBe("coin"));
    expect(h.controller.playerStage).toBe("blocked");
    // Version 1 is given before the unlock, so that version 2 below counts as newer and triggers
    // the reload.
    h.controller.onEntitlementVersion(1, true, token, String(userId));
    // The unlock goes straight to the back-end, past the controller, which learns of the change
    // through the next entitlement version.
    await fetch(`${backend.url}/__control/unlock`, {
      method: "POST",
      body: JSON.stringify({ token, video_id: 2, episode_id: 2010 }),
    });
    h.controller.onEntitlementVersion(2, true, token, String(userId));
    // Nothing played before the reload, so the opened episode waits for the viewer's tap.
    await vi.waitFor(() => expect(h.controller.playerStage).toBe("ready"));
    expect(h.controller.grant?.allowed).toBe(true);
    expect(h.controller.currentItem?.episodeId).toBe(2010);
    await h.controller.togglePlayPause();
    await waitPlaying();
  });

  it("an entitlement version of another identity, or an older one, reloads nothing", async () => {
    const { token, userId } = signIn("steady_viewer");
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    await waitPlaying();
    h.controller.onEntitlementVersion(5, true, token, String(userId));
    // Counted after version 5 was taken. The calls below are an older version, a newer one under
    // another token, and version 5 again.
    const loads = h.loads.length;
    h.controller.onEntitlementVersion(4, true, token, String(userId));
    h.controller.onEntitlementVersion(9, true, "another-token", String(userId));
    h.controller.onEntitlementVersion(5, true, token, String(userId));
    await settle();
    expect(h.loads).toHaveLength(loads);
  });
});

describe("foreground renewal on the real controller", () => {
  // Each row holds the test name, the time away and whether a renewal is expected. The rows
  // bracket the limit between 30 s and 120 s without fixing it.
  it.each<[string, number, boolean]>([
    ["2 minutes away renews the grant", 120_000, true],
    ["a short absence keeps it", 30_000, false],
  ])("%s", async (_name, awayMs, renewed) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    await h.controller.attachHost(host(), queueOf([item(1, 1001)], "theater"), false);
    await waitPlaying();
    const grant = h.controller.grant;
    // Counts loads of this episode alone, so a load of another episode cannot pass for a renewal.
    const loads = h.loads.filter((key) => key === "1:1001").length;
    h.lifecycle.set("hidden");
    await settle();
    vi.advanceTimersByTime(awayMs);
    h.lifecycle.set("resumed");
    await settle();
    await settle();
    expect(h.loads.filter((key) => key === "1:1001").length).toBe(renewed ? loads + 1 : loads);
    // Asks about the grant held before the absence, not the current one.
    expect(h.controller.isGrantInvalidated(grant)).toBe(renewed);
  });
});
