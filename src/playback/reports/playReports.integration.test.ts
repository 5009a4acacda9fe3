/*
 * Runs start-of-play and watch-progress reports through the client code to a dev back-end started
 * for these tests, then checks which requests arrived. A test changes a fake host and calls a
 * reporter; the report goes through PlayerBackend and, for progress, WatchHistoryClient, and the
 * answer shows up in the host's progress state and the reporter's `notBefore`. The back-end is
 * shared by the whole run, so its state is reset before each test. Only the date is faked, which
 * lets retry waits be stepped through exactly while HTTP still runs in real time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { devSignIn } from "../../../dev-backend/routes/accounts";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import type { ApiClient } from "../../api";
import { devBackendClient, devControls } from "../../session/testing/devBackendClient";
import { PlayerBackend } from "../engine/PlayerBackend";
import { INITIAL_PROGRESS_STATE, type PlaybackProgressState } from "../session/PlaybackProgressState";
import type { PlaybackGrant } from "../values/PlaybackGrant";
import { createLaunchArgs, type PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import type { PlayReportHost } from "./PlayReportHost";
import { PlayStartReporter } from "./PlayStartReporter";
import { ProgressReporter } from "./ProgressReporter";
import { DO_PLAY_PATH, postDoPlay } from "./postDoPlay";
import { REPORT_PROGRESS_PATH, WATCH_HISTORY_PATH, WatchHistoryClient } from "./WatchHistoryClient";

/**
 * One back-end serves all tests here, so a test may rely only on what it set up itself after the
 * reset in `beforeEach`.
 */
let backend: DevBackend;
let control: ReturnType<typeof devControls>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the start has
  // resolved; `control` has to be built after it.
  backend = await startDevBackend({ port: 0 });
  control = devControls(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await control.reset();
  // Only the clock is faked: the requests to the dev back-end run on real timers.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The faked date stands still until a test advances it. That is why `notBefore` can be compared
  // with `Date.now() + 5_000` exactly, even after a real request.
  vi.setSystemTime(new Date("2025-03-01T10:00:00Z"));
});
afterEach(() => vi.useRealTimers());

/** One start's reporting stack against the dev back-end; `token` stands for the session. */
function stack(initialToken: string | null) {
  // The client, the history account key and `isLoggedIn` all read this one variable when called.
  // `setToken` therefore switches the account for all three at once, without building a new stack.
  let token = initialToken;
  const api = devBackendClient(backend.url, { tokenProvider: () => token });
  const history = new WatchHistoryClient({ api, accountKey: () => token });
  const playerBackend = new PlayerBackend({
    postDoPlay: (episodeId, eventId, context, dramaId) =>
      postDoPlay(api, episodeId, eventId, context, dramaId),
    reportProgressChecked: (...args) => history.reportProgressChecked(...args),
    isLoggedIn: () => token !== null,
  });
  return { api, history, playerBackend, setToken: (next: string | null) => (token = next) };
}

/**
 * Fetches a real playback context, because the back-end refuses a report whose context does not
 * belong to the episode. The cast is unchecked: an answer without the field would pass on
 * undefined.
 */
async function contextOf(api: ApiClient, dramaId: number, episodeId: number): Promise<string> {
  const play = await api.requestDataMap("/api.php/api/appplaylet/play", {
    data: { video_id: dramaId, episode_id: episodeId },
  });
  return play.playback_context as string;
}

function grantWith(playbackContext: string): PlaybackGrant {
  return {
    allowed: true,
    accessMode: "free",
    codec: "h264",
    url: "https://media.example/clip.mp4",
    playbackContext,
    loginRequired: false,
    canUnlock: false,
    coinPrice: null,
    blockMessage: null,
    expiresAtMs: null,
  };
}

/**
 * A host the tests change directly. It begins as already started with a duration of 300 s, so a
 * fresh reporter is not held back by missing playback state.
 */
