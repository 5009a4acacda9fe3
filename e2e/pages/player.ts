// Test-only page: drives the real browser video player and the PlayerEngine for
// e2e/player-engine.e2e.ts through `window.harness`.

import { createBrowserAppLifecycle } from "../../src/platform/appLifecycle";
import { type VideoPlayerHarness, videoPlayerContract } from "../../src/platform/testing/videoPlayerContract";
import {
  createBrowserVideoPlayer,
  type VideoController,
  type VideoPlayer,
} from "../../src/platform/videoPlayer";
import { PlayerEngine } from "../../src/playback/engine/PlayerEngine";

export interface HarnessUrls {
  mp4Url: string;
  hlsUrl: string;
  missingUrl: string;
}

const stage = document.getElementById("stage") as HTMLElement;
const status = document.getElementById("status") as HTMLElement;
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The element behind a controller, found by attaching it to a scratch host for a moment. */
function elementOf(controller: VideoController): HTMLVideoElement {
  // The scratch host never joins the document. The lookup has to come before `detach`, while the
  // element is still inside the host. The returned element can still be read afterwards.
  const host = document.createElement("div");
  const detach = controller.attachView(host);
  const video = host.querySelector("video") as HTMLVideoElement;
  detach();
  return video;
}

/** Counts the controllers that exist (created and not yet disposed). */
function countingPlayer(inner: VideoPlayer) {
  const counter = { live: 0, created: 0 };
  const player: VideoPlayer = {
    createController(source) {
      const controller = inner.createController(source);
      counter.live++;
      counter.created++;
      // The original method is bound before it is replaced below. Calling `controller.dispose`
      // from inside the wrapper would call the wrapper itself without end.
      const dispose = controller.dispose.bind(controller);
      let disposed = false;
      controller.dispose = async () => {
        // A repeated dispose is counted once: with two controllers created and one disposed twice,
        // `live` is 1. The count drops as soon as dispose is called, not when the disposal
        // finishes.
        if (!disposed) counter.live--;
        disposed = true;
        await dispose();
      };
      return controller;
    },
  };
  return { player, counter };
}

/**
 * Passing true makes the player believe the browser has no native HLS, so that path can be tested
 * in a browser that does have it.
 */
const hlsChoice = (useHlsJs: boolean) =>
  useHlsJs ? createBrowserVideoPlayer({ hasNativeHls: () => false }) : createBrowserVideoPlayer();

let engine: PlayerEngine | null = null;
let counter = { live: 0, created: 0 };
/**
 * The controller now on the stage, kept with the function that takes it off again.
 */
let shown: { video: VideoController; detach: () => void } | null = null;

function render() {
  if (!engine) return;
  const video = engine.currentVideo;
  // Re-attaching would pause the element (a media element leaving the document pauses).
  if (shown?.video !== video) {
    // The old video leaves the stage before the new one is attached, so two are not shown at once.
    // When the engine has no current video the stage is left empty.
    shown?.detach();
    shown = video ? { video, detach: video.attachView(stage) } : null;
  }
  status.textContent = `${engine.state} ${engine.error ?? ""} ${engine.enginePositionMs}/${engine.engineDurationMs}`;
}

// The engine is looked up at click time, so the button works for whichever engine is current. A
// real click also gives the page the user activation that browsers ask for before playing sound.
document.getElementById("sound")?.addEventListener("click", () => engine?.restoreEngineSound());

const harness = {
  contractNames: () => videoPlayerContract.map((c) => c.name),

  async runContract(name: string, urls: HarnessUrls, useHlsJs: boolean): Promise<void> {
    const contractCase = videoPlayerContract.find((c) => c.name === name);
    // An unknown name throws, so a misspelled case fails the test instead of passing without
    // having run.
    if (!contractCase) throw new Error(`no contract case ${name}`);
    const context: VideoPlayerHarness = {
      player: hlsChoice(useHlsJs),
      ...urls,
      // The wait is real time, because a real media element plays by its own clock.
      letPlay: (_controller, ms) => sleep(ms),
      // Volume and speed are read from the media element itself, so a case checks what reached the
      // browser and not what the controller remembers.
      volumeOf: (controller) => elementOf(controller).volume,
      speedOf: (controller) => elementOf(controller).playbackRate,
    };
    await contractCase.run(context);
  },

  nativeHls: () => document.createElement("video").canPlayType("application/vnd.apple.mpegurl"),

  newEngine(useHlsJs: boolean) {
    // The old engine is disposed before its replacement is built, and the counter is swapped for a
    // new one. A late disposal by the old engine therefore changes its own counter and not the new
    // figures. `engine` is assigned before `render` is subscribed, since `render` reads that
    // variable.
    engine?.dispose();
    const counting = countingPlayer(hlsChoice(useHlsJs));
    counter = counting.counter;
    engine = new PlayerEngine({ videoPlayer: counting.player, lifecycle: createBrowserAppLifecycle() });
    engine.subscribe(render);
  },

  // These calls assume `newEngine` has run. Before that `engine` is null and they throw.
  open: (url: string, autoPlay: boolean) => engine!.openMedia(url, { autoPlay }),
  preload: (url: string) => engine!.preloadMedia(url),
  play: () => engine!.playEngine(),
  pause: () => engine!.pauseEngine(),
  seek: (ms: number) => engine!.seekEngine(ms),
  speed: (speed: number) => engine!.setEngineSpeed(speed),
  volume: (volume: number) => engine!.changeEngineVolume(volume),
  release: () => engine!.releaseEngine(),
  dispose: () => engine!.disposePlayerEngine(),

  // Returns plain values, so a test script can carry the result out of the page. `element`
  // describes the video on the stage and is null when there is none, while `liveControllers`
  // counts controllers whether they are shown or not.
  snapshot() {
    const e = engine!;
    const video = stage.querySelector("video");
    return {
      state: e.state,
      error: e.error,
      positionMs: e.enginePositionMs,
      durationMs: e.engineDurationMs,
      playing: e.isEnginePlaying,
      completed: e.value?.isCompleted ?? false,
      autoplayMuted: e.isEngineAutoplayMuted,
      reusedPreload: e.reusedPreload,
      volume: e.volume,
      element: video
        ? {
            volume: video.volume,
            rate: video.playbackRate,
            muted: video.muted,
            src: video.getAttribute("src"),
          }
        : null,
      shownVideos: stage.querySelectorAll("video").length,
      liveControllers: counter.live,
      createdControllers: counter.created,
    };
  },
};

declare global {
  interface Window {
    harness: typeof harness;
  }
}
window.harness = harness;

// "?autoplay=<url>" opens the URL while the page loads, before any test script has run in it,
// so no user activation exists yet (the autoplay-refusal test needs that).
const autoplayUrl = new URLSearchParams(location.search).get("autoplay");
// The engine must exist before `open`. The promise is not awaited, so the page finishes loading
// while the media opens.
if (autoplayUrl) {
  harness.newEngine(false);
  void harness.open(autoplayUrl, true);
}
