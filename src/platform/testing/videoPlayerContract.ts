/*
 * Defines behaviour checks that a video player must pass whichever implementation sits behind it.
 * A case gets a harness, creates a controller from its player, drives it through the controller's
 * own calls, and reads results from `value` or the harness. Time passes through `letPlay`, so the
 * same case can run on real or simulated playback. Speed and volume come from the harness because
 * the controller's snapshot does not carry them.
 */
import { type VideoController, type VideoPlayer, type VideoSource, videoFormatHintOf } from "../videoPlayer";
import { assert, assertEqual, assertRejects, type ContractCase } from "./contract";

export interface VideoPlayerHarness {
  player: VideoPlayer;
  /** A playable MP4 clip of a few seconds, an HLS copy of one, and a URL that answers 404. */
  mp4Url: string;
  hlsUrl: string;
  missingUrl: string;
  /** Lets about `ms` of playback pass: real time in a browser, simulated time in the double. */
  letPlay(controller: VideoController, ms: number): Promise<void>;
  volumeOf(controller: VideoController): number;
  speedOf(controller: VideoController): number;
}

/**
 * The hint is derived from the address: one containing "m3u8" gives "hls", while a plain ".mp4"
 * address gives null.
 */
function sourceOf(url: string): VideoSource {
  return { url, formatHint: videoFormatHintOf(url), allowBackgroundPlayback: true, mixWithOthers: false };
}

/**
 * A rejected `initialize` passes straight through and fails the calling case, so cases that expect
 * a failed open create their controller directly.
 */
async function opened(harness: VideoPlayerHarness, url: string): Promise<VideoController> {
  const controller = harness.player.createController(sourceOf(url));
  await controller.initialize();
  return controller;
}

/** Plays in small steps until `done` holds; fails after `limitMs`. */
async function playUntil(
  harness: VideoPlayerHarness,
  controller: VideoController,
  done: () => boolean,
  limitMs: number,
  what: string,
): Promise<void> {
  // The condition is tested before the first step, so one that already holds costs no playback.
  // The limit counts requested playback, not clock time: with 4000, up to 40 steps of 100 ms run,
  // and the condition is tested once more before the error is thrown.
  for (let spent = 0; !done(); spent += 100) {
    if (spent >= limitMs) throw new Error(`${what}: not reached within ${limitMs} ms`);
    await harness.letPlay(controller, 100);
  }
}

