import { mkdirSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../../e2e/chromium";
import { swipe } from "../../e2e/swipe";
import { startBenchApp } from "./benchApp";

/** Knobs: BENCH_SWIPES (20), BENCH_RATES ("1,4"), BENCH_SURFACES ("home,player"), BENCH_PROFILE (a folder: an unminified build with
 * source maps, and a Chrome CPU profile of the app's swipes at each rate written there; with
 * BENCH_TRACE=1 also a performance trace of them, for style, layout, paint and media work). */
const MEASURED_SWIPES = Number(process.env.BENCH_SWIPES) || 20;
const PROFILE_DIR = process.env.BENCH_PROFILE ? resolve(process.env.BENCH_PROFILE) : null;
/** The next entry preloads while the current one plays (the engine keeps it off the page). */
const PRELOAD_WAIT_MS = 1_200;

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
window.__longTasks = [];
// React reports each commit to a devtools hook when one is present: count them, and with
// BENCH_COMMITS the components each commit rendered (props or hooks differ from the fiber's
// previous version).
window.__renderedNames = null;
function countRendered(fiber, names, before, seen) {
  for (let f = fiber; f; f = f.sibling) {
    seen.add(f);
    const type = f.type;
    if (typeof type === "function" || (type && typeof type === "object" && type.$$typeof)) {
      // A fiber left alone by this commit is the same object as at the last one.
      const previous = f.alternate;
      const rendered =
        !before.has(f) &&
        (!previous || previous.memoizedProps !== f.memoizedProps || previous.memoizedState !== f.memoizedState);
      if (rendered) {
        const name = type.displayName || type.name || (type.type && (type.type.displayName || type.type.name)) || (type.render && type.render.name) || "?";
        if (name) names[name] = (names[name] || 0) + 1;
      }
    }
    if (f.child) countRendered(f.child, names, before, seen);
  }
}
window.__reactCommits = 0;
if (!window.__REACT_DEVTOOLS_GLOBAL_HOOK__) {
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject() { return 1; }, checkDCE() {}, onScheduleFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      window.__reactCommits++;
      if (window.__renderedNames) {
        const seen = new WeakSet();
        countRendered(root.current, window.__renderedNames, window.__seenFibers || new WeakSet(), seen);
        window.__seenFibers = seen;
      }
    },
    onCommitFiberUnmount() {}, onPostCommitFiberRoot() {},
  };
}
try {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: false });
} catch {}
window.__swipeBench = {
  result: null,
  longest: 0,
  longTasks: 0,
  mediaTime: 0,
  commits: 0,
  // Each arming is its own measurement: a watcher left from an earlier swipe never reports into
  // this one (each keeps its own watched set and checks that it is still the armed one).
  armed: 0,
  disarm() {
    this.armed++;
  },
  arm() {
    const id = ++this.armed;
    this.result = null;
    const commitsAtArm = window.__reactCommits;
    if (window.__renderedNames) window.__renderedNames = {};
    const armedAt = performance.now();
    const previous = [...document.querySelectorAll("video")].find((v) => !v.paused) || null;
    const previousSrc = previous ? previous.currentSrc : "";
    const watched = new WeakSet();
    let liftedAt = null;
    let commitsAtLift = 0;
    let done = false;
    const current = () => !done && window.__swipeBench.armed === id;
    const watch = (video) => {
      if (watched.has(video) || !current()) return;
      watched.add(video);
      const onFrame = (_now, meta) => {
        watched.delete(video);
        if (!current() || liftedAt === null) return;
        // The element left behind (or reused for the same clip) presents no frame of the next drama.
        if (video === previous && video.currentSrc === previousSrc) return watch(video);
        // A moving picture: a frame presented while the next clip plays, past its first frame
        // (a prepared element may show its still first frame as it becomes visible).
        if (video.paused || meta.mediaTime <= 0) return watch(video);
        done = true;
        // Long tasks from the swipe's start to that frame.
        const during = window.__longTasks.filter((t) => t.start + t.duration > armedAt && t.start < meta.presentationTime);
        window.__swipeBench.longTasks = during.length;
        window.__swipeBench.longest = during.reduce((m, t) => Math.max(m, t.duration), 0);
        window.__swipeBench.mediaTime = meta.mediaTime;
        window.__swipeBench.commits = window.__reactCommits - commitsAtArm;
        window.__swipeBench.liftCommits = window.__reactCommits - commitsAtLift;
        window.__swipeBench.rendered = window.__renderedNames ? { ...window.__renderedNames } : null;
        window.__swipeBench.result = meta.presentationTime - liftedAt;
        observer.disconnect();
      };
      video.requestVideoFrameCallback(onFrame);
    };
    const observer = new MutationObserver(() => {
      if (current()) document.querySelectorAll("video").forEach(watch);
      else observer.disconnect();
    });
    const onLift = (event) => {
      window.removeEventListener("pointerup", onLift, true);
      if (!current()) return;
      liftedAt = event.timeStamp;
      commitsAtLift = window.__reactCommits;
      document.querySelectorAll("video").forEach(watch);
      observer.observe(document.body, { childList: true, subtree: true });
    };
    window.addEventListener("pointerup", onLift, true);
  },
};
`;

/**
 * Two stacked videos: one plays, the other holds the next clip loaded; a swipe swaps them. The
 * bench names each next clip (the one the app's swipe just moved to), so both swipe the same pair.
 */
const RAW_PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;height:100%;background:#000;overflow:hidden;touch-action:none}
video{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;visibility:hidden}
video.current{visibility:visible}</style></head><body>
<video playsinline preload="auto"></video><video playsinline preload="auto"></video>
<script>
const videos = [...document.querySelectorAll("video")];
let current = 0;
let next = 1;
window.rawBench = {
  async start(src) {
    videos[0].src = src;
    videos[0].className = "current";
    await videos[0].play();
  },
  prepare(src) {
    const v = videos[next];
    if (v.getAttribute("src") === src) return;
    v.src = src;
    v.load();
  },
  ready() { return videos[next].readyState >= 3; },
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
});
</script></body></html>`;

