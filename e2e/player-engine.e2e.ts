/*
 * Builds a small test page with Vite and drives the video player and the engine above it inside a
 * real Chromium, through calls on window.harness. Setup comes first: beforeAll fills the build
 * directory and asks the back-end for the media URLs, and openHarness then serves that build to
 * one page. After that a test sends commands with page.evaluate and reads the outcome with
 * snapshot, polling wherever the value depends on playback time. The autoplay test launches a
 * browser of its own.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, resolve } from "node:path";
import { chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { callApi } from "../dev-backend/catalogue/testClient";
import { repoRoot } from "../dev-backend/settings";
import { videoPlayerContract } from "../src/platform/testing/videoPlayerContract";
import { findChromium } from "./chromium";
import { backendUrl, expect, nextFrames, test } from "./fixtures";
import type { HarnessUrls } from "./pages/player";

// The test page (e2e/pages/player.*) is built here and served through request interception
// under the e2e back-end's origin (a foreign origin could not reach loopback media), next to the
// media it plays.
const HARNESS_PATH = "/__player-harness/";
/**
 * An extension without an entry gives an undefined content type, so a new kind of asset in the
 * build needs a line here.
 */
const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css" };
let harnessDir = "";
/**
 * Filled in by beforeAll, so it may be read only inside a test body; at the time the describe
 * blocks register their tests it is still undefined.
 */
let urls: HarnessUrls;

test.beforeAll(async () => {
  // A fresh directory per run of this hook keeps parallel workers, which each run it, from
  // overwriting one another's build.
  harnessDir = mkdtempSync(join(tmpdir(), "player-harness-"));
  const root = resolve(repoRoot, "e2e/pages");
  // The relative base lets the page find its assets under HARNESS_PATH, and emptyOutDir is spelled
  // out because Vite does not empty an output directory outside its root by default.
  await build({
    // The app's own build settings (defines, plugins), aimed at the test page.
    configFile: resolve(repoRoot, "vite.config.ts"),
    root,
    base: "./",
    logLevel: "error",
    build: { outDir: harnessDir, emptyOutDir: true, rollupOptions: { input: resolve(root, "player.html") } },
  });
  // Media URLs as the back-end's play answers hand them out: drama 1 plays MP4, drama 3 HLS.
  const mediaOf = async (videoId: string) => {
    const answer = await callApi(backendUrl(), "/api.php/api/appplaylet/play", {
      video_id: videoId,
      device_id: "e2e",
    });
    return answer.data.video_url as string;
  };
  urls = {
    mp4Url: await mediaOf("1"),
    hlsUrl: await mediaOf("3"),
    missingUrl: `${backendUrl()}/media/clips/missing.mp4`,
  };
});

test.afterAll(() => {
  // The force option keeps a directory that has already gone from failing the teardown.
  if (harnessDir) rmSync(harnessDir, { recursive: true, force: true });
});

/**
 * Registers the route before navigating, since the page's own HTML comes from it too, and returns
 * only once the page script has set window.harness. Calls such as snapshot would throw before
 * that.
 */
async function openHarness(page: Page, query = ""): Promise<void> {
  await page.route(`${backendUrl()}${HARNESS_PATH}**`, async (route) => {
    // Taking the pathname drops a query such as ?autoplay=…, so it never becomes part of the file
    // name. "/__player-harness/assets/a.js" becomes "assets/a.js", and the bare prefix falls back
    // to the page itself.
    const path = new URL(route.request().url()).pathname.slice(HARNESS_PATH.length) || "player.html";
    try {
      await route.fulfill({ body: readFileSync(join(harnessDir, path)), contentType: TYPES[extname(path)] });
    } catch {
      // readFileSync throws for a file the build did not produce; the browser then sees an
      // ordinary 404 instead of a request left hanging.
      await route.fulfill({ status: 404 });
    }
  });
  await page.goto(`${backendUrl()}${HARNESS_PATH}player.html${query}`);
  await page.waitForFunction(() => !!window.harness);
}

/**
 * Each call is a new reading. Values that must belong to the same moment have to come from one
 * snapshot, as in `opened` and `handedOver` below.
 */