class FakeHost implements PlayReportHost {
  disposed = false;
  reportsSuspended = false;
  currentItem: PlayerLaunchArgs | null;
  grant: PlaybackGrant | null;
  identityGeneration = 0;
  progress: PlaybackProgressState = { ...INITIAL_PROGRESS_STATE, started: true, durationMs: 300_000 };
  constructor(item: PlayerLaunchArgs, grant: PlaybackGrant) {
    this.currentItem = item;
    this.grant = grant;
  }
  isAuthorizationReady() {
    return this.grant !== null;
  }
  /**
   * Replaces the progress object instead of changing it, so a state read earlier keeps its values.
   */
  updateProgress(changes: Partial<PlaybackProgressState>) {
    this.progress = { ...this.progress, ...changes };
  }
  playAt(positionMs: number) {
    this.progress = { ...this.progress, positionMs };
  }
}

/**
 * Episode ids follow drama id times 1000 plus number: `episode(1, 2)` has id 1002. The contexts
 * requested in the setups must use the same id, or the back-end refuses the report.
 */
const episode = (dramaId: number, number: number) =>
  createLaunchArgs({ dramaId, episodeId: dramaId * 1000 + number, episodeNumber: number, source: "home" });

async function startOfPlaySetup(token: string | null = null) {
  const { api, playerBackend } = stack(token);
  const item = episode(1, 2);
  const host = new FakeHost(item, grantWith(await contextOf(api, 1, 1002)));
  return { api, host, reporter: new PlayStartReporter(host, playerBackend) };
}

/**
 * Lists every request that reached the path, including refused and faulted ones, so its length
 * counts attempts and not accepted reports.
 */
const doPlayEventIds = async () => (await control.requests(DO_PLAY_PATH)).map((r) => r.form.event_id);

