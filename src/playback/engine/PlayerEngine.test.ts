/*
 * Checks the engine from outside: each test drives its public methods, then reads its state, error
 * text and the calls recorded by a fake video player. The player, lifecycle and engine are shared
 * variables, rebuilt before each test, and time is faked, so timeouts are reached by advancing the
 * clock to an exact millisecond. Tests that need an unfinished open switch on manual
 * initialisation, start the open without awaiting it, let pending promises run, then complete or
 * fail the initialisation by hand. The groups go from opening through the surface gate,
 * preloading, commands and blocked playback to release.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle, FakeVideoPlayer } from "../../platform/testing";
import { createResolvedMediaSource, type MediaSourceResolver } from "../values/mediaSource";
import { PlayerEngine } from "./PlayerEngine";

/**
 * Distinct URLs, because the engine matches a preload by comparing strings. B is the one whose
 * test expects the "hls" format hint.
 */
const A = "https://cdn.example/a.mp4";
const B = "https://cdn.example/b/index.m3u8";
const C = "https://cdn.example/c.mp4";

/**
 * makeEngine reads these when it is called, so player and lifecycle must be assigned before it
 * runs.
 */
let player: FakeVideoPlayer;
let lifecycle: FakeAppLifecycle;
let engine: PlayerEngine;

/**
 * Without a resolver the engine falls back to its default resolveMediaSource, so most tests also
 * go through the real URL check.
 */
function makeEngine(sourceResolver?: MediaSourceResolver): PlayerEngine {
  return new PlayerEngine({ videoPlayer: player, lifecycle, sourceResolver });
}

/** Lets pending promise chains run (fake timers do not move on their own). */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock comes first and replaces Date as well as the timers. The engine computes its
// remaining budget from Date.now(), so one advance moves both the timeout and that subtraction.
beforeEach(() => {
  vi.useFakeTimers();
  player = new FakeVideoPlayer();
  lifecycle = new FakeAppLifecycle();
  engine = makeEngine();
});

// Disposal runs while the fake clock is still installed. A test that has already disposed its
// engine is unaffected, since a second dispose returns at once.
afterEach(() => {
  engine.dispose();
  vi.useRealTimers();
});

