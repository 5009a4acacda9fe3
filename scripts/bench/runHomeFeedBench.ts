import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import { startDevBackend } from "../../dev-backend/server";
import { repoRoot } from "../../dev-backend/settings";
import { findChromium } from "../../e2e/chromium";
import { freePort } from "../../e2e/freePort";
import { swipe } from "../../e2e/swipe";

const MEASURED_SWIPES = 20;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Installed in both pages: at the finger's lift (the swipe settles on its page), every video but
 * the one playing gets a requestVideoFrameCallback; the first frame one of them presents ends the
 * measurement. Videos added after the lift are watched too.
 */
const MEASURE_SCRIPT = `
window.__swipeBench = {
  result: null,
  arm() {
    this.result = null;
    const previous = [...document.querySelectorAll("video")].find((v) => !v.paused) || null;
    const previousSrc = previous ? previous.currentSrc : "";
    let liftedAt = null;
    let done = false;
    const watch = (video) => {
      if (video.__benchWatched) return;
      video.__benchWatched = true;
      const onFrame = (_now, meta) => {
        video.__benchWatched = false;
        if (done || liftedAt === null) return;
        // The element left behind (or reused for the same clip) presents no frame of the next drama.
        if (video === previous && video.currentSrc === previousSrc) return watch(video);
        done = true;
        window.__swipeBench.result = meta.presentationTime - liftedAt;
        observer.disconnect();
      };
      video.requestVideoFrameCallback(onFrame);
    };
    const observer = new MutationObserver(() => document.querySelectorAll("video").forEach(watch));
    const onLift = (event) => {
      liftedAt = event.timeStamp;
      window.removeEventListener("pointerup", onLift, true);
      document.querySelectorAll("video").forEach(watch);
      observer.observe(document.body, { childList: true, subtree: true });
    };
    window.addEventListener("pointerup", onLift, true);
  },
};
`;

/** Two stacked videos: one plays, the other holds the next clip loaded; a swipe swaps them. */
const RAW_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#000;overflow:hidden;touch-action:none}
video{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;visibility:hidden}
video.current{visibility:visible}</style></head><body>
<video muted playsinline preload="auto"></video><video muted playsinline preload="auto"></video>
<script>
const clips = JSON.parse(decodeURIComponent(location.hash.slice(1)));
const videos = [...document.querySelectorAll("video")];
let current = 0;
let next = 1;
window.rawBench = {
  async start() {
    videos[0].src = clips[0];
    videos[0].className = "current";
    await videos[0].play();
    this.prepare(1);
  },
  prepare(i) {
    const v = videos[next];
    v.src = clips[i % clips.length];
    v.load();
  },
  ready() { return videos[next].readyState >= 3; },
  index: 1,
};
window.addEventListener("pointerup", () => {
  const from = videos[current];
  const to = videos[next];
  to.className = "current";
  from.className = "";
  void to.play();
  from.pause();
  current = next;
  next = 1 - next;
  setTimeout(() => { window.rawBench.index++; window.rawBench.prepare(window.rawBench.index); }, 0);
});
</script></body></html>`;

async function measureSwipe(page: Page): Promise<number> {
  await page.evaluate("window.__swipeBench.arm()");
  await swipe(page, 640, 180);
  await page.waitForFunction("window.__swipeBench.result !== null", null, { timeout: 15_000 });
  return (await page.evaluate("window.__swipeBench.result")) as number;
}

export async function runHomeFeedBench(): Promise<void> {
  const port = await freePort();
  const workDir = resolve(repoRoot, `dist-bench/homefeed-${process.pid}`);
  mkdirSync(workDir, { recursive: true });
  const settings = JSON.parse(readFileSync(resolve(repoRoot, "config/demo.settings.json"), "utf8"));
  settings.appApiLines = [`http://127.0.0.1:${port}`];
  const settingsPath = resolve(workDir, "settings.json");
  writeFileSync(settingsPath, JSON.stringify(settings));
  const outDir = resolve(workDir, "app");
  const built = spawnSync("npx", ["vite", "build", "--logLevel", "error"], {
    cwd: repoRoot,
    env: { ...process.env, BUILD_SETTINGS: settingsPath, OUT_DIR: outDir },
    stdio: "inherit",
  });
  if (built.status !== 0) throw new Error("client build failed");
  writeFileSync(resolve(outDir, "raw-two-videos.html"), RAW_PAGE);
  const backend = await startDevBackend({ port, staticDir: outDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ["--autoplay-policy=no-user-gesture-required", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript(MEASURE_SCRIPT);

    // The app: past the age page, the gesture guide skipped, the first drama playing.
    const app = await context.newPage();
    await app.goto(`${backend.url}/`);
    await app.getByRole("button", { name: "已满18岁·继续观看" }).tap();
    const guide = app.getByTestId("player-gesture-guide");
    await guide.waitFor({ timeout: 20_000 });
    await guide.getByRole("button", { name: "跳过" }).tap();
    const playingTime = () =>
      app.evaluate(() => [...document.querySelectorAll("video")].find((v) => !v.paused)?.currentTime ?? -1);
    const waitPlaying = async () => {
      const deadline = Date.now() + 15_000;
      while ((await playingTime()) <= 0.1) {
        if (Date.now() > deadline) throw new Error("the home feed did not play");
        await app.waitForTimeout(50);
      }
    };
    /** The next entry preloads while the current one plays (the engine keeps it off the page). */
    const PRELOAD_WAIT_MS = 1_200;
    await waitPlaying();
    const appTimes: number[] = [];
    const clips = new Set<string>();
    for (let i = 0; i < MEASURED_SWIPES; i++) {
      await app.waitForTimeout(PRELOAD_WAIT_MS);
      clips.add(
        await app.evaluate(
          () => [...document.querySelectorAll("video")].find((v) => !v.paused)?.currentSrc ?? "",
        ),
      );
      appTimes.push(await measureSwipe(app));
      await waitPlaying();
      await app.waitForTimeout(350); // the settle animation
    }
    await app.close();

    // The raw page, over the clips the app played.
    const raw = await context.newPage();
    const list = [...clips].filter((src) => src !== "");
    await raw.goto(`${backend.url}/raw-two-videos.html#${encodeURIComponent(JSON.stringify(list))}`);
    await raw.evaluate("window.rawBench.start()");
    const rawTimes: number[] = [];
    for (let i = 0; i < MEASURED_SWIPES; i++) {
      await raw.waitForFunction("window.rawBench.ready()", null, { timeout: 10_000 });
      rawTimes.push(await measureSwipe(raw));
      await raw.waitForTimeout(350);
    }

    const appMedian = median(appTimes);
    const rawMedian = median(rawTimes);
    console.log(
      `home feed: swipe lift → first presented frame of the next drama (requestVideoFrameCallback), median of ${MEASURED_SWIPES}: ${appMedian.toFixed(1)} ms`,
    );
    console.log(
      `  min ${Math.min(...appTimes).toFixed(1)} ms, max ${Math.max(...appTimes).toFixed(1)} ms; each swipe after ${PRELOAD_WAIT_MS} ms of play (the next entry preloads meanwhile)`,
    );
    console.log(
      `raw two-<video> page, same clips and swipes, median of ${MEASURED_SWIPES}: ${rawMedian.toFixed(1)} ms (min ${Math.min(...rawTimes).toFixed(1)}, max ${Math.max(...rawTimes).toFixed(1)})`,
    );
    console.log(`ratio home feed / raw page: ${(appMedian / Math.max(rawMedian, 0.001)).toFixed(2)}×`);
  } finally {
    await browser.close();
    await backend.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}