interface SwipeFigure {
  ms: number;
  /** A swipe to the next item (preloaded ahead); false: back to the previous one (loaded anew). */
  forward?: boolean;
  /** The media time of that first frame (0 is the clip's first frame). */
  mediaTime: number;
  longTasks: number;
  longest: number;
  /** React commits from the swipe's start to that frame. */
  commits: number;
  /** React commits from the lift to that frame. */
  liftCommits: number;
  /** With BENCH_COMMITS: how often each component rendered in those commits. */
  rendered: Record<string, number> | null;
}

/** A swipe's figure; null when no frame of the next drama came within 15 s (left out, counted). */
async function measureSwipe(page: Page, up = true): Promise<SwipeFigure | null> {
  await page.evaluate("window.__swipeBench.arm()");
  await swipe(page, up ? 640 : 180, up ? 180 : 640);
  try {
    await page.waitForFunction("window.__swipeBench.result !== null", null, { timeout: 15_000 });
  } catch (error) {
    // What the page's videos were doing when no frame of the next drama came.
    const videos = await page.evaluate(() =>
      [...document.querySelectorAll("video")].map((v) => ({
        src: v.currentSrc.split("/").pop(),
        paused: v.paused,
        time: v.currentTime,
        readyState: v.readyState,
        connected: v.isConnected,
        visibility: v.parentElement ? getComputedStyle(v.parentElement).visibility : "",
      })),
    );
    console.error("no first frame after the swipe; the videos:", JSON.stringify(videos), String(error));
    // Its watchers stop here: a frame they see later is no figure of this swipe or the next.
    await page.evaluate("window.__swipeBench.disarm()");
    return null;
  }
  return (await page.evaluate(
    "({ ms: window.__swipeBench.result, mediaTime: window.__swipeBench.mediaTime, longTasks: window.__swipeBench.longTasks, longest: window.__swipeBench.longest, commits: window.__swipeBench.commits, liftCommits: window.__swipeBench.liftCommits, rendered: window.__swipeBench.rendered ?? null })",
  )) as SwipeFigure;
}

/** CPU slow-down factors the swipes run at (Chromium's CPU throttling; 4 is a mid-range phone). */
const CPU_RATES = (process.env.BENCH_RATES ?? "1,4").split(",").map(Number);
/** The player page's own address, with a theater queue that pages through the drama's episodes. */
const PLAYER_PATH = "/play/2?episodeId=2001&from=theater";
/** Swipes up, then as many back down, on the player page. */
const PLAYER_PAGE_STEPS = 4;
/** The pages swiped (BENCH_SURFACES, "home,player"). */
const SURFACES = (process.env.BENCH_SURFACES ?? "home,player").split(",") as SwipeSurface[];
/** After this many swipes without a frame the run stops with what it measured. */
const MAX_MISSED_SWIPES = 3;

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