describe("opening media", () => {
  // A blank URL still supersedes whatever was open, but the engine returns before resolving
  // anything, so no controller is made.
  it.each(["", "   "])(
    "a blank URL %j leaves the engine idle with no error and no controller",
    async (url) => {
      await engine.openMedia(url, { autoPlay: true });
      expect(engine.state).toBe("idle");
      expect(engine.error).toBeNull();
      expect(engine.currentVideo).toBeNull();
      expect(player.controllers).toHaveLength(0);
    },
  );

  // The volume is set before any controller exists, so it is only stored. The open then applies
  // 0.4 after initialising and before playing, and the exact call list pins that order.
  it("opens a URL with its format hint, applies the volume and starts when asked", async () => {
    await engine.changeEngineVolume(0.4);
    const states: string[] = [];
    engine.subscribe(() => states.push(engine.state));
    await engine.openMedia(B, { autoPlay: true });
    const video = player.last!;
    expect(video.source).toEqual({
      url: B,
      formatHint: "hls",
      allowBackgroundPlayback: true,
      mixWithOthers: false,
    });
    expect(video.calls).toEqual(["initialize", "volume:0.4", "play"]);
    expect(engine.state).toBe("ready");
    expect(engine.isEnginePlaying).toBe(true);
    // The engine notifies "loading" before it awaits the release of the old media, so a view hears
    // of the switch at once.
    expect(states[0]).toBe("loading");
    expect(states).toContain("ready");
  });

  it("without autoPlay it stays paused", async () => {
    await engine.openMedia(A);
    expect(player.last!.calls).toEqual(["initialize", "volume:1"]);
    expect(engine.wantsPlay).toBe(false);
  });

  // This text reaches the viewer only through a PlaybackMediaError, whose message openErrorText
  // passes on unchanged; other errors give the time-out or the general load text.
  it.each([
    ["ftp://cdn.example/a.mp4", "播放地址无效"],
    ["javascript:alert(1)", "播放地址无效"],
  ])("refuses the non-http URL %s before it reaches the player", async (url, text) => {
    await engine.openMedia(url, { autoPlay: true });
    expect(engine.state).toBe("failed");
    expect(engine.error).toBe(text);
    expect(player.controllers).toHaveLength(0);
  });

  it("a resolver that gives an empty URL fails with its own text", async () => {
    // The engine from beforeEach is disposed first, because afterEach reaches only the one the
    // variable holds at the end.
    engine.dispose();
    engine = makeEngine(async () => createResolvedMediaSource(" ", null));
    await engine.openMedia(A);
    expect(engine.error).toBe("解析后的播放地址未配置");
  });

  it("an initialisation failure shows the load text and releases the controller", async () => {
    // The failed open disposes its controller before the last notification, which is why no live
    // controller remains.
    player.failingUrls.add(A);
    await engine.openMedia(A, { autoPlay: true });
    expect(engine.state).toBe("failed");
    expect(engine.error).toBe("视频加载失败");
    expect(player.live).toHaveLength(0);
  });

  it("initialisation that outlasts the 30 s budget fails with the time-out text", async () => {
    player.manualInit = true;
    const opening = engine.openMedia(A, { autoPlay: true });
    // Resolution takes no fake time here, so initialisation has the full 30,000 ms: still loading
    // at 29,999, failed one millisecond later.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(engine.state).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(engine.state).toBe("failed");
    expect(engine.error).toBe("播放器初始化超时");
    expect(player.live).toHaveLength(0);
  });

  // Resolution uses 20,000 ms of the 30,000, which leaves 10,000 for initialisation. The open
  // therefore fails at 30,000 ms in total; a fresh budget for each step would stretch it to
  // 50,000.
  it("the time a slow resolver took is taken from the initialisation budget", async () => {
    engine.dispose();
    engine = makeEngine(
      (url) =>
        new Promise((resolve) => setTimeout(() => resolve(createResolvedMediaSource(url, null)), 20_000)),
    );
    player.manualInit = true;
    const opening = engine.openMedia(A);
    await vi.advanceTimersByTimeAsync(29_999);
    expect(engine.state).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(engine.error).toBe("播放器初始化超时");
  });

  it("a pause while initialising keeps an autoPlay open from starting", async () => {
    player.manualInit = true;
    const opening = engine.openMedia(A, { autoPlay: true });
    await settle();
    // The pause cannot reach the uninitialised player, but it raises the command generation. When
    // initialisation completes, autoStart finds the number it was given out of date and skips the
    // play.
    await engine.pauseEngine();
    player.last!.completeInit();
    await opening;
    expect(engine.state).toBe("ready");
    expect(player.last!.calls).not.toContain("play");
    expect(engine.wantsPlay).toBe(false);
  });

  it("a newer open supersedes one that is still initialising, silently", async () => {
    player.manualInit = true;
    const first = engine.openMedia(A, { autoPlay: true });
    await settle();
    const firstVideo = player.last!;
    // Opening C raises the open generation and disposes the first controller. However the first
    // initialisation ends, its open then sees itself as stale and returns without writing state or
    // error.
    const second = engine.openMedia(C, { autoPlay: true });
    await settle();
    player.last!.completeInit();
    await Promise.all([first, second]);
    expect(firstVideo.disposed).toBe(true);
    expect(engine.currentUrl).toBe(C);
    expect(engine.state).toBe("ready");
    expect(engine.error).toBeNull();
  });

  it("a player error moves a ready engine to failed with the player's text, or the default", async () => {
    await engine.openMedia(A);
    player.last!.emit({ errorDescription: "网络异常，视频加载失败" });
    expect(engine.state).toBe("failed");
    expect(engine.error).toBe("网络异常，视频加载失败");
    await engine.openMedia(C);
    // An empty description is not null, so it still counts as an error; being empty, it is
    // replaced by the default text.
    player.last!.emit({ errorDescription: "" });
    expect(engine.error).toBe("视频播放失败");
  });

  // The wish comes from wantsPlayFlag, so a reopen after a pause would stay paused. The same URL
  // gets a new controller, since only a preload is ever reused.
  it("reopenCurrentMedia opens the same URL again with the same play wish", async () => {
    await engine.openMedia(A, { autoPlay: true });
    await engine.reopenCurrentMedia();
    expect(player.controllers).toHaveLength(2);
    expect(player.controllers[0].disposed).toBe(true);
    expect(player.last!.calls).toContain("play");
  });
});