const snapshot = (page: Page) => page.evaluate(() => window.harness.snapshot());

test("the media are the back-end's MP4 and HLS clips, and this Chromium decodes H.264", async ({ page }) => {
  expect(urls.mp4Url).toMatch(/\/media\/clips\/clip-\d\.mp4$/);
  expect(urls.hlsUrl).toMatch(/\/media\/hls\/clip-\d\/index\.m3u8$/);
  await openHarness(page);
  // canPlayType answers with an empty string for a codec the browser cannot play, so a Chromium
  // without H.264 shows up here and not only as failed playback in the later tests.
  const h264 = await page.evaluate(() =>
    document.createElement("video").canPlayType('video/mp4; codecs="avc1.42E01E, mp4a.40.2"'),
  );
  expect(h264).not.toBe("");
});

test.describe("browser video player contract", () => {
  for (const contractCase of videoPlayerContract) {
    test(contractCase.name, async ({ page }) => {
      await openHarness(page);
      // evaluate serialises its single argument, so the case travels as its name, packed in a
      // tuple with the URLs. A rejection inside the page fails this test.
      await page.evaluate(([name, u]) => window.harness.runContract(name, u, false), [
        contractCase.name,
        urls,
      ] as const);
    });
  }

  test("HLS plays through hls.js as well as natively", async ({ page }) => {
    await openHarness(page);
    // Takes the first case with "HLS" in its name; if the contract's names lose that word, the
    // lookup gives undefined and the test throws on hlsCase.name.
    const hlsCase = videoPlayerContract.find((c) => c.name.includes("HLS"))!;
    await page.evaluate(([name, u]) => window.harness.runContract(name, u, true), [
      hlsCase.name,
      urls,
    ] as const);
  });
});

