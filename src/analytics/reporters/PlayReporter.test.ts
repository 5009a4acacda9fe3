/*
 * Drives the play reporter through whole plays with a fake host, a fake client and fake timers,
 * and checks which reports are sent, in which order and with which values. A case changes the
 * host's player state, calls updatePlayReports or lets the ticker do so, then waits for the
 * session's report chain before it reads the client's list. Three clocks matter: the host's
 * elapsed clock and the media position feed the effective seconds, while the faked system time
 * gives the timestamps and the day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlayReportItem } from "../playReports";
import type { RecommendationSource } from "../recommendationSource";
import {
  PlayReporter,
  type PlayReporterClient,
  type PlayReporterHost,
  type PlayReportPlayer,
} from "./PlayReporter";

interface Sent {
  kind: string;
  videoId: number;
  episodeId: number | null | undefined;
  extras: Record<string, unknown>;
}

const homeSource: RecommendationSource = {
  entry: "recommend",
  batchId: "b1",
  position: 2,
  strategyVersion: "s1",
  trackingEnabled: true,
  identityKey: null,
};

/**
 * Records each attempt, refused ones included, so kinds() shows what was tried and not what was
 * accepted.
 */
class FakeClient implements PlayReporterClient {
  identity: { key: string; token: string | null } | null = { key: "guest:g", token: null };
  errorText: string | null = null;
  sent: Sent[] = [];
  /** Answers per kind; true when none is scripted. */
  answers: Record<string, boolean[]> = {};
  private counter = 0;
  canReportRecommendation = (source: RecommendationSource) => source.trackingEnabled;
  /**
   * A counter padded to 32 digits: ids are unique and repeatable, so a reused id is a deliberate
   * resend.
   */
  randomEventId = () => (++this.counter).toString(16).padStart(32, "0");
  async reportRecommendBehavior(
    kind: string,
    _source: RecommendationSource,
    videoId: number,
    options: { extras?: Readonly<Record<string, unknown>>; episodeId?: number | null } = {},
  ): Promise<boolean> {
    this.sent.push({ kind, videoId, episodeId: options.episodeId, extras: { ...options.extras } });
    // Each call uses up one scripted answer of its kind; once the list is empty the report is
    // accepted.
    const accepted = this.answers[kind]?.shift() ?? true;
    // A refused start gets a different error from the other kinds, because PLAY_START_REQUIRED is
    // the one error on which the reporter sends the start again.
    this.errorText = accepted ? null : kind === "play_start" ? "REFUSED" : "PLAY_START_REQUIRED";
    return accepted;
  }
  kinds = () => this.sent.map((s) => s.kind);
}

class FakeHost implements PlayReporterHost {
  disposed = false;
  resuming = false;
  currentItem: PlayReportItem | null = {
    dramaId: 5,
    episodeId: 501,
    recommendationSource: null,
    source: "detail",
    startPositionMs: 0,
  };
  loggedIn = false;
  foreground = true;
  hostVisible = true;
  seeking = false;
  authorizationReady = true;
  waitingForHost = false;
  player: PlayReportPlayer | null = {
    positionMs: 0,
    durationMs: 60_000,
    isPlaying: false,
    isBuffering: false,
    isCompleted: false,
    isInitialized: true,
    hasError: false,
  };
  speed = 1;
  playMode: "auto" | "manual" = "manual";
  clock = 0;
  isCurrentEpisodeReady = () => true;
  /**
   * With a 2 s tolerance, a 60 s episode counts as reached from 58,000 ms. The reporter ignores a
   * completed flag at an earlier position.
   */
  isPositionReached = (positionMs: number) => (this.player?.positionMs ?? 0) >= positionMs - 2000;
  elapsedMs = () => this.clock;
  /**
   * Replaces the snapshot instead of changing it, so one call shows the reporter all its changes
   * at once.
   */
  set(fields: Partial<PlayReportPlayer>) {
    this.player = { ...(this.player as PlayReportPlayer), ...fields };
  }
}

let host: FakeHost;
let client: FakeClient;
let reporter: PlayReporter;

beforeEach(() => {
  // The timers must be faked before the reporter is built, because its constructor keeps a
  // reference to Date.now.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-03-01T10:00:00Z"));
  host = new FakeHost();
  client = new FakeClient();
  reporter = new PlayReporter({ host, client });
});
afterEach(() => {
  // Ends the session while the timers are still faked, so the ticker is cleared by the same clock
  // that created it.
  reporter.endPlayReport();
  vi.useRealTimers();
});