describe("a mounted surface holds back the first play until it shows the video", () => {
  // An empty object is enough as host: the test only checks that this same object comes back as
  // attachedTo.
  const host = {} as HTMLElement;

  it.each([
    ["the preloaded media", true],
    ["freshly opened media", false],
  ])("%s plays once the surface attaches it, not before", async (_what, preload) => {
    // The surface must be held before the open, because playEngine asks the gate whether to wait
    // at the moment it is about to play.
    engine.holdEngineSurface();
    if (preload) await engine.preloadMedia(B);
    const opening = engine.openMedia(B, { autoPlay: true });
    await settle();
    if (!preload) player.last!.completeInit();
    await settle();
    // The open finishes first: the page shows the media only once it has opened.
    await opening;
    const video = player.last!;
    expect(engine.state).toBe("ready");
    expect(video.calls).not.toContain("play");
    engine.attachEngineView(engine.currentVideo!, host);
    await settle();
    expect(video.calls.at(-1)).toBe("play");
    expect(video.attachedTo).toBe(host);
  });

  // The pause clears the play intent and raises the command generation, so when the surface shows
  // the video the waiting callback finds a different number and gives up.
  it("a pause before the surface shows the video keeps it paused", async () => {
    engine.holdEngineSurface();
    await engine.preloadMedia(B);
    const opening = engine.openMedia(B, { autoPlay: true });
    await settle();
    await engine.pauseEngine();
    engine.attachEngineView(engine.currentVideo!, host);
    await opening;
    await settle();
    expect(player.last!.calls).not.toContain("play");
  });

  // The wait is limited to 1,000 ms: nothing plays at 999, and the next millisecond starts it. The
  // open itself resolves earlier, since it never waits for the surface.
  it("a surface that never shows the video lets it play after a second", async () => {
    const release = engine.holdEngineSurface();
    const opening = engine.openMedia(A, { autoPlay: true });
    await settle();
    player.last!.completeInit();
    await vi.advanceTimersByTimeAsync(999);
    expect(player.last!.calls).not.toContain("play");
    await opening;
    await vi.advanceTimersByTimeAsync(1);
    expect(player.last!.calls).toContain("play");

    release();
  });

  it("a surface swapped for another shows the next media before it plays", async () => {
    // The second call releases the hold at once, as when one surface unmounts just before its
    // replacement mounts. Playback still waits during that gap.
    engine.holdEngineSurface()();
    await engine.preloadMedia(B);
    const opening = engine.openMedia(B, { autoPlay: true });
    await settle();
    expect(player.last!.calls).not.toContain("play");
    engine.holdEngineSurface();
    engine.attachEngineView(engine.currentVideo!, host);
    await opening;
    await settle();
    expect(player.last!.calls.at(-1)).toBe("play");
  });

  it("a second after the last surface went, media plays unseen at once", async () => {
    engine.holdEngineSurface()();
    // After a full second without a surface the gate stops waiting, so the open plays before it
    // resolves and no attach is needed.
    await vi.advanceTimersByTimeAsync(1_000);
    await engine.preloadMedia(B);
    await engine.openMedia(B, { autoPlay: true });
    expect(player.last!.calls.at(-1)).toBe("play");
  });
});

