// Test page: the analytics intake and its event cache over the browser file store, driven
// through `window.analyticsEvents` by e2e/analytics-events.e2e.ts and scripts/bench-analytics.mjs.
import {
  CACHE_FILE,
  EventCacheStore,
  EventPipeline,
  EventProcessor,
  EventSignatureSettings,
} from "../../src/analytics/events";
import { createBrowserFileStore } from "../../src/platform/browserFileStore";

const space = new URLSearchParams(location.search).get("space") ?? "analytics-e2e";
const files = createBrowserFileStore({ space });
const cache = new EventCacheStore(files);
const processor = new EventProcessor({ cache });
const signature = new EventSignatureSettings();
signature.update("test-only-signing-key");
const pipeline = new EventPipeline({
  processor,
  signature,
  gate: { strict: false, ready: true },
  context: () => ({
    channel: "e2e",
    appId: "KOPA-021",
    uid: "",
    device: "Android",
    deviceId: "e2e-device",
    deviceBrand: "Chromium",
    deviceModel: "headless",
    userAgent: navigator.userAgent,
    systemName: "Linux",
    systemVersion: "",
    deviceFingerprint: "e2e-fingerprint",
    appVersion: "1.0.0",
  }),
  sessionId: () => "e2e-session",
});

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

const api = {
  async setUp() {
    await cache.setUpCachePaths();
  },
  track(from: number, count: number, name = "page_click") {
    for (let i = from; i < from + count; i++) pipeline.trackEvent(name, { n: i, page_name: "e2e" });
  },
  queued: () => processor.queue.map((event) => String(event.event_id)),
  async flush() {
    await cache.flushBufferNow();
    await files.settled();
  },
  async cachedIds(): Promise<string[]> {
    const text = (await files.readText(CACHE_FILE)) ?? "";
    return text
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => String(JSON.parse(line).event_id));
  },
  async clear() {
    await cache.clearCache();
    processor.clearQueue();
  },
  /**
   * Cost of one `trackEvent` in milliseconds: the median over runs of 20 calls (the page's clock
   * is too coarse to time one call), the queue emptied between runs.
   */
  intakeMedianMs(runs: number) {
    const times: number[] = [];
    for (let run = 0; run < runs; run++) {
      const started = performance.now();
      for (let i = 0; i < 20; i++)
        pipeline.trackEvent("page_click", { n: `bench-${run}-${i}`, page_name: "bench" });
      times.push((performance.now() - started) / 20);
      processor.clearQueue();
    }
    return median(times);
  },
  /**
   * Tracks `total` events, `perTask` in each task as a busy UI would, lets the cache write them
   * out, and answers the long tasks seen meanwhile.
   */
  async soak(total: number, perTask: number) {
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: "longtask" });
    const started = performance.now();
    for (let i = 0; i < total; i += perTask) {
      for (let j = i; j < Math.min(total, i + perTask); j++)
        pipeline.trackEvent("page_click", { n: `soak-${j}`, page_name: "soak" });
      await nextTask();
    }
    const trackedMs = performance.now() - started;
    await cache.flushBufferNow();
    await files.settled();
    const writtenMs = performance.now() - started;
    await nextTask();
    observer.disconnect();
    const cacheBytes = (await files.size(CACHE_FILE)) ?? 0;
    return { queued: processor.queue.length, trackedMs, writtenMs, longTasks, cacheBytes };
  },
};

(window as unknown as { analyticsEvents: typeof api }).analyticsEvents = api;
document.title = "analytics ready";
(document.getElementById("status") as HTMLElement).textContent = "ready";
