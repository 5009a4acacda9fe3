/*
 * Measures in Chromium what event tracking costs the page: the time of one call, then a soak of
 * many events in small and larger batches. One built test page, one back-end and one browser serve
 * the whole run, while each CPU rate gets its own context. The measuring itself runs inside the
 * page, and this side only drives it and prints the figures.
 */
import { rmSync } from "node:fs";
import { startDevBackend } from "../../dev-backend/server";
import { buildTestPage } from "../../e2e/buildTestPage";
import { launchChromium } from "../../e2e/chromium";

interface SoakResult {
  queued: number;
  trackedMs: number;
  writtenMs: number;
  longTasks: number[];
  cacheBytes: number;
}

interface BenchApi {
  setUp(): Promise<void>;
  clear(): Promise<void>;
  intakeMedianMs(samples: number): number;
  soak(total: number, perTask: number): Promise<SoakResult>;
}

const INTAKE_RUNS = 500;
const SOAK_EVENTS = 10_000;
/**
 * "1,4" becomes [1, 4], one full pass at each rate.
 */
const CPU_SLOWDOWNS = (process.env.BENCH_CPU ?? "1,4").split(",").map(Number);

export async function runAnalyticsBench(): Promise<void> {
  const outDir = await buildTestPage("analyticsEvents");
  const backend = await startDevBackend({ port: 0, staticDir: outDir });
  const browser = await launchChromium({
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    for (const cpuSlowdown of CPU_SLOWDOWNS) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
      const page = await context.newPage();
      page.on("crash", () => console.log(`CPU x${cpuSlowdown}: the page crashed`));
      page.on("pageerror", (error) => console.log(`page error: ${error.message}`));
      const cdp = await context.newCDPSession(page);
      // Set before the navigation, so the page's own start-up is slowed too. Rate 1 is full speed
      // and needs no command.
      if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
      await page.goto(`${backend.url}/e2e/pages/analyticsEvents.html?space=bench-${Date.now()}`);
      await page.waitForFunction(() => document.title === "analytics ready");
      // The function travels as source text and is rebuilt in the page, so it can use its api
      // argument and page globals but no variable of this module.
      const bench = <T>(fn: (api: BenchApi) => T | Promise<T>) =>
        page.evaluate(
          (source) =>
            new Function("api", `return (${source})(api);`)(
              (window as unknown as { analyticsEvents: BenchApi }).analyticsEvents,
            ),
          fn.toString(),
        ) as Promise<T>;
      await bench((api) => api.setUp());
      await bench((api) => api.clear());
      // Warm the code paths, then measure.
      await bench((api) => api.intakeMedianMs(200));
      // The 500 is written out because INTAKE_RUNS does not exist in the page; keep the two equal,
      // or the printed run count is wrong.
      const medianMs = await bench((api) => api.intakeMedianMs(500));
      console.log(
        `CPU x${cpuSlowdown}: one trackEvent, median over ${INTAKE_RUNS} runs of 20 calls: ${(medianMs * 1000).toFixed(0)} µs`,
      );
      await bench((api) => api.clear());
      for (const perTask of [20, 200]) {
        await bench((api) => api.clear());
        // Evaluated directly, not through bench, because the total and the batch size must be
        // passed in as arguments.
        const soak = await page.evaluate(
          ([total, chunk]) =>
            (window as unknown as { analyticsEvents: BenchApi }).analyticsEvents.soak(total, chunk),
          [SOAK_EVENTS, perTask] as const,
        );
        // Math.max of an empty list is -Infinity, hence the "0".
        const longest = soak.longTasks.length ? Math.max(...soak.longTasks).toFixed(0) : "0";
        console.log(
          `CPU x${cpuSlowdown}: ${SOAK_EVENTS} events, ${perTask} per task: ${soak.queued} queued (capacity 5000), ` +
            `tracked in ${soak.trackedMs.toFixed(0)} ms, journaled after ${soak.writtenMs.toFixed(0)} ms ` +
            `(${(soak.cacheBytes / 1024).toFixed(0)} KiB); long tasks over 50 ms: ${soak.longTasks.length} (longest ${longest} ms)`,
        );
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.close();
    // Removed last, since the back-end serves this folder until it closes.
    rmSync(outDir, { recursive: true, force: true });
  }
}