describe("preload hand-over", () => {
  it("opening the preload key while it initialises waits and takes its controller", async () => {
    player.manualInit = true;
    // Not awaited, because the promise would stay pending until completeInit is called below.
    void engine.preloadMedia(B);
    await settle();
    const preloaded = player.last!;
    // A preload carries no engine listener, so its value changes cannot alter the state of the
    // current media. The listener and the volume are added at the hand-over.
    expect(preloaded.listenerCount).toBe(0);
    const opening = engine.openMedia(B, { autoPlay: true });
    await settle();
    expect(player.controllers).toHaveLength(1);
    preloaded.completeInit();
    await opening;
    expect(player.controllers).toHaveLength(1);
    expect(engine.currentVideo).toBe(preloaded);
    expect(engine.reusedPreload).toBe(true);
    expect(preloaded.calls).toEqual(["initialize", "volume:1", "play"]);
    expect(preloaded.listenerCount).toBe(1);
  });

  // The finished preload has no running task but keeps its key, so the open skips the wait and
  // takes the ready controller.
  it("a ready preload is taken at once", async () => {
    await engine.preloadMedia(B);
    await engine.openMedia(B);
    expect(player.controllers).toHaveLength(1);
    expect(engine.reusedPreload).toBe(true);
    expect(engine.state).toBe("ready");
  });

  // The three controllers are the dropped preload of B, then A, then a fresh one for B, whose key
  // was cleared when A was opened.
  it("opening another URL drops the preload", async () => {
    await engine.preloadMedia(B);
    await engine.openMedia(A);
    expect(player.controllers[0].disposed).toBe(true);
    expect(engine.reusedPreload).toBe(false);
    await engine.openMedia(B);
    expect(player.controllers).toHaveLength(3);
  });

  it("an open during the wait for a preload makes the earlier open give up without an error", async () => {
    player.manualInit = true;
    void engine.preloadMedia(B);
    await settle();
    const waiting = engine.openMedia(B, { autoPlay: true });
    await settle();
    // Opening A completes the waiter of the earlier open, which ends its wait for the preload at
    // once. That open is then stale and stops before it creates a controller.
    const other = engine.openMedia(A);
    await settle();
    player.last!.completeInit();
    await Promise.all([waiting, other]);
    expect(engine.currentUrl).toBe(A);
    expect(engine.error).toBeNull();
    expect(engine.state).toBe("ready");
    expect(player.live).toHaveLength(1);
  });

  // The preload's 30,000 ms budget started 10,000 ms before the open, so it runs out while the
  // open has waited only 20,000 of its own 30,000. The stored preload failure is what the open
  // reports.
  it("a preload that timed out makes the open of its URL fail with the time-out text", async () => {
    player.manualInit = true;
    void engine.preloadMedia(B);
    await vi.advanceTimersByTimeAsync(10_000);
    const opening = engine.openMedia(B);
    await vi.advanceTimersByTimeAsync(20_000);
    await opening;
    expect(engine.error).toBe("播放器初始化超时");
    expect(engine.preloadTimedOut).toBe(true);
    expect(engine.state).toBe("failed");
  });

  // The preload's own promise does not reject; its error is kept and thrown again by the open that
  // asks for the same URL.
  it("a preload that failed otherwise surfaces as the load text on its open", async () => {
    player.manualInit = true;
    void engine.preloadMedia(B);
    await settle();
    const opening = engine.openMedia(B);
    await settle();
    player.last!.failInit();
    await opening;
    expect(engine.error).toBe("视频加载失败");
    expect(engine.preloadTimedOut).toBe(false);
  });

  it.each([
    ["a blank URL", " "],
    ["the current, initialised URL", A],
  ])("preloading %s does nothing", async (_what, url) => {
    await engine.openMedia(A);
    await engine.preloadMedia(url);
    expect(player.controllers).toHaveLength(1);
  });

  it("preloading the key again shares the running preload", async () => {
    player.manualInit = true;
    const first = engine.preloadMedia(B);
    const second = engine.preloadMedia(B);
    // Identity holds because preloadMedia is not an async function and returns the stored task
    // itself; an async one would wrap it in a new promise.
    expect(second).toBe(first);
    await settle();
    expect(player.controllers).toHaveLength(1);
  });

  it("publishes the preload key, and dropping preloads keeps the current media", async () => {
    await engine.openMedia(A, { autoPlay: true });
    await engine.preloadMedia(B);
    expect(engine.enginePreloadKey).toBe(B);
    await engine.dropMediaPreloads();
    expect(engine.enginePreloadKey).toBeNull();
    expect(player.live).toEqual([engine.currentVideo]);
    expect(engine.isEnginePlaying).toBe(true);
  });

  it("keeps at most the current and one preloaded controller", async () => {
    await engine.openMedia(A, { autoPlay: true });
    // Each URL differs from the key held at that moment, so every round disposes the previous
    // preload and prepares another: five controllers are created in all, with two alive.
    for (const url of [B, C, B, C]) await engine.preloadMedia(url);
    expect(player.live).toHaveLength(2);
    await engine.openMedia(C);
    expect(player.live).toHaveLength(1);
    expect(engine.reusedPreload).toBe(true);
  });
});

