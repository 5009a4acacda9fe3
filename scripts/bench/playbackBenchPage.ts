// Benchmark page: the real playback controller, engine and browser video player against the dev
// back-end, driven through `window.bench` by scripts/bench-playback.mjs.
import settings from "../../config/demo.settings.json";
import { ApiClient, type ApiProtocolSettings, createApiProtocolCodec } from "../../src/api";
import type { AppLifecycle } from "../../src/platform/appLifecycle";
import {
  createBrowserVideoPlayer,
  type VideoController,
  type VideoPlayer,
} from "../../src/platform/videoPlayer";
import { PlayBundleLoader } from "../../src/playback/loading/PlayBundleLoader";
import { PlaybackRepository } from "../../src/playback/loading/PlaybackRepository";
import { PlaybackSessionController } from "../../src/playback/session/PlaybackSessionController";
import { createLaunchArgs } from "../../src/playback/values/PlayerLaunchArgs";
import { createPlayQueue } from "../../src/playback/values/PlayQueue";

const stage = document.getElementById("stage") as HTMLElement;
const counter = { live: 0, created: 0 };

/** Counts the platform controllers (one media element each) that exist. */
function countingPlayer(inner: VideoPlayer): VideoPlayer {
  return {
    createController(source) {
      const controller = inner.createController(source);
      counter.live++;
      counter.created++;
      const dispose = controller.dispose.bind(controller);
      let disposed = false;
      controller.dispose = async () => {
        if (!disposed) counter.live--;
        disposed = true;
        await dispose();
      };
      return controller;
    },
  };
}

/** The bench page stays in the foreground; headless windows never get focus. */
const lifecycle: AppLifecycle = { state: "resumed", subscribe: () => () => {} };
const origin = location.origin;
const api = new ApiClient({
  config: { useMockData: false, testApiBaseUrl: "", appApiLines: [origin], gitLineUrl: "" },
  environment: "production",
  codec: createApiProtocolCodec(
    (settings as { apiProtocol: ApiProtocolSettings }).apiProtocol,
    {
      loadInstallId: async () => ({ platformKind: "android", installId: "bench-client", version: "1.0.0" }),
    },
    "1.0.0",
  ),
  tokenProvider: () => null,
  lineProber: { probe: async () => origin },
});
const repository = new PlaybackRepository(api);
const urgeStore = {
  accountGeneration: 0,
  markUrgeClosed() {},
  mergeUrgeStatus() {},
  watchUrgeStatus() {},
  unwatchUrgeStatus() {},
  isUrgeClosed: () => false,
  cachedUrgeStatus: () => null,
  fetchUrgeStatus: async () => null,
};
const controller = new PlaybackSessionController({
  videoPlayer: countingPlayer(createBrowserVideoPlayer()),
  lifecycle,
  bundleLoader: new PlayBundleLoader({ repository, urgeStore }),
  playInfo: repository,
  queueSource: { fetchMoreForQueue: async () => Promise.reject(new Error("no paging")) },
  urgeStore,
});

// The surface: the current video is shown in the stage, as the player page's surface does
// (held for the page's life, each new controller attached through the engine).
controller.engine.holdEngineSurface();
let shown: { video: VideoController; detach: () => void } | null = null;
let onShown: ((video: HTMLVideoElement) => void) | null = null;
let referenceRunning = false;
controller.engine.subscribe(() => {
  if (referenceRunning) return;
  const engine = controller.engine;
  const video = engine.state === "ready" && engine.isEngineInitialized ? engine.currentVideo : null;
  if (!video || shown?.video === video) return;
  shown?.detach();
  shown = { video, detach: engine.attachEngineView(video, stage) };
  const element = stage.querySelector("video");
  if (element && onShown) onShown(element);
});

/**
 * Resolves at the first frame the element that becomes current presents after a switch
 * (requestVideoFrameCallback's presentation time, from the switch's start).
 */
