/*
 * Builds the bench page with Vite, serves the result from a dev backend, drives it in Chromium
 * through `window.bench` and prints the figures. One page goes through three phases in a fixed
 * order: measured switches, a longer soak that samples player counts and heap, then raw video
 * elements over the clips the earlier phases played. The raw phase comes last because its clip
 * list is read from the page after those switches. Each timing is a number the page returns, so
 * the round trip between this process and the browser is not added to it.
 */
import { rmSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "vite";
import { startDevBackend } from "../../dev-backend/server";
import { repoRoot } from "../../dev-backend/settings";
import { launchChromium } from "../../e2e/chromium";

/**
 * A plain snapshot that crosses from the page by serialisation. The casts below check nothing at
 * run time, so a field renamed in the page has to be renamed here too.
 */
interface BenchStats {
  livePlayers: number;
  createdPlayers: number;
  videoElementsInDocument: number;
  reusedPreload: boolean;
  heapBytes: number | null;
  stage: string;
  shownMs: number;
  playingMs: number;
  frameMediaTime: number;
}

/**
 * The keys are the names the `bench` helper accepts. That helper passes no arguments, which is why
 * `rawStart`, which needs the clip list, is not here and gets its own call.
 */
interface BenchApi {
  start(): Promise<void>;
  playedClips(): string[];
  rawWaitPreloaded(): Promise<boolean>;
  rawSwitchNext(): Promise<number>;
  waitPreloaded(): Promise<boolean>;
  switchNext(): Promise<number>;
  stats(): BenchStats;
}

const MEASURED_SWITCHES = 20;
const SOAK_SWITCHES = 100;
/**
 * Sorts a copy, so the caller's array keeps its measuring order, and compares as numbers because
 * the default sort compares as text. [30, 10, 20, 40] sorts to 10, 20, 30, 40 with mid 2, giving
 * (20 + 30) / 2 = 25; [5, 1, 9] gives 5. An empty array gives NaN, so the switch counts above must
 * stay over zero.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function runPlaybackBench(): Promise<void> {
  const root = resolve(repoRoot, "scripts/bench");
  // The process id keeps two runs at once from emptying or deleting each other's build.
  const outDir = resolve(repoRoot, `dist-bench/playback-${process.pid}`);
  // With `root` at the bench folder, `playback.html` lands at the top of `outDir`, which is the
  // path opened below. `emptyOutDir` is explicit because Vite does not empty a folder outside its
  // root by default.
  await build({
    configFile: false,
    root,
    logLevel: "error",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(root, "playback.html") } },
  });
  const backend = await startDevBackend({ port: 0, staticDir: outDir });
  // The autoplay flag matters because the switches are script calls, with no user gesture behind
  // them. `--expose-gc` provides the `gc` global that `gcHeap` calls, and precise memory info
  // keeps Chromium from rounding its heap figures coarsely.
  const browser = await launchChromium({
    args: [
      "--autoplay-policy=no-user-gesture-required",
      "--enable-precise-memory-info",
      "--js-flags=--expose-gc",
      "--disable-background-networking",
      "--no-first-run",
    ],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`${backend.url}/playback.html`);
    await page.waitForFunction(() => document.title === "bench ready");
    // Evaluates a source string in the page and waits if it yields a promise. The result is
    // untyped, so each caller casts it to what `BenchApi` declares for that name.
    const bench = (fn: keyof BenchApi) => page.evaluate(`window.bench.${fn}()`);
    // Collects garbage before reading, so the figure reflects what is still held and not what is
    // waiting to be freed. Without the `gc` global the optional call does nothing and the read
    // still goes ahead.
    const gcHeap = async () => {
      await page.evaluate(() => (globalThis as unknown as { gc?: () => void }).gc?.());
      return ((await bench("stats")) as BenchStats).heapBytes;
    };

    await bench("start");

    const firstFrames: number[] = [];
    let reused = 0;
    const shownAt: number[] = [];
    const playingAt: number[] = [];
    const mediaTimes: number[] = [];
    for (let i = 0; i < MEASURED_SWITCHES; i++) {
      // Waiting first keeps preload time out of the switch figure. The returned boolean is not
      // used; `reused` counts the switches that really took the prepared player.
      await bench("waitPreloaded");
      firstFrames.push((await bench("switchNext")) as number);
      const stats = (await bench("stats")) as BenchStats;
      if (stats.reusedPreload) reused++;
      shownAt.push(stats.shownMs);
      playingAt.push(stats.playingMs);
      mediaTimes.push(stats.frameMediaTime);
    }

    // Taken after the measured switches, so what they and start-up left allocated is already in
    // the baseline and the later difference covers the soak alone.
    const heapBefore = await gcHeap();
    let maxLive = 0;
    let maxElements = 0;
    const soakFrames: number[] = [];
    for (let i = 0; i < SOAK_SWITCHES; i++) {
      await bench("waitPreloaded");
      soakFrames.push((await bench("switchNext")) as number);
      const stats = (await bench("stats")) as BenchStats;
      // Sampled once after each switch has resolved, so a count that rises and falls within a
      // single switch does not show in these maxima.
      maxLive = Math.max(maxLive, stats.livePlayers);
      maxElements = Math.max(maxElements, stats.videoElementsInDocument);
    }
    const heapAfter = await gcHeap();
    // Read before the raw elements start, so the totals printed at the end describe the app's own
    // switches.
    const final = (await bench("stats")) as BenchStats;

    // The reference, in the same page after the app's switches: raw elements over the same clips.
    const clips = ((await bench("playedClips")) as string[]).filter((src) => /^https?:/.test(src));
    await page.evaluate(
      (list) =>
        (window as unknown as { bench: { rawStart(c: string[]): Promise<void> } }).bench.rawStart(list),
      clips,
    );
    const rawFrames: number[] = [];
    // Same number of switches and same wait-then-switch order as the app's measured loop, so the
    // two medians can be set against each other.
    for (let i = 0; i < MEASURED_SWITCHES; i++) {
      await bench("rawWaitPreloaded");
      rawFrames.push((await bench("rawSwitchNext")) as number);
    }

    // Tests for null explicitly, so a heap of 0 would print as 0.00 MB and not as n/a. 3145728
    // bytes print as 3.00 MB.
    const mb = (bytes: number | null) => (bytes === null ? "n/a" : `${(bytes / 1048576).toFixed(2)} MB`);
    console.log(
      `first presented frame of the next episode after a preloaded switch (requestVideoFrameCallback on the element that becomes current), median of ${MEASURED_SWITCHES}: ${median(firstFrames).toFixed(1)} ms`,
    );
    // The lower bound of 0.001 keeps a raw median of 0 from dividing by zero. Medians of 30 and 20
    // ms print as 1.50×.
    console.log(
      `  raw two-<video> reference, same clips (${clips.length}), same clock: ${median(rawFrames).toFixed(1)} ms; ratio ${(median(firstFrames) / Math.max(median(rawFrames), 0.001)).toFixed(2)}×`,
    );
    console.log(
      `  min ${Math.min(...firstFrames).toFixed(1)} ms, max ${Math.max(...firstFrames).toFixed(1)} ms; prepared player taken ${reused}/${MEASURED_SWITCHES}`,
    );
    // Each median is taken over its own series, so the two numbers may come from different
    // switches.
    console.log(
      `  of which: element shown at ${median(shownAt).toFixed(1)} ms, playing at ${median(playingAt).toFixed(1)} ms (medians)`,
    );
    console.log(
      `  that presented frame is at media time ${median(mediaTimes).toFixed(3)} s (max ${Math.max(...mediaTimes).toFixed(3)} s; 0 is the clip's first frame)`,
    );
    console.log(`${SOAK_SWITCHES} more switches: median first frame ${median(soakFrames).toFixed(1)} ms`);
    console.log(
      `  live players at most ${maxLive} (current + one prepared = 2), video elements in the page at most ${maxElements}`,
    );
    console.log(`  players created ${final.createdPlayers}, live at the end ${final.livePlayers}`);
    console.log(`  JS heap after gc: ${mb(heapBefore)} before, ${mb(heapAfter)} after`);
  } finally {
    // Runs after a failure as well. The browser goes first so that no page is still requesting
    // from the backend, and the folder goes last because the backend serves from it.
    await browser.close();
    await backend.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