describe("commands", () => {
  // A command issued too early is dropped, not queued: the seek and the speed are lost, while the
  // volume level stays stored for the open to apply.
  it("before initialisation they leave the player untouched and set no error", async () => {
    player.manualInit = true;
    void engine.openMedia(A);
    await settle();
    await engine.playEngine();
    await engine.seekEngine(1000);
    await engine.setEngineSpeed(2);
    await engine.changeEngineVolume(0.5);
    await engine.pauseEngine();
    expect(player.last!.calls).toEqual(["initialize"]);
    expect(engine.error).toBeNull();
  });

  it("playEngine before initialisation still records the play wish", async () => {
    await engine.playEngine();
    expect(engine.wantsPlay).toBe(true);
  });

  it("run at once on the initialised controller", async () => {
    await engine.openMedia(A);
    await engine.playEngine();
    await engine.seekEngine(1500);
    await engine.setEngineSpeed(1.5);
    await engine.pauseEngine();
    // The first two entries, "initialize" and "volume:1", come from the open itself.
    expect(player.last!.calls.slice(2)).toEqual(["play", "seek:1500", "speed:1.5", "pause"]);
    expect(engine.enginePositionMs).toBe(1500);
  });

  // A rejected command sets only the error text. The media stays usable, unlike an error reported
  // in the player's value, which moves the state to failed.
  it("a refused command shows the operation text and keeps the state", async () => {
    await engine.openMedia(A);
    await engine.setEngineSpeed(0);
    expect(engine.error).toBe("播放器操作失败");
    expect(engine.state).toBe("ready");
  });

  // The level is clamped to 0 through 1. Asking for 1.7 gives the starting level 1, so no change
  // is notified, but the command is still sent to the player.
  it.each([
    [1.7, 1],
    [-3, 0],
    [0.35, 0.35],
  ])("changeEngineVolume(%s) stores %s", async (asked, stored) => {
    await engine.openMedia(A);
    await engine.changeEngineVolume(asked);
    expect(engine.volume).toBe(stored);
    expect(player.last!.calls.at(-1)).toBe(`volume:${stored}`);
  });

  it("toggles between play and pause", async () => {
    await engine.openMedia(A);
    await engine.toggleEnginePlayback();
    expect(engine.isEnginePlaying).toBe(true);
    await engine.toggleEnginePlayback();
    expect(engine.isEnginePlaying).toBe(false);
  });

  it("playIfCurrent plays only while both generations and the controller are unchanged", async () => {
    await engine.openMedia(A);
    const video = engine.currentVideo!;
    const openGeneration = engine.currentOpenGeneration;
    const commandGeneration = engine.currentCommandGeneration;
    // The pause raises the command generation, so the number taken before it no longer matches and
    // the first attempt does nothing; the second passes the current one.
    await engine.pauseEngine();
    await engine.playIfCurrent(video, openGeneration, commandGeneration);
    expect(engine.isEnginePlaying).toBe(false);
    await engine.playIfCurrent(video, openGeneration, engine.currentCommandGeneration);
    expect(engine.isEnginePlaying).toBe(true);
  });

  it("an autoplay refused with sound plays muted, and the sound can be restored", async () => {
    player.refuseSoundAutoplay = true;
    await engine.openMedia(A, { autoPlay: true });
    expect(engine.isEnginePlaying).toBe(true);
    expect(engine.isEngineAutoplayMuted).toBe(true);
    engine.restoreEngineSound();
    expect(engine.isEngineAutoplayMuted).toBe(false);
  });
});