function describeRun(label: string, figures: SwipeFigure[]): number {
  const times = figures.map((f) => f.ms);
  const med = median(times);
  const withLong = figures.filter((f) => f.longTasks > 0).length;
  const longest = Math.max(0, ...figures.map((f) => f.longest));
  console.log(
    `  ${label}: median ${med.toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}); swipes with a long task ${withLong}/${figures.length}, longest task median ${median(figures.map((f) => f.longest)).toFixed(0)} ms, max ${longest.toFixed(0)} ms; first frame at media time ${median(figures.map((f) => f.mediaTime)).toFixed(3)} s (median); React commits a swipe ${median(figures.map((f) => f.commits))}, from the lift ${median(figures.map((f) => f.liftCommits))} (medians)`,
  );
  const rendered = new Map<string, number>();
  for (const figure of figures) {
    for (const [name, count] of Object.entries(figure.rendered ?? {})) {
      rendered.set(name, (rendered.get(name) ?? 0) + count);
    }
  }
  if (rendered.size > 0) {
    const top = [...rendered].sort((a, b) => b[1] - a[1]).slice(0, 30);
    console.log(
      `    renders a swipe: ${top.map(([name, count]) => `${name} ${(count / figures.length).toFixed(1)}`).join(", ")}`,
    );
  }
  return med;
}

interface RateFigures {
  app: SwipeFigure[];
  raw: SwipeFigure[];
  missed: number;
  rawMissed: number;
}

/** Where the app's swipes run: the home feed, or the player page on its own route. */
type SwipeSurface = "home" | "player";

const playingSrc = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("video")].find((v) => !v.paused)?.currentSrc ?? "");

async function waitPlaying(page: Page, what: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  const playingTime = () =>
    page.evaluate(() => [...document.querySelectorAll("video")].find((v) => !v.paused)?.currentTime ?? -1);
  while ((await playingTime()) <= 0.1) {
    if (Date.now() > deadline) throw new Error(`the ${what} did not play`);
    await page.waitForTimeout(50);
  }
}

/**
 * The app's swipes and the raw page's, interleaved in one context at one CPU rate: each app
 * swipe is followed by a raw swipe between the same two clips.
 */
async function measureRate(
  browser: Browser,
  baseUrl: string,
  rate: number,
  surface: SwipeSurface,
): Promise<RateFigures> {
  // A fresh context a rate: the age page and the gesture guide show again.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  await context.addInitScript(MEASURE_SCRIPT);
  const app = await context.newPage();
  if (surface === "home") {
    // The app: past the age page, the gesture guide skipped, the first drama playing.
    await app.goto(`${baseUrl}/`);
    await app.getByRole("button", { name: "已满18岁·继续观看" }).tap();
    const guide = app.getByTestId("player-gesture-guide");
    await guide.waitFor({ timeout: 20_000 });
    await guide.getByRole("button", { name: "跳过" }).tap();
  } else {
    // The player page opened at its own address, as from the theater: a swipe moves on to the
    // drama's next episode.
    await app.goto(`${baseUrl}${PLAYER_PATH}`);
    await app.getByRole("button", { name: "已满18岁·继续观看" }).tap();
    await app.getByTestId("drama-player-page").waitFor({ timeout: 20_000 });
  }
  await throttle(app, rate);
  await waitPlaying(app, `${surface} page`);
  const raw = await context.newPage();
  await raw.goto(`${baseUrl}/raw-two-videos.html`);
  await throttle(raw, rate);
  await raw.evaluate((src) => (window as never as RawWindow).rawBench.start(src), await playingSrc(app));
  if (process.env.BENCH_COMMITS) await app.evaluate("window.__renderedNames = {}");
  const profiler = PROFILE_DIR ? await app.context().newCDPSession(app) : null;
  if (profiler) {
    await profiler.send("Profiler.enable");
    await profiler.send("Profiler.setSamplingInterval", { interval: 200 });
    await profiler.send("Profiler.start");
    if (process.env.BENCH_TRACE) {
      await browser.startTracing(app, {
        path: resolve(PROFILE_DIR ?? ".", `${surface}-x${rate}.trace.json`),
        categories: [
          "devtools.timeline",
          "disabled-by-default-devtools.timeline",
          "blink",
          "media",
          "v8.execute",
        ],
      });
    }
  }
  const appFigures: SwipeFigure[] = [];
  const rawFigures: SwipeFigure[] = [];
  // A swipe that brings no frame is left out and counted; the next one swipes on from there.
  let missed = 0;
  let rawMissed = 0;
  while (appFigures.length < MEASURED_SWIPES && missed < MAX_MISSED_SWIPES) {
    // The page in front is the one the browser draws at full rate.
    await app.bringToFront();
    await app.waitForTimeout(PRELOAD_WAIT_MS);
    // The player page's queue is short: its swipes go up and back down.
    const swipes = appFigures.length + missed;
    const forward = surface === "home" || swipes % (2 * PLAYER_PAGE_STEPS) < PLAYER_PAGE_STEPS;
    const figure = await measureSwipe(app, forward);
    if (!figure) {
      missed++;
      continue;
    }
    appFigures.push({ ...figure, forward });
    await waitPlaying(app, `${surface} page`);
    // The raw page swipes to the clip the app just moved to.
    const to = await playingSrc(app);
    await raw.bringToFront();
    await raw.evaluate((src) => (window as never as RawWindow).rawBench.prepare(src), to);
    await raw.waitForFunction("window.rawBench.ready()", null, { timeout: 10_000 });
    await raw.waitForTimeout(PRELOAD_WAIT_MS / 4);
    const rawFigure = await measureSwipe(raw);
    if (rawFigure) rawFigures.push({ ...rawFigure, forward });
    else rawMissed++;
    await app.waitForTimeout(350); // the settle animation
  }
  if (profiler && PROFILE_DIR) {
    if (process.env.BENCH_TRACE) await browser.stopTracing();
    const { profile } = await profiler.send("Profiler.stop");
    writeFileSync(resolve(PROFILE_DIR, `${surface}-x${rate}.cpuprofile`), JSON.stringify(profile));
  }
  await context.close();
  return { app: appFigures, raw: rawFigures, missed, rawMissed };
}