test.describe("PlayerEngine over the browser video player", () => {
  // The flag both configures the engine and serves as the expected answer to the blob: check, so
  // the two HLS rows share a URL but must end up with different sources.
  for (const [kind, useHlsJs] of [
    ["MP4", false],
    ["HLS (native)", false],
    ["HLS (hls.js)", true],
  ] as const) {
    test(`${kind}: opens, plays, seeks, changes speed and volume, and completes`, async ({ page }) => {
      const url = kind === "MP4" ? urls.mp4Url : urls.hlsUrl;
      await openHarness(page);
      await page.evaluate((hlsJs) => window.harness.newEngine(hlsJs), useHlsJs);
      await page.evaluate((u) => window.harness.open(u, true), url);
      const opened = await snapshot(page);
      expect(opened).toMatchObject({ state: "ready", error: null, playing: true, shownVideos: 1 });
      // hls.js feeds the element through a MediaSource (a blob: URL); native playback gets the URL.
      expect(opened.element?.src?.startsWith("blob:")).toBe(useHlsJs);
      await expect
        .poll(async () => (await snapshot(page)).positionMs, { timeout: 5000 })
        .toBeGreaterThan(400);
      // Runs of other characters turn into one dash: "HLS (hls.js)" gives "hls-hls-js-", distinct
      // from "hls-native-" and "mp4".
      await page.screenshot({
        path: `test-results/player-engine-${kind.replace(/\W+/g, "-").toLowerCase()}.png`,
      });

      await page.evaluate(() => window.harness.seek(2500));
      // The clip keeps playing between the seek and this reading, hence a window of 700 ms above
      // the target and no exact match.
      const afterSeek = (await snapshot(page)).positionMs;
      expect(afterSeek).toBeGreaterThanOrEqual(2500);
      expect(afterSeek).toBeLessThan(3200);

      await page.evaluate(() => window.harness.speed(2));
      // A media element throws on a volume outside 0 to 1, so 1.7 has to be cut to 1 before it
      // gets there; 0.3 then shows that a value in range passes unchanged.
      await page.evaluate(() => window.harness.volume(1.7));
      expect((await snapshot(page)).volume).toBe(1);
      await page.evaluate(() => window.harness.volume(0.3));
      expect(await snapshot(page)).toMatchObject({ volume: 0.3, element: { volume: 0.3, rate: 2 } });

      await page.evaluate(() => window.harness.pause());
      const paused = (await snapshot(page)).positionMs;
      // The element itself has stopped, and the engine has had the frames after it to move on.
      await expect.poll(() => page.evaluate(() => document.querySelector("video")?.paused)).toBe(true);
      await nextFrames(page, 5);
      expect(await snapshot(page)).toMatchObject({ playing: false, positionMs: paused });

      await page.evaluate(() => window.harness.play());
      await expect.poll(async () => (await snapshot(page)).completed, { timeout: 6000 }).toBe(true);
      // Completion is a flag beside the state: the engine stays "ready" after the end and merely
      // stops playing.
      expect(await snapshot(page)).toMatchObject({ playing: false, state: "ready" });
      await page.evaluate(() => window.harness.dispose());
      expect(await snapshot(page)).toMatchObject({ liveControllers: 0, shownVideos: 0 });
    });
  }

  test("a preloaded clip is handed over, and at most the current and one preloaded controller exist", async ({
    page,
  }) => {
    await openHarness(page);
    await page.evaluate(() => window.harness.newEngine(false));
    await page.evaluate((u) => window.harness.open(u, true), urls.mp4Url);
    // Each preload must replace the one before: MP4 plus HLS is 2, clip-2 takes the place of HLS,
    // then HLS returns, still 2. The HLS clip has to come last because the open below expects to
    // reuse it.
    for (const next of [urls.hlsUrl, `${backendUrl()}/media/clips/clip-2.mp4`, urls.hlsUrl]) {
      await page.evaluate((u) => window.harness.preload(u), next);
      expect((await snapshot(page)).liveControllers).toBe(2);
    }
    await page.evaluate((u) => window.harness.open(u, true), urls.hlsUrl);
    const handedOver = await snapshot(page);
    expect(handedOver).toMatchObject({
      reusedPreload: true,
      state: "ready",
      liveControllers: 1,
      shownVideos: 1,
    });
    await expect.poll(async () => (await snapshot(page)).positionMs, { timeout: 5000 }).toBeGreaterThan(300);
    await page.evaluate(() => window.harness.release());
    expect(await snapshot(page)).toMatchObject({ state: "idle", liveControllers: 0, shownVideos: 0 });
  });

  test("a missing file fails the open with the load text", async ({ page }) => {
    await openHarness(page);
    await page.evaluate(() => window.harness.newEngine(false));
    // The failed open must still resolve, as a rejection would end the test here; the error is
    // read from the snapshot.
    await page.evaluate((u) => window.harness.open(u, true), urls.missingUrl);
    expect(await snapshot(page)).toMatchObject({
      state: "failed",
      error: "视频加载失败",
      liveControllers: 0,
    });
  });
});

test("when the browser refuses autoplay with sound, playback starts muted and a tap restores it", async () => {
  // Its own browser: the shared one may allow sound without a gesture.
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--disable-gpu", "--autoplay-policy=user-gesture-required"],
  });
  // No fixture owns this browser, so the finally block has to close it when an expectation fails
  // as well.
  try {
    // tap() needs a context with touch enabled.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    // Page scripts run by the test count as user gestures, so the page opens the clip by itself.
    await openHarness(page, `?autoplay=${encodeURIComponent(urls.mp4Url)}`);
    // Polled because the page opens the clip by itself and the test holds no promise to await.
    await expect.poll(async () => (await snapshot(page)).state).toBe("ready");
    await expect.poll(async () => (await snapshot(page)).playing).toBe(true);
    expect(await snapshot(page)).toMatchObject({ autoplayMuted: true, element: { muted: true } });
    await expect.poll(async () => (await snapshot(page)).positionMs).toBeGreaterThan(300);
    // A tap is real input and gives the page the user activation that sound requires under this
    // autoplay policy.
    await page.getByRole("button", { name: "开启声音" }).tap();
    await expect.poll(async () => (await snapshot(page)).autoplayMuted).toBe(false);
    expect(await snapshot(page)).toMatchObject({ playing: true, element: { muted: false } });
  } finally {
    await browser.close();
  }
});