describe("when the engine may not play", () => {
  // The entries are functions because the table is built before beforeEach has created an engine;
  // they read the variables only when the test calls them.
  it.each([
    ["inactive", () => engine.setEngineActive(false)],
    ["in the background", async () => lifecycle.set("hidden")],
  ])("%s, playEngine does nothing and a start anyway is paused", async (_when, block) => {
    await engine.openMedia(A);
    await block();
    await engine.playEngine();
    expect(engine.isEnginePlaying).toBe(false);
    expect(player.last!.calls).not.toContain("play");
    // Imitates a start that did not come from the engine. The value listener sees playing without
    // permission and issues a pause, which needs the settle below to complete.
    player.last!.emit({ isPlaying: true });
    await settle();
    expect(player.last!.calls.at(-1)).toBe("pause");
    expect(engine.isEnginePlaying).toBe(false);
  });

  it("leaving the foreground pauses, and an open with active false never starts", async () => {
    await engine.openMedia(A, { autoPlay: true });
    lifecycle.set("inactive");
    await settle();
    expect(engine.isEnginePlaying).toBe(false);
    // Returning to the foreground only lifts the block; playback starts again through a new open
    // or an explicit resume.
    lifecycle.set("resumed");
    await engine.openMedia(C, { autoPlay: true, active: false });
    expect(engine.isEnginePlaying).toBe(false);
  });

  // Leaving the foreground raised the command generation, but resumeEnginePlayback reads the
  // current numbers itself, so that earlier pause does not block it.
  it("resumeEnginePlayback plays the current media again", async () => {
    await engine.openMedia(A, { autoPlay: true });
    lifecycle.set("hidden");
    await settle();
    lifecycle.set("resumed");
    await engine.resumeEnginePlayback();
    expect(engine.isEnginePlaying).toBe(true);
  });
});

describe("release and dispose", () => {
  it("releaseEngine drops the media and the preload and returns to idle", async () => {
    await engine.openMedia(A, { autoPlay: true });
    await engine.preloadMedia(B);
    await engine.releaseEngine();
    expect(engine.state).toBe("idle");
    expect(engine.currentVideo).toBeNull();
    expect(player.live).toHaveLength(0);
  });

  // An open awaits the release of the previous controller, so a hanging platform dispose would
  // block every switch without this limit. The engine already reports "loading" during the wait.
  it("a platform dispose that hangs is awaited at most 500 ms", async () => {
    await engine.openMedia(A);
    player.hangDispose = true;
    let done = false;
    const opening = engine.openMedia(C).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    expect(engine.state).toBe("loading");
    await vi.advanceTimersByTimeAsync(1);
    await opening;
    expect(engine.state).toBe("ready");
    expect(engine.currentUrl).toBe(C);
  });

  it("dispose releases every controller, stops listening and makes every call a no-op", async () => {
    await engine.openMedia(A, { autoPlay: true });
    void engine.preloadMedia(B);
    await settle();
    let notified = 0;
    // Subscribed before the dispose, so that a notification raised while the preload is being
    // released would be counted too.
    engine.subscribe(() => notified++);
    engine.disposePlayerEngine();
    await settle();
    expect(player.live).toHaveLength(0);
    expect(lifecycle.listenerCount).toBe(0);
    await engine.openMedia(C, { autoPlay: true });
    await engine.preloadMedia(C);
    await engine.playEngine();
    // Still the two from before the dispose, A and the preload of B: neither the later open nor
    // the later preload created one.
    expect(player.controllers).toHaveLength(2);
    expect(notified).toBe(0);
  });

  it("a controller still initialising when the engine is disposed is released", async () => {
    player.manualInit = true;
    const opening = engine.openMedia(A, { autoPlay: true });
    await settle();
    engine.dispose();
    // Initialisation completes after the dispose; the waiting open then finds the engine disposed
    // and returns without setting a volume or playing.
    player.last!.completeInit();
    await opening;
    expect(player.live).toHaveLength(0);
  });
});