describe("start-of-play report", () => {
  it("is sent once the episode started, accepted once, with a 'play-' event id", async () => {
    const { host, reporter } = await startOfPlaySetup();
    host.progress = { ...host.progress, started: false };
    await reporter.reportPlayStart();
    expect(await doPlayEventIds()).toEqual([]);
    host.progress = { ...host.progress, started: true };
    await reporter.reportPlayStart();
    // The first accepted report set `playReported`, so this call must add no request.
    await reporter.reportPlayStart();
    const ids = await doPlayEventIds();
    expect(ids).toHaveLength(1);
    // The shortest id this pattern allows, such as `play-a-1`, has 8 characters, which is just the
    // minimum `postDoPlay` accepts.
    expect(ids[0]).toMatch(/^play-[0-9a-z]+-\d+$/);
    expect(host.progress.playReported).toBe(true);
  });

  it("counts the back-end's duplicate as accepted", async () => {
    const { host, reporter } = await startOfPlaySetup();
    await reporter.reportPlayStart();
    // A second episode start of the same viewer and episode: the back-end already has it.
    const second = new PlayStartReporter(host, stack(null).playerBackend);
    // Both reporters share the host, so the flag set by the first one has to be cleared or the
    // second would have nothing to send.
    host.progress = { ...host.progress, playReported: false };
    await second.reportPlayStart();
    expect(host.progress.playReported).toBe(true);
    expect(second.notBefore).toBeNull();
  });

  it("waits 30 s after a refusal and retries with the same event id", async () => {
    const { host, reporter } = await startOfPlaySetup();
    // This context makes the back-end answer without recording, which is a refusal and not a
    // failed request; the two have different waits.
    host.grant = grantWith("not-a-context-of-this-episode");
    await reporter.reportPlayStart();
    expect(host.progress.playReported).toBe(false);
    vi.advanceTimersByTime(29_000);
    await reporter.reportPlayStart();
    expect(await doPlayEventIds()).toHaveLength(1);
    // 29 s plus 1 s is exactly 30 s, so the wait must already be over at the limit itself and not
    // one millisecond later.
    vi.advanceTimersByTime(1_000);
    await reporter.reportPlayStart();
    const ids = await doPlayEventIds();
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });

  it.each([
    ["a network failure", "http500"],
    ["a status 0 answer", "status0"],
  ])("waits 5 s after %s", async (_name, kind) => {
    const { host, reporter } = await startOfPlaySetup();
    // The fault hits one request only: the retry below is accepted without anything clearing it.
    await control.fault({ path: DO_PLAY_PATH, kind });
    await reporter.reportPlayStart();
    vi.advanceTimersByTime(4_999);
    await reporter.reportPlayStart();
    expect(await doPlayEventIds()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await reporter.reportPlayStart();
    expect(host.progress.playReported).toBe(true);
    const ids = await doPlayEventIds();
    // After a failed request the client cannot know whether the start was recorded. Keeping the id
    // lets the back-end recognise the retry as the same start.
    expect(ids[1]).toBe(ids[0]);
  });

  it("counts an argument error as a failure (5 s) without a request", async () => {
    const { host, reporter } = await startOfPlaySetup();
    // An id of -3 fails the `episodeId > 0` check in `postDoPlay`, which throws before calling the
    // API. The reporter treats that like a failed request and sets the 5 s wait.
    host.currentItem = createLaunchArgs({ dramaId: 1, episodeId: -3, source: "home" });
    await reporter.reportPlayStart();
    expect(await doPlayEventIds()).toEqual([]);
    expect(reporter.notBefore).toBe(Date.now() + 5_000);
  });

  it("drops the answer of an episode that is no longer current; the next one gets its own event id", async () => {
    const { api, host, reporter } = await startOfPlaySetup();
    // Deliberately not awaited. The event id is already readable on the next line, and the item
    // changes before control returns to the event loop, so the answer cannot arrive while the old
    // episode is still current.
    const running = reporter.reportPlayStart();
    const first = reporter.playEventId;
    host.currentItem = episode(1, 3);
    host.grant = grantWith(await contextOf(api, 1, 1003));
    reporter.reset();
    await running;
    expect(host.progress.playReported).toBe(false);
    // A dropped answer must not leave a wait behind, since that would delay the report of the new
    // episode.
    expect(reporter.notBefore).toBeNull();
    await reporter.reportPlayStart();
    expect(reporter.playEventId).not.toBe(first);
    expect(host.progress.playReported).toBe(true);
  });

  // Each case changes one condition of a setup that would otherwise send, so an empty request list
  // can be put down to that condition.
  it.each([
    ["suspended reports", (h: FakeHost) => (h.reportsSuspended = true)],
    ["an empty playback context", (h: FakeHost) => (h.grant = grantWith(""))],
    ["no episode id", (h: FakeHost) => (h.currentItem = createLaunchArgs({ dramaId: 1, source: "home" }))],
    ["a disposed controller", (h: FakeHost) => (h.disposed = true)],
  ])("is not sent with %s", async (_name, change) => {
    const { host, reporter } = await startOfPlaySetup();
    change(host);
    await reporter.reportPlayStart();
    expect(await doPlayEventIds()).toEqual([]);
  });
});

/**
 * Signs in by default because progress is reported for accounts only. The sign-in works directly
 * on the back-end's state, and its token serves both as credential and as history account key.
 */
async function progressSetup(signedIn = true) {
  const token = signedIn ? devSignIn(backend.state, "watcher").token : null;
  const s = stack(token);
  const item = episode(1, 3);
  const host = new FakeHost(item, grantWith(await contextOf(s.api, 1, 1003)));
  const writes: boolean[] = [];
  const reporter = new ProgressReporter({
    host,
    backend: s.playerBackend,
    // Records the `force` flag of each call instead of saving, which shows when the reporter hands
    // over to the resume record writer.
    saveResumeRecord: async (force) => {
      writes.push(force);
    },
  });
  return { ...s, token, host, reporter, writes };
}

const progressForms = async () => (await control.requests(REPORT_PROGRESS_PATH)).map((r) => r.form);

describe("watch progress", () => {
  it("reports every 15 s of movement while playing and at once on a pause", async () => {
    const { host, reporter, writes } = await progressSetup();
    // Counted from position 0, 1 s, 5 s and 14 s are all short of the 15 s step; 15 s reaches it.
    // The later 20 s is only 5 s further and is sent because it is forced.
    for (const seconds of [1, 5, 14]) {
      host.playAt(seconds * 1000);
      await reporter.reportProgressIfDue(false);
    }
    expect(await progressForms()).toEqual([]);
    host.playAt(15_000);
    await reporter.reportProgressIfDue(false);
    host.playAt(20_000);
    await reporter.reportProgressIfDue(true);
    const forms = await progressForms();
    expect(forms.map((f) => f.position_seconds)).toEqual(["15", "20"]);
    expect(forms[0]).toMatchObject({
      video_id: "1",
      episode_id: "1003",
      duration_seconds: "300",
      history_epoch: "1",
    });
    expect(host.progress.lastReportedPositionMs).toBe(20_000);
    // Five evaluations give five calls, though only two reports were sent: the resume record is
    // offered at each evaluation and keeps its own interval.
    expect(writes).toEqual([false, false, false, false, true]);
  });

  // Milliseconds are cut to whole seconds, the duration is capped at 21,600 s, and the position
  // may pass the duration by at most 5 s. With 7,200 s, a position of 7,204 s stays and 7,206 s
  // becomes 7,205 s.
  it.each([
    [7_200_900, 7_204_000, "7200", "7204"],
    [7_200_900, 7_206_000, "7200", "7205"],
    [30_000_000, 100_000, "21600", "100"],
  ])(
    "sends duration %i ms and position %i ms as %s s and %s s",
    async (durationMs, positionMs, duration, position) => {
      const { playerBackend, api } = await progressSetup();
      // Calls the backend directly, past the reporter's interval. Duration and position are both
      // plain numbers, separated by the episode id and context, so the argument order needs care.
      await playerBackend.reportProgressToServer(
        1,
        durationMs,
        1003,
        await contextOf(api, 1, 1003),
        positionMs,
      );
      const [form] = await progressForms();
      expect([form.duration_seconds, form.position_seconds]).toEqual([duration, position]);
    },
  );

  it("is not sent for a guest, while the start-of-play report still is", async () => {
    const { host, reporter, playerBackend } = await progressSetup(false);
    host.playAt(40_000);
    await reporter.reportProgressIfDue(true);
    expect(await progressForms()).toEqual([]);
    // Uses the same guest stack, which shows that the login check applies to progress and not to
    // the start report.
    await new PlayStartReporter(host, playerBackend).reportPlayStart();
    expect(await doPlayEventIds()).toHaveLength(1);
  });

  it("waits 30 s after a refusal and 15 s after a failure, unless forced", async () => {
    const { host, reporter } = await progressSetup();
    host.grant = grantWith("not-a-context-of-this-episode");
    host.playAt(16_000);
    await reporter.reportProgressIfDue(false);
    expect(reporter.notBefore).toBe(Date.now() + 30_000);
    // 16 s beyond the refused position would be due by movement, but the clock has not moved, so
    // the 30 s wait still blocks it.
    host.playAt(32_000);
    await reporter.reportProgressIfDue(false);
    expect(await progressForms()).toHaveLength(1);

    await control.fault({ path: REPORT_PROGRESS_PATH, kind: "http500" });
    // A forced report ignores the running wait, and its failure then replaces the 30 s wait with
    // one of 15 s.
    await reporter.reportProgressIfDue(true);
    expect(reporter.notBefore).toBe(Date.now() + 15_000);
    expect(await progressForms()).toHaveLength(2);
  });

  it("queues forced reports behind the one in flight: the 10 newest, one per episode", async () => {
    const { host, reporter } = await progressSetup();
    host.playAt(20_000);
    // Left unawaited so that the reports below find one in flight and have to queue.
    const first = reporter.reportProgressIfDue(true);
    // Eleven episodes meet a limit of ten, so the oldest, 2001, is pushed out and the queue begins
    // with 2002 at 20,002 ms.
    for (let n = 1; n <= 11; n += 1) {
      host.currentItem = episode(2, n);
      host.playAt(20_000 + n);
      await reporter.reportProgressIfDue(true);
    }
    host.playAt(30_000);
    await reporter.reportProgressIfDue(true); // same episode again: replaced in place
    host.playAt(31_000);
    await reporter.reportProgressIfDue(false); // unforced while in flight: dropped
    const queued = reporter.queuedReports.map((r) => [r.episodeId, r.positionMs]);
    expect(queued).toHaveLength(10);
    expect(queued[0]).toEqual([2002, 20_002]);
    expect(queued.at(-1)).toEqual([2011, 30_000]);
    await first;
    // The queue drains one report at a time after each answer; wait until it is empty.
    await vi.waitFor(() => expect(reporter.queuedReports).toHaveLength(0));
  });

  it("resends once with the epoch of a stale answer", async () => {
    const { host, reporter, token, history } = await progressSetup();
    // Caches epoch 1 before the back-end moves on to 2, which makes the next report stale.
    await history.fetchHistoryEpoch();
    await fetch(`${backend.url}/__control/historyEpoch`, { method: "POST", body: JSON.stringify({ token }) });
    host.playAt(20_000);
    await reporter.reportProgressIfDue(true);
    const forms = await progressForms();
    // The stale answer brings the new epoch along, so the same report goes out a second time with
    // 2.
    expect(forms.map((f) => f.history_epoch)).toEqual(["1", "2"]);
    expect(host.progress.lastReportedPositionMs).toBe(20_000);
    expect(history.historyEpoch).toBe(2);
  });
});

describe("history epoch", () => {
  it("follows a STALE_PROGRESS failure by fetching the epoch again and sends at most three times", async () => {
    const { history, api, token } = await progressSetup();
    const context = await contextOf(api, 1, 1003);
    // An epoch the back-end never issued is answered with the STALE_PROGRESS code.
    history.syncHistoryAccount();
    // Planted after the account sync, because a sync that finds a different account empties the
    // cache.
    history.rememberHistoryEpoch({ history_epoch: 9 });
    const answer = await history.reportProgressChecked(300, 1003, context, 20, 1);
    expect(answer.recorded).toBe(true);
    // The report with 9 is turned down, the current epoch 1 is fetched, and the second attempt is
    // recorded.
    expect((await progressForms()).map((f) => f.history_epoch)).toEqual(["9", "1"]);
    expect(token).not.toBeNull();
  });

  it("forgets the cached epoch when the account changes", async () => {
    const { history, setToken } = await progressSetup();
    await history.fetchHistoryEpoch();
    expect(history.historyEpoch).toBe(1);
    setToken(devSignIn(backend.state, "someone_else").token);
    history.syncHistoryAccount();
    expect(history.historyEpoch).toBeNull();
    await history.fetchWatchHistory(20, 1, "app_unfinished");
    // The first request on this path came from `fetchHistoryEpoch`, which reads the epoch from the
    // watch history itself; the list request is the second.
    const [, second] = await control.requests(WATCH_HISTORY_PATH);
    expect(second.form).toMatchObject({ page: "1", limit: "20", filter: "app_unfinished" });
  });

  // The order of precedence is `meta.history_epoch`, then `history_epoch`, then `epoch`. An array
  // in place of `meta` is passed over, while negative numbers, fractions and numeric texts give
  // null.
  it.each([
    [{ meta: { history_epoch: 12 }, history_epoch: 3 }, 12],
    [{ history_epoch: 3, epoch: 4 }, 3],
    [{ epoch: 4 }, 4],
    [{ meta: [], epoch: 5 }, 5],
    [{ history_epoch: -1 }, null],
    [{ history_epoch: 2.5 }, null],
    [{ history_epoch: "3" }, null],
  ])("reads %j as epoch %s", async (answer, epoch) => {
    const { readHistoryEpoch } = await import("./WatchHistoryClient");
    expect(readHistoryEpoch(answer)).toBe(epoch);
  });

  // `reportProgressChecked` throws where `reportProgressToServer` clamps. 21,601 s is one over the
  // longest duration, and 106 s is one more than the 5 s allowed past a duration of 100 s.
  it("rejects values the back-end cannot take before sending", async () => {
    const { history } = await progressSetup();
    await expect(history.reportProgressChecked(21_601, 1003, "ctx", 0, 1)).rejects.toThrow(
      "观看进度需要合法时长、位置、epoch 和播放上下文",
    );
    await expect(history.reportProgressChecked(100, 1003, "ctx", 106, 1)).rejects.toThrow();
    await expect(history.reportProgressChecked(100, 1003, "", 10, 1)).rejects.toThrow();
    expect(await progressForms()).toEqual([]);
  });
});
