/*
 * Builds a working playback controller for tests. Loading, play reports and watch history run
 * through real clients against a dev back-end, while the video player, app lifecycle and key-value
 * store are fakes that a test can inspect. Start the back-end first, since `createHarness` needs
 * its URL. A test then drives the controller and reads the recorded loads, reports and player
 * calls; the caller disposes the controller and closes the back-end.
 */
import { vi } from "vitest";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import type { PauseAdReturnStore } from "../../ads";
import { createPlayReportStub, type PlayReportItem, type PlayReportOperations } from "../../analytics";
import { ApiClient, type ApiProtocolSettings, createApiProtocolCodec } from "../../api";
import type { UrgeStatus } from "../../drama";
import { FakeAppLifecycle, FakeVideoPlayer, MemoryKeyValueStore } from "../../platform/testing";
import { PlayerBackend } from "../engine/PlayerBackend";
import { PlayBundleLoader } from "../loading/PlayBundleLoader";
import { PlaybackRepository } from "../loading/PlaybackRepository";
import type { PlayQueuePage, PlayQueueSource } from "../queue/PlayQueueSource";
import { postDoPlay } from "../reports/postDoPlay";
import { ResumeRecordStore } from "../reports/ResumeRecordStore";
import { WatchHistoryClient } from "../reports/WatchHistoryClient";
import { PlaybackSessionController } from "../session/PlaybackSessionController";
import type { PlaybackUrgeStore } from "../session/sessionContext";
import type { PlayBundle } from "../values/PlayBundle";
import { createLaunchArgs, type PlayerLaunchArgs, playbackKeyOf } from "../values/PlayerLaunchArgs";
import { createPlayQueue, type PlayQueueOptions } from "../values/PlayQueue";

/** A real API client aimed at one dev back-end; a guest unless `tokenProvider` gives a token. */
export function devBackendApi(url: string, tokenProvider: () => string | null = () => null): ApiClient {
  // This global is not imported, so the test run has to define it; without it the function throws
  // here.
  const settings = __BUILD_SETTINGS__ as { apiProtocol: ApiProtocolSettings };
  // Fixed values, so all clients made here present themselves as the same install.
  const installIds = {
    loadInstallId: async () => ({
      platformKind: "android" as const,
      installId: "session-dev",
      version: "1.0.0",
    }),
  };
  // The dev back-end is the only line, and the prober names it at once without probing.
  return new ApiClient({
    config: { useMockData: false, testApiBaseUrl: "", appApiLines: [url], gitLineUrl: "" },
    environment: "production",
    codec: createApiProtocolCodec(settings.apiProtocol, installIds, "1.0.0"),
    tokenProvider,
    lineProber: { probe: async () => url },
  });
}

/**
 * Knows no urge status: lookups give null and nothing counts as closed. It keeps only a balance
 * per drama, where a watch adds 1 and an unwatch takes 1, so watch, watch, unwatch leaves 1. An
 * ended watch stays in the map as 0.
 */
export function fakeUrgeStore(): PlaybackUrgeStore & { watched: Map<number, number> } {
  const watched = new Map<number, number>();
  return {
    watched,
    accountGeneration: 0,
    markUrgeClosed() {},
    mergeUrgeStatus(_status: UrgeStatus) {},
    watchUrgeStatus: (id) => void watched.set(id, (watched.get(id) ?? 0) + 1),
    // An id with no entry counts from 1, so its first unwatch gives 0, not -1.
    unwatchUrgeStatus: (id) => void watched.set(id, (watched.get(id) ?? 1) - 1),
    isUrgeClosed: () => false,
    cachedUrgeStatus: () => null,
    fetchUrgeStatus: async () => null,
  };
}

/** Play reports that only count what the controller asked for. */
export function recordingReports(): PlayReportOperations & { calls: string[]; fails: PlayReportItem[] } {
  // The stub answers the reports that are not replaced below; the replacements win because they
  // come after the spread.
  const stub = createPlayReportStub();
  const calls: string[] = [];
  const fails: PlayReportItem[] = [];
  return {
    ...stub,
    calls,
    fails,
    // `void` discards the new length that `push` returns, so the report gives back nothing.
    endPlayReport: () => void calls.push("end"),
    reportPlayFail: (item) => void fails.push(item),
  };
}

export interface SessionHarness {
  controller: PlaybackSessionController;
  player: FakeVideoPlayer;
  lifecycle: FakeAppLifecycle;
  reports: ReturnType<typeof recordingReports>;
  /** Keys of every bundle load, in order (current loads and preloads). */
  loads: string[];
  queueSource: PlayQueueSource & { fetchMoreForQueue: ReturnType<typeof vi.fn> };
  /** The device preferences the resume records live in. */
  keyValueStore: MemoryKeyValueStore;
  /** Signs in (a dev back-end account token) or out (null) and tells the controller. */
  setSession(token: string | null, userId: string | null): void;
}