/** Plays `seconds` of media on the 500 ms ticker, the clock and the position moving together. */
async function playFor(seconds: number) {
  host.set({ isPlaying: true });
  // The ticker runs only while a session exists, so this first update has to start the session.
  reporter.updatePlayReports();
  for (let i = 0; i < seconds * 2; i++) {
    // Clock and position move before the timers do, so the tick that fires next already sees the
    // new half second.
    host.clock += 500;
    host.set({ positionMs: (host.player?.positionMs ?? 0) + 500 });
    await vi.advanceTimersByTimeAsync(500);
  }
}

/**
 * Once a session has ended, currentSession is null and only the timer flush is left to let its
 * reports run.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await reporter.currentSession?.chain;
};

describe("PlayReporter", () => {
  it("a paused episode that plays: start, progress every 10 effective s, one on pause, end on completion", async () => {
    reporter.updatePlayReports();
    expect(reporter.hasPlayReportSession()).toBe(false);
    await playFor(25);
    host.set({ isPlaying: false });
    reporter.updatePlayReports();
    // The second update while paused must add nothing, since the session has already stopped
    // counting.
    reporter.updatePlayReports();
    await playFor(35);
    host.set({ isPlaying: false, isCompleted: true, positionMs: 60_000 });
    reporter.updatePlayReports();
    await vi.runOnlyPendingTimersAsync();
    await settle();
    expect(client.kinds()).toEqual([
      "play_start",
      "play_progress",
      "play_progress",
      "play_progress",
      "play_progress",
      "play_progress",
      "play_progress",
      "play_progress",
      "play_end",
    ]);
    const seconds = client.sent.map((s) => s.extras.effective_seconds);
    // The pause report at 25 restarts the ten-second step, so the next ones come at 35, 45 and 55.
    // Completion adds a last progress at 60 before the end report, also at 60.
    expect(seconds).toEqual([0, 10, 20, 25, 35, 45, 55, 60, 60]);
    const ids = client.sent.map((s) => s.extras.event_id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(new Set(client.sent.map((s) => s.extras.play_session_id)).size).toBe(1);
    expect(client.sent[0]).toMatchObject({
      videoId: 5,
      episodeId: 501,
      extras: { play_mode: "manual", position_seconds: 0, occurred_at: 1740823200 },
    });
    expect(client.sent.at(-1)?.extras.position_seconds).toBe(60);
    // The session keeps "manual" for its own reports, while the host is set to "auto" for the next
    // play as soon as the session starts.
    expect(host.playMode).toBe("auto");
    expect(reporter.hasPlayReportSession()).toBe(false);
    // The ticker stopped with the session.
    const before = client.sent.length;
    await vi.advanceTimersByTimeAsync(5_000);
    expect(client.sent.length).toBe(before);
  });

  it("a pause with no new effective second and no new position sends no progress", async () => {
    await playFor(3);
    host.set({ isPlaying: false });
    reporter.updatePlayReports();
    await settle();
    expect(client.kinds()).toEqual(["play_start", "play_progress"]);
    // The clock stands still, so this second stop finds the same 3 seconds and the same position
    // as last reported and is skipped.
    host.set({ isPlaying: true });
    reporter.updatePlayReports();
    host.set({ isPlaying: false });
    reporter.updatePlayReports();
    await settle();
    expect(client.kinds()).toEqual(["play_start", "play_progress"]);
  });

  it("playing past midnight in UTC+8 ends the session and starts one with a new play session id", async () => {
    // This is 23:59:58 in UTC+8, so the day changes two seconds into the play. The same update
    // then ends the old session and starts the new one.
    vi.setSystemTime(new Date("2025-03-01T15:59:58Z"));
    await playFor(4);
    await settle();
    const kinds = client.kinds();
    expect(kinds.slice(0, 2)).toEqual(["play_start", "play_end"]);
    expect(kinds[2]).toBe("play_start");
    const sessions = client.sent.filter((s) => s.kind === "play_start").map((s) => s.extras.play_session_id);
    expect(sessions[0]).not.toBe(sessions[1]);
  });

  it("a player error during play sends play_fail, then play_end", async () => {
    await playFor(2);
    host.set({ isPlaying: false, hasError: true });
    reporter.updatePlayReports();
    await settle();
    await vi.advanceTimersByTimeAsync(0);
    // The error also stops the counting, which is why a progress report comes before the failure.
    expect(client.kinds()).toEqual(["play_start", "play_progress", "play_fail", "play_end"]);
  });

  it("while play_start is refused the session's later reports are dropped; an accepted start lets them through", async () => {
    // The first refusal meets the start itself, the second the retry made by the progress at 10 s,
    // which is then dropped. The pause report tries a third time, is accepted and follows its
    // start.
    client.answers.play_start = [false, false];
    await playFor(11);
    await settle();
    // start refused, the progress at 10 s tried the start again (refused): nothing else sent.
    expect(client.kinds()).toEqual(["play_start", "play_start"]);
    host.set({ isPlaying: false });
    reporter.updatePlayReports();
    await settle();
    expect(client.kinds()).toEqual(["play_start", "play_start", "play_start", "play_progress"]);
  });

  it("a report refused with PLAY_START_REQUIRED sends the play start again, then the report once more", async () => {
    client.answers.play_progress = [false];
    await playFor(10);
    await settle();
    expect(client.kinds()).toEqual(["play_start", "play_progress", "play_start", "play_progress"]);
    const [start, first, again, retried] = client.sent;
    // Resends keep their event ids: the start uses the session's stored one, and the progress
    // keeps the id drawn when it was queued.
    expect(again.extras.event_id).toBe(start.extras.event_id);
    expect(retried.extras.event_id).toBe(first.extras.event_id);
  });

  it("an identity change skips the old session's reports and ends it", async () => {
    await playFor(2);
    await settle();
    client.identity = { key: "guest:other", token: null };
    reporter.onRecommendationIdentityChanged();
    await settle();
    expect(reporter.hasPlayReportSession()).toBe(false);
    // Ending the session still queues a play_end, but the identity is compared again when the
    // report runs, so it is never sent.
    expect(client.kinds()).toEqual(["play_start"]);
  });

  it("nothing while the client and the controller disagree on the login", async () => {
    // The fake identity has no token, so a logged-in host does not match it and each update
    // returns early.
    host.loggedIn = true;
    await playFor(2);
    expect(client.sent).toEqual([]);
  });

  it("a home item shown in the player is exposed once; a search item is not", async () => {
    host.currentItem = { dramaId: 5, episodeId: 501, recommendationSource: homeSource, source: "home" };
    reporter.updatePlayReports();
    reporter.updatePlayReports();
    // The fake records a call before its first await, so no settling is needed. The second update
    // finds the exposure key already stored.
    expect(client.kinds()).toEqual(["exposure"]);
    host.currentItem = {
      dramaId: 6,
      episodeId: 601,
      recommendationSource: { ...homeSource, entry: "search" },
      source: "search",
    };
    // The play source decides about exposure: only "home" and "category" items are exposed, so
    // "search" sends nothing.
    reporter.updatePlayReports();
    expect(client.kinds()).toEqual(["exposure"]);
    expect(client.sent[0]).toMatchObject({ videoId: 5, episodeId: undefined, extras: {} });
  });

  it("a failed load is reported once per attempt, with the item's start position", () => {
    const item = { ...(host.currentItem as PlayReportItem), startPositionMs: 12_900 };
    // With the episode not ready, the player's position is not used and the item's 12,900 ms is
    // rounded down to 12 s.
    host.isCurrentEpisodeReady = () => false;
    reporter.reportPlayFail(item, 1);
    reporter.reportPlayFail(item, 1);
    reporter.reportPlayFail(item, 2);
    expect(client.kinds()).toEqual(["play_fail", "play_fail"]);
    expect(client.sent[0].extras).toMatchObject({ effective_seconds: 0, position_seconds: 12 });
    // No session is open when a load fails, so each report draws a play session id of its own.
    expect(client.sent[0].extras.play_session_id).not.toBe(client.sent[1].extras.play_session_id);
  });

  it("the flusher ends the session and waits for its chain", async () => {
    await playFor(2);
    // No settle() is needed, because the flush itself awaits the ended chain. The play was still
    // counting at 2 s, so no progress comes before the end.
    await reporter.flushPlayReports();
    expect(client.kinds()).toEqual(["play_start", "play_end"]);
  });
});