export const videoPlayerContract: ContractCase<VideoPlayerHarness>[] = [
  {
    name: "an MP4 source initialises with its duration, paused at zero",
    async run(harness) {
      const controller = await opened(harness, harness.mp4Url);
      const value = controller.value;
      assert(value.isInitialized, "initialised");
      // Only a lower bound, so the harness may supply a clip of any length above one second.
      assert(value.durationMs > 1000, `duration ${value.durationMs}`);
      assertEqual(value.positionMs, 0, "position");
      assertEqual(value.isPlaying, false, "playing");
      assertEqual(value.errorDescription, null, "error");
      await controller.dispose();
    },
  },
  {
    name: "play advances the position and pause holds it",
    async run(harness) {
      const controller = await opened(harness, harness.mp4Url);
      await controller.play();
      // The condition reads `controller.value` afresh on each call; a snapshot taken once
      // beforehand need not follow the playback.
      await playUntil(harness, controller, () => controller.value.positionMs >= 500, 4000, "advance");
      assert(controller.value.isPlaying, "playing while advancing");
      await controller.pause();
      assertEqual(controller.value.isPlaying, false, "playing after pause");
      // Taken after the pause has resolved, so the comparison below can demand exact equality.
      const held = controller.value.positionMs;
      await harness.letPlay(controller, 300);
      assertEqual(controller.value.positionMs, held, "position after pause");
      await controller.dispose();
    },
  },
  {
    name: "seek moves the position",
    async run(harness) {
      const controller = await opened(harness, harness.mp4Url);
      await controller.seekTo(2000);
      await harness.letPlay(controller, 100);
      const position = controller.value.positionMs;
      // The video is still paused here, so the position should stay near the target. Positions
      // from 1901 to 2099 pass; 1900 and 2100 do not.
      assert(Math.abs(position - 2000) < 100, `position ${position}`);
      await controller.dispose();
    },
  },
  {
    name: "speed and volume are applied; volume is clamped and speeds of 0 or less are refused",
    async run(harness) {
      const controller = await opened(harness, harness.mp4Url);
      await controller.setPlaybackSpeed(2);
      assertEqual(harness.speedOf(controller), 2, "speed");
      // A refusal has to arrive as a rejected promise and leave the earlier speed of 2 in place,
      // which is read again below.
      await assertRejects(controller.setPlaybackSpeed(0), "speed 0");
      await assertRejects(controller.setPlaybackSpeed(-1), "speed -1");
      assertEqual(harness.speedOf(controller), 2, "speed after refusals");
      await controller.setVolume(0.25);
      assertEqual(harness.volumeOf(controller), 0.25, "volume");
      // Out-of-range volume is clamped rather than refused: 3 becomes 1.
      await controller.setVolume(3);
      assertEqual(harness.volumeOf(controller), 1, "volume above 1");
      await controller.dispose();
    },
  },
  {
    name: "the end of the media reports completion and a new play starts from zero",
    async run(harness) {
      const controller = await opened(harness, harness.mp4Url);
      // Starting 600 ms before the end keeps the wait well inside the limit; a 3000 ms clip would
      // start from 2400.
      await controller.seekTo(controller.value.durationMs - 600);
      await controller.play();
      await playUntil(harness, controller, () => controller.value.isCompleted, 4000, "completion");
      assertEqual(controller.value.isPlaying, false, "playing at the end");
      // No seek comes first: `play` itself must notice the ended state and go back to zero.
      await controller.play();
      await harness.letPlay(controller, 100);
      assert(controller.value.positionMs < 1000, `restart position ${controller.value.positionMs}`);
      assertEqual(controller.value.isCompleted, false, "completed after restart");
      await controller.dispose();
    },
  },
  {
    name: "a new controller for the URL of one disposed mid-play starts like a fresh one: paused at zero, normal speed and volume",
    async run(harness) {
      const first = await opened(harness, harness.mp4Url);
      // Speed, volume and position are all moved off their defaults, so anything carried over to
      // the next controller shows up in the checks below.
      await first.setPlaybackSpeed(2);
      await first.setVolume(0.3);
      await first.play();
      await playUntil(harness, first, () => first.value.positionMs >= 500, 4000, "advance");
      await first.dispose();
      // As a swipe back comes: a moment after the page let the element go.
      await new Promise((resolve) => setTimeout(resolve, 150));
      // The browser player hands a disposed controller's element on only after it has been out of
      // the page for 50 ms. The 150 ms wait passes that mark; with a shorter one a new element
      // would be created and the resetting of a reused one would go untested.
      const again = await opened(harness, harness.mp4Url);
      const value = again.value;
      assert(value.isInitialized, "initialised");
      assert(value.durationMs > 1000, `duration ${value.durationMs}`);
      assertEqual(value.positionMs, 0, "position");
      assertEqual(value.isPlaying, false, "playing");
      await again.play();
      await playUntil(harness, again, () => again.value.positionMs >= 300, 4000, "advance again");
      // Read after the play: reading the element's values may take it out of its host for a moment.
      assertEqual(harness.speedOf(again), 1, "speed");
      assertEqual(harness.volumeOf(again), 1, "volume");
      await again.dispose();
    },
  },
  {
    name: "an HLS source opens and plays",
    async run(harness) {
      // Checked first because the hint steers how the controller loads the source; without it this
      // case could pass without taking the HLS route.
      assertEqual(videoFormatHintOf(harness.hlsUrl), "hls", "hint");
      const controller = await opened(harness, harness.hlsUrl);
      assert(controller.value.durationMs > 1000, `duration ${controller.value.durationMs}`);
      await controller.play();
      await playUntil(harness, controller, () => controller.value.positionMs >= 500, 5000, "advance");
      await controller.dispose();
    },
  },
  {
    name: "a missing file fails initialisation with an error description",
    async run(harness) {
      // Created without `opened`, because the controller is still needed after its initialisation
      // has failed.
      const controller = harness.player.createController(sourceOf(harness.missingUrl));
      await assertRejects(controller.initialize(), "initialize");
      // Null and an empty text both fail this check.
      assert(!!controller.value.errorDescription, "error description");
      assertEqual(controller.value.isInitialized, false, "initialised");
      await controller.dispose();
    },
  },
  {
    name: "only http(s) URLs are opened",
    async run(harness) {
      // Two absolute addresses with other schemes, and a relative path, which cannot be parsed as
      // a URL without a base.
      for (const url of ["javascript:alert(1)", "file:///etc/passwd", "/media/clips/clip-1.mp4"]) {
        const controller = harness.player.createController(sourceOf(url));
        await assertRejects(controller.initialize(), url);
        await controller.dispose();
      }
    },
  },
  {
    name: "listeners hear changes until removed; after dispose nothing is heard and calls fail",
    async run(harness) {
      const controller = await opened(harness, harness.mp4Url);
      let heard = 0;
      const listener = () => heard++;
      controller.addListener(listener);
      await controller.play();
      await harness.letPlay(controller, 300);
      assert(heard > 0, "events while playing");
      controller.removeListener(listener);
      // Playback goes on after the removal, so the next stretch would still produce events for a
      // listener left registered.
      const afterRemove = heard;
      await harness.letPlay(controller, 300);
      assertEqual(heard, afterRemove, "events after remove");
      // Registered again so that the silence after `dispose` is the work of `dispose` and not of
      // the earlier removal.
      controller.addListener(listener);
      await controller.dispose();
      await harness.letPlay(controller, 200);
      assertEqual(heard, afterRemove, "events after dispose");
      await assertRejects(controller.play(), "play after dispose");
      // A second `dispose` must resolve quietly, unlike the other calls on a disposed controller.
      await controller.dispose();
    },
  },
];
