/*
 * Runs the shared player contract against the in-memory double, then tests the two URL helpers
 * with tables of addresses. `fakeHarness` adapts the double to the contract by casting controllers
 * to the fake's type, which exposes simulated time, volume and speed.
 */
import { describe, expect, it } from "vitest";
import { type FakeVideoController, FakeVideoPlayer } from "./testing/FakeVideoPlayer";
import { type VideoPlayerHarness, videoPlayerContract } from "./testing/videoPlayerContract";
import { isHttpMediaUrl, videoFormatHintOf } from "./videoPlayer";

// The browser implementation runs the same contract in Chromium (e2e/player-engine.e2e.ts).
function fakeHarness(): VideoPlayerHarness {
  const player = new FakeVideoPlayer();
  const missingUrl = "http://127.0.0.1/media/missing.mp4";
  // Registered before any controller is created, so that opening this address fails as a missing
  // file would.
  player.failingUrls.add(missingUrl);
  return {
    player,
    mp4Url: "http://127.0.0.1/media/clips/clip-1.mp4",
    hlsUrl: "http://127.0.0.1/media/hls/clip-1/index.m3u8",
    missingUrl,
    letPlay: async (controller, ms) => (controller as FakeVideoController).advance(ms),
    volumeOf: (controller) => (controller as FakeVideoController).volume,
    speedOf: (controller) => (controller as FakeVideoController).speed,
  };
}

describe("FakeVideoPlayer", () => {
  it.each(videoPlayerContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    // A new harness, and so a new player, for each case keeps state from passing between them.
    await contractCase.run(fakeHarness());
  });
});

describe("videoFormatHintOf", () => {
  // The match needs the full "m3u8" anywhere in the address; a folder named "m3u" is not enough.
  it.each([
    ["https://cdn.example/a/index.m3u8", "hls"],
    ["https://cdn.example/a/INDEX.M3U8?token=1", "hls"],
    ["https://cdn.example/play?format=m3u8", "hls"],
    ["https://cdn.example/a/clip.mp4", null],
    ["https://cdn.example/m3u/clip.mp4", null],
  ])("%s gives %s", (url, hint) => {
    expect(videoFormatHintOf(url)).toBe(hint);
  });
});

describe("isHttpMediaUrl", () => {
  // URL parsing lower-cases the scheme, so the upper-case address passes; the relative path fails
  // to parse and gives false.
  it.each([
    ["https://cdn.example/a.mp4", true],
    ["http://127.0.0.1:8080/media/a.mp4", true],
    ["HTTPS://CDN.EXAMPLE/A.MP4", true],
    ["ftp://cdn.example/a.mp4", false],
    ["javascript:alert(1)", false],
    ["data:video/mp4;base64,AAAA", false],
    ["blob:https://x/1", false],
    ["/media/a.mp4", false],
    ["", false],
  ])("%s: %s", (url, ok) => {
    expect(isHttpMediaUrl(url)).toBe(ok);
  });
});