function firstFrameAfterSwitch(): Promise<number> {
  const start = performance.now();
  const previous = shown?.video ?? null;
  return new Promise((resolve) => {
    const watch = (element: HTMLVideoElement) => {
      onShown = null;
      phases.shown = performance.now() - start;
      element.addEventListener("playing", () => (phases.playing = performance.now() - start), { once: true });
      if (element.currentSrc) played.add(element.currentSrc);
      element.requestVideoFrameCallback((_now, metadata) => {
        phases.mediaTime = metadata.mediaTime;
        resolve(metadata.presentationTime - start);
      });
    };
    onShown = (element) => {
      if (shown?.video !== previous) watch(element);
    };
  });
}

/**
 * The reference: two raw <video> elements over the same clips in the same stage; a switch shows the
 * prepared one, plays it and pauses the other, measured by the same first-frame clock.
 */
const raw = {
  videos: [] as HTMLVideoElement[],
  clips: [] as string[],
  index: 0,
  prepare(video: HTMLVideoElement) {
    video.src = this.clips[this.index % this.clips.length];
    video.load();
  },
};

const host = { name: "bench-page" };
/** Where the time of the last switch went: until the element showed, until it played. */
const phases = { shown: 0, playing: 0, mediaTime: 0 };
const played = new Set<string>();

const bench = {
  async start(): Promise<void> {
    const item = createLaunchArgs({ dramaId: 1, episodeId: 1001, source: "likes" });
    const first = firstFrameAfterSwitch();
    await controller.attachHost(host, createPlayQueue([item], "likes"), false);
    await first;
  },
  /** Waits until the next episode's media is prepared, so the switch measures the preloaded path. */
  async waitPreloaded(): Promise<boolean> {
    for (let i = 0; i < 200; i++) {
      if (counter.live >= 2 && controller.engine.state === "ready") return true;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return false;
  },
  /** Switches to the next episode (back to the first after the last); gives ms to its first frame. */
  async switchNext(): Promise<number> {
    const rows = controller.episodes.filter((row) => !row.locked);
    const index = rows.findIndex((row) => row.episodeId === controller.currentItem?.episodeId);
    const next = rows[(index + 1) % rows.length];
    const frame = firstFrameAfterSwitch();
    void controller.selectEpisode(next);
    return frame;
  },
  /** The clips the switches played, for the reference. */
  playedClips(): string[] {
    return [...played];
  },
  async rawStart(clips: string[]): Promise<void> {
    // The app's elements step aside: detached, paused, and no longer attached on engine changes.
    referenceRunning = true;
    shown?.detach();
    shown = null;
    for (const video of document.querySelectorAll("video")) video.pause();
    stage.replaceChildren();
    raw.clips = clips;
    raw.videos = [0, 1].map(() => {
      const video = document.createElement("video");
      video.playsInline = true;
      video.preload = "auto";
      video.style.cssText = "position:absolute;inset:0;width:100%;height:100%;visibility:hidden";
      stage.append(video);
      return video;
    });
    raw.prepare(raw.videos[0]);
    raw.videos[0].style.visibility = "visible";
    await raw.videos[0].play();
    raw.index++;
    raw.prepare(raw.videos[1]);
  },
  async rawWaitPreloaded(): Promise<boolean> {
    for (let i = 0; i < 200; i++) {
      if (raw.videos[1].readyState >= 3) return true;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return false;
  },
  /** The same switch on the raw elements; ms to the first frame of the shown one. */
  rawSwitchNext(): Promise<number> {
    const [from, to] = raw.videos;
    const start = performance.now();
    const frame = new Promise<number>((resolve) => {
      to.requestVideoFrameCallback((_now, metadata) => resolve(metadata.presentationTime - start));
    });
    to.style.visibility = "visible";
    from.style.visibility = "hidden";
    void to.play();
    from.pause();
    raw.videos = [to, from];
    raw.index++;
    setTimeout(() => raw.prepare(from), 0);
    return frame;
  },
  stats() {
    const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
    return {
      livePlayers: counter.live,
      createdPlayers: counter.created,
      videoElementsInDocument: document.querySelectorAll("video").length,
      reusedPreload: controller.engine.reusedPreload,
      heapBytes: memory?.usedJSHeapSize ?? null,
      stage: controller.playerStage,
      shownMs: phases.shown,
      playingMs: phases.playing,
      frameMediaTime: phases.mediaTime,
    };
  },
};

(window as unknown as { bench: typeof bench }).bench = bench;
document.title = "bench ready";
