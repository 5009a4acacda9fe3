/*
 * Plays an episode with a simulated player and checks the play reports that the dev back-end
 * keeps. Each change of the player is followed by `updatePlayReports`, from which PlayReporter
 * decides what to send, and `flushPlayReports` is awaited before the results are read. One test
 * covers a play watched to its end, the other a service that loses the play start midway.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { forgetPlayStarts, receivedReports } from "../../../dev-backend/routes/recommend";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { PlayReporter, type PlayReporterHost, type PlayReportPlayer } from "../../analytics";
import { fixedInstallIds, TEST_INSTALL_ID } from "../../api/testing/protocolFixtures";
import { MemorySecureStore } from "../../platform/testing";
import { createRecommendationClient } from "../../session";
import { devBackendClient, devControls } from "../../session/testing/devBackendClient";

let backend: DevBackend;
let control: ReturnType<typeof devControls>;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  control = devControls(backend.url);
});
afterAll(() => backend.close());
beforeEach(() => control.reset());
afterEach(() => vi.useRealTimers());

/** A guest watching episode 101 of drama 1 from its detail page; the test moves the player. */
function watching() {
  const client = createRecommendationClient({
    config: { appCode: "brel" },
    environment: "test",
    api: devBackendClient(backend.url, {}, TEST_INSTALL_ID),
    installIds: fixedInstallIds(TEST_INSTALL_ID),
    secureStore: new MemorySecureStore(),
    accountToken: () => null,
  });
  // Replaced as a whole on each change. The host exposes it through a getter, so the reporter
  // reads the newest state and not the one present when it was built.
  let player: PlayReportPlayer = {
    positionMs: 0,
    durationMs: 30_000,
    isPlaying: true,
    isBuffering: false,
    isCompleted: false,
    isInitialized: true,
    hasError: false,
  };
  let clock = 0;
  const host: PlayReporterHost = {
    disposed: false,
    resuming: false,
    currentItem: { dramaId: 1, episodeId: 101, recommendationSource: null, source: "detail" },
    loggedIn: false,
    foreground: true,
    hostVisible: true,
    seeking: false,
    authorizationReady: true,
    waitingForHost: false,
    get player() {
      return player;
    },
    speed: 1,
    playMode: "manual",
    isCurrentEpisodeReady: () => true,
    isPositionReached: (positionMs) => player.positionMs >= positionMs - 2000,
    elapsedMs: () => clock,
  };
  const reporter = new PlayReporter({ host, client });
  /** Moves the media and the clock on by `ms` in 500 ms samples. */
  const advance = (ms: number) => {
    // Clock and media move together, as in undisturbed playback: 12,000 ms makes 24 samples. A
    // value that is not a multiple of 500 is rounded up to the next full step.
    for (let step = 0; step < ms; step += 500) {
      clock += 500;
      player = { ...player, positionMs: player.positionMs + 500 };
      reporter.updatePlayReports();
    }
  };
  const set = (fields: Partial<PlayReportPlayer>) => {
    player = { ...player, ...fields };
    reporter.updatePlayReports();
  };
  return { client, reporter, advance, set };
}

/**
 * Reads the reports the service kept, limited to play kinds so that other recommendation reports
 * do not disturb the counts.
 */
const reports = () =>
  receivedReports(backend.state)
    .filter((r) => r.form.kind?.startsWith("play_"))
    .map((r) => r.form);

describe("the player's play reports at the dev back-end", () => {
  it("an episode played to its end: play_start, play_progress, play_end of one play session", async () => {
    const { client, reporter, advance, set } = watching();
    // The guest identity exists before the play starts, as it does after the home feed.
    await client.ensureRecommendationIdentity();
    // An evaluation without any change, at position 0. It yields the `play_start` with 0 effective
    // seconds.
    set({});
    advance(12_000);
    // The position jumps from 12 s to 30 s without time passing, so the effective seconds stay at
    // 12: they measure watching and not the place in the media.
    set({ isPlaying: false, isCompleted: true, positionMs: 30_000 });
    await reporter.flushPlayReports();
    const sent = reports();
    expect(sent.map((r) => r.kind)).toEqual(["play_start", "play_progress", "play_progress", "play_end"]);
    expect(new Set(sent.map((r) => r.play_session_id)).size).toBe(1);
    // All four reports share the play session, but each has its own event id, so the two
    // `play_progress` reports are not taken for repeats.
    expect(new Set(sent.map((r) => r.event_id)).size).toBe(4);
    expect(sent[0]).toMatchObject({ video_id: "1", episode_id: "101", entry: "detail", play_mode: "manual" });
    expect(sent.map((r) => r.effective_seconds)).toEqual(["0", "10", "12", "12"]);
  });

  it("a service that has forgotten the play start refuses the progress; the start is sent again and the progress lands", async () => {
    const { client, reporter, advance, set } = watching();
    await client.ensureRecommendationIdentity();
    set({});
    advance(1_000);
    // The start must have arrived before the service forgets it; otherwise it could land
    // afterwards and nothing would be refused.
    await vi.waitFor(() => expect(reports().map((r) => r.kind)).toEqual(["play_start"]));
    forgetPlayStarts(backend.state);
    set({ isPlaying: false });
    await reporter.flushPlayReports();
    const sent = reports();
    // The repeated start carries the first one's event id, so the service counts it once.
    expect(sent.map((r) => r.kind)).toEqual(["play_start", "play_progress", "play_end"]);
    // The raw request log also holds the refused progress and the repeated start: five requests
    // for three kept reports.
    const refused = (await control.requests("/api.php/api/recommend/report")).map((r) => r.form.kind);
    expect(refused).toEqual(["play_start", "play_progress", "play_start", "play_progress", "play_end"]);
  });
});