interface RawWindow {
  rawBench: { start(src: string): Promise<void>; prepare(src: string): void };
}

/** The goals at CPU ×4 (ratio to the raw page; the longest task of a swipe). */
const RATIO_GOAL = 1.5;
const LONGEST_TASK_GOAL_MS = 50;

export async function runHomeFeedBench(): Promise<void> {
  if (PROFILE_DIR) mkdirSync(PROFILE_DIR, { recursive: true });
  const buildFlags: string[] = [];
  if (PROFILE_DIR) buildFlags.push("--minify", "false", "--sourcemap");
  else if (process.env.BENCH_COMMITS) buildFlags.push("--minify", "false");
  const backend = await startBenchApp("homefeed", buildFlags);
  writeFileSync(resolve(backend.outDir, "raw-two-videos.html"), RAW_PAGE);
  const browser = await launchChromium({
    args: ["--autoplay-policy=no-user-gesture-required", "--no-first-run", "--disable-background-networking"],
  });
  try {
    for (const surface of SURFACES)
      for (const rate of CPU_RATES) {
        const { app, raw, missed, rawMissed } = await measureRate(browser, backend.url, rate, surface);
        const where = surface === "home" ? "home feed" : `player page (${PLAYER_PATH})`;
        console.log(
          `${where} at CPU ×${rate}: swipe lift → first moving frame of the next item (requestVideoFrameCallback: playing, past its first frame), ${app.length} swipes, each followed by a raw page swipe between the same clips`,
        );
        if (missed > 0)
          console.log(`  swipes that brought no frame of the next drama within 15 s (left out): ${missed}`);
        if (rawMissed > 0)
          console.log(`  raw page swipes that brought no frame within 15 s (left out): ${rawMissed}`);
        const appMedian = describeRun("app", app);
        const rawMedian = describeRun("raw two-<video> page, same clips, interleaved", raw);
        const ratio = appMedian / Math.max(rawMedian, 0.001);
        const longest = median(app.map((f) => f.longest));
        const goals =
          rate === 4
            ? `; goal ≤ ${RATIO_GOAL}× at ×4: ${ratio <= RATIO_GOAL ? "met" : "NOT met"}; longest task a swipe (median) ${longest.toFixed(0)} ms against the raw page's ${median(raw.map((f) => f.longest)).toFixed(0)} ms, goal ≤ ${LONGEST_TASK_GOAL_MS} ms: ${longest <= LONGEST_TASK_GOAL_MS ? "met" : "NOT met"}`
            : "";
        console.log(`  ratio app / raw page: ${ratio.toFixed(2)}×${goals}`);
        const back = app.filter((f) => f.forward === false);
        if (back.length > 0) {
          // Only the items ahead are preloaded: a swipe back loads its item anew.
          const ahead = median(app.filter((f) => f.forward).map((f) => f.ms));
          const rawAhead = median(raw.filter((f) => f.forward).map((f) => f.ms));
          console.log(
            `  swipes to the next item: app ${ahead.toFixed(1)} ms, raw page ${rawAhead.toFixed(1)} ms, ratio ${(ahead / Math.max(rawAhead, 0.001)).toFixed(2)}×; swipes back (the previous item loaded anew): app ${median(back.map((f) => f.ms)).toFixed(1)} ms`,
          );
        }
      }
  } finally {
    await browser.close();
    await backend.close();
  }
}