export function createHarness(
  backend: DevBackend,
  options: {
    /**
     * Replaces the default page, which is empty and says there is no more.
     */
    page?: () => Promise<PlayQueuePage>;
    durationMs?: number;
    /**
     * An object around the error, read again at each load, so a test can make loads fail and later
     * clear the failure on the same harness.
     */
    loadFailure?: { error: Error | null };
    /**
     * Give two harnesses the same store and the second one finds the resume records the first one
     * wrote.
     */
    keyValueStore?: MemoryKeyValueStore;
    urgeStore?: PlaybackUrgeStore;
    /** Where the controller's drama events go. */
    analytics?: { recordEvent(name: string, fields: Readonly<Record<string, unknown>>): void };
    returnStore?: PauseAdReturnStore;
  } = {},
): SessionHarness {
  // Null is a guest. The closures below read this variable when called, so a later sign-in reaches
  // clients that are already built.
  let token: string | null = null;
  const player = new FakeVideoPlayer();
  player.durationMs = options.durationMs ?? 60_000;
  const lifecycle = new FakeAppLifecycle("resumed");
  const api = devBackendApi(backend.url, () => token);
  const repository = new PlaybackRepository(api);
  const history = new WatchHistoryClient({ api, accountKey: () => token });
  const playerBackend = new PlayerBackend({
    postDoPlay: (episodeId, eventId, context, dramaId) =>
      postDoPlay(api, episodeId, eventId, context, dramaId),
    reportProgressChecked: (...args) => history.reportProgressChecked(...args),
    isLoggedIn: () => token !== null,
  });
  const keyValueStore = options.keyValueStore ?? new MemoryKeyValueStore();
  // The loader gets an urge store of its own, so a store passed in the options shows only what the
  // controller asks of it.
  const real = new PlayBundleLoader({ repository, urgeStore: fakeUrgeStore() });
  const loads: string[] = [];
  const bundleLoader = {
    loadPlayBundle(item: PlayerLaunchArgs): Promise<PlayBundle> {
      // Noted before the failure check, so loads that are made to fail are listed too.
      loads.push(playbackKeyOf(item));
      const failure = options.loadFailure?.error;
      return failure ? Promise.reject(failure) : real.loadPlayBundle(item);
    },
  };
  // The mock lets a test count the requests for more items and see their arguments.
  const queueSource = {
    fetchMoreForQueue: vi.fn(
      options.page ??
        (async () => ({
          items: [],
          cursor: null,
          pageValue: null,
          hasMore: false,
          extras: {},
          restart: false,
        })),
    ),
  };
  const reports = recordingReports();
  const controller = new PlaybackSessionController({
    videoPlayer: player,
    lifecycle,
    bundleLoader,
    playInfo: repository,
    queueSource,
    urgeStore: options.urgeStore ?? fakeUrgeStore(),
    reports,
    analytics: options.analytics,
    // Login is judged by the token alone, the same test the player back-end uses above.
    isLoggedIn: () => token !== null,
    playerBackend,
    resumeRecords: new ResumeRecordStore(keyValueStore, "brel.test"),
    returnStore: options.returnStore,
  });
  const setSession = (next: string | null, userId: string | null) => {
    // The token changes first, because the controller may send requests as soon as it hears of the
    // new identity, and those must carry the new token.
    token = next;
    controller.onPlaybackIdentityChanged(next, userId);
  };
  return { controller, player, lifecycle, reports, loads, queueSource, keyValueStore, setSession };
}

export async function startBackend(): Promise<DevBackend> {
  // Port 0 lets the system pick a free port, so test files that run side by side do not collide.
  return startDevBackend({ port: 0 });
}

/**
 * `extra` is spread last, so it can add fields such as a preloaded grant and also override the ids
 * and the source.
 */
export const item = (
  dramaId: number,
  episodeId: number | null,
  source = "theater",
  extra: Partial<PlayerLaunchArgs> = {},
) => createLaunchArgs({ dramaId, episodeId, source, ...extra });

export const queueOf = (items: PlayerLaunchArgs[], source: string, options: PlayQueueOptions = {}) =>
  createPlayQueue(items, source, options);

/** Resolves once the current video has shown its first frame: the moment the next preloads start. */
export const frameShown = (controller: PlaybackSessionController) =>
  new Promise<void>((done) => controller.engine.afterCurrentFrameShown(() => done()));

/** Lets the engine and back-end round trips finish. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
