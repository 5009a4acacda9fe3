/*
 * Drives events through the intake, from `trackEvent` and `track` down to the queue, the upload
 * trigger and the cache file. Time is faked, so event ids, debouncing and the delayed cache write
 * depend only on how far a test moves the clock. All but the cache file test pass null as the file
 * store and look at the queue, the count of started uploads or the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../../platform/testing";
import { AnalyticsConstants } from "./AnalyticsConstants";
import { CACHE_FILE } from "./cache/EventCacheStore";
import { EventProcessor } from "./EventProcessor";
import { eventMap, makeIntake } from "./testing/eventFixtures";

beforeEach(() => {
  vi.useFakeTimers();
  // The clock starts 200 ms into a second. The tests on ids per second and on `client_ts` rely on
  // this offset.
  vi.setSystemTime(new Date("2026-06-01T10:00:00.200Z"));
});
afterEach(() => vi.useRealTimers());

const utf8 = (text: string) => new TextEncoder().encode(text).length;

/**
 * The cache paths are set up before any event is tracked, and the store is handed back so that a
 * test can read the written file.
 */
async function readyIntake(files = new MemoryFileStore()) {
  const intake = makeIntake(files);
  await intake.cache.setUpCachePaths();
  return { ...intake, files };
}

describe("trackEvent", () => {
  it("records a trimmed name in the full envelope with a content id", () => {
    const { pipeline, processor } = makeIntake(null);
    pipeline.trackEvent("  page_click ", { b: 1, a: "x" });
    const [event] = processor.queue;
    // Comparing the key array checks the order as well as the names.
    expect(Object.keys(event)).toEqual([
      "event",
      "channel",
      "app_id",
      "uid",
      "sid",
      "client_ts",
      "device",
      "device_id",
      "device_brand",
      "device_model",
      "user_agent",
      "system_name",
      "system_version",
      "device_fingerprint",
      "fp_version",
      "sdk_version",
      "app_version",
      "event_id",
      "payload",
    ]);
    expect(event).toMatchObject({
      event: "page_click",
      sid: "session-1",
      client_ts: 1780308000,
      sdk_version: "1.5.3",
    });
    expect(event.event_id).toMatch(/^[0-9a-f]{32}$/);
    // The payload keeps the caller's key order; sorting serves only the id.
    expect(Object.keys(event.payload as object)).toEqual(["b", "a"]);
  });

  it.each(["", "   "])("records nothing for the name %j", (name) => {
    const { pipeline, processor, lines } = makeIntake(null);
    pipeline.trackEvent(name, {});
    expect(processor.queue).toHaveLength(0);
    expect(lines).toContain("trackEvent() eventName 为空，跳过");
  });

  // The id covers `client_ts`, which counts whole seconds. From .200, 700 ms later is .900 in the
  // same second, so the id repeats and is debounced; 800 ms later is the next second, so a new id
  // is queued although the 1100 ms window is still open.
  it.each<[string, number, number]>([
    ["twice within one second", 700, 1],
    ["in the next second", 800, 2],
  ])("the same name and payload %s gives %s queued events… ", (_case, laterMs, queued) => {
    const { pipeline, processor } = makeIntake(null);
    pipeline.trackEvent("page_click", { a: 1, b: 2 });
    vi.advanceTimersByTime(laterMs);
    pipeline.trackEvent("page_click", { b: 2, a: 1 });
    expect(processor.queue).toHaveLength(queued);
  });

  it("without a session source the sid falls back to the epoch milliseconds", () => {
    const { pipeline, processor } = makeIntake(null, { sessionId: () => null });
    pipeline.trackEvent("page_click", {});
    // The faked clock stands still between the call and this line, so both read the same
    // millisecond.
    expect(processor.queue[0].sid).toBe(`fallback_${Date.now()}`);
  });

  it("drops everything in strict mode while the module is not ready", () => {
    const { pipeline, processor, gate } = makeIntake(null);
    // The gate is read on every call, so it can be changed after the pipeline is built. Both entry
    // points are tried because each checks it for itself.
    gate.strict = true;
    gate.ready = false;
    pipeline.trackEvent("page_click", {});
    pipeline.track(eventMap("abc"));
    expect(processor.queue).toHaveLength(0);
  });

  it("signs with the configured key unless the event is an unsigned kind", () => {
    const { pipeline, processor, signature } = makeIntake(null);
    signature.update("test-only-key");
    pipeline.trackEvent("page_click", { sign_ts: 1, event_sig: "x" });
    pipeline.trackEvent("user_login", {});
    const [click, login] = processor.queue;
    expect(click.event_sig).toMatch(/^[0-9a-f]{64}$/);
    // Signature fields that the caller put into the payload are removed, which leaves it empty.
    expect(click.payload).toEqual({});
    expect(login).not.toHaveProperty("event_sig");
    expect(login).not.toHaveProperty("event_sig_version");
  });
});

describe("size and type checks", () => {
  it("queues an event of exactly 307200 bytes and drops one of a byte more", () => {
    // A first intake measures the event with an empty fill, as it looks after passing through the
    // pipeline. Each "x" then adds one byte, so the limit minus this overhead gives the exact
    // fill.
    const probe = makeIntake(null);
    const sized = (fill: number) => eventMap("abc", "page_click", { blob: { text: "x".repeat(fill) } });
    probe.pipeline.track(sized(0));
    const overhead = utf8(JSON.stringify(probe.processor.queue[0]));
    const exact = AnalyticsConstants.maxEventBytes - overhead;

    const { pipeline, processor, lines } = makeIntake(null);
    // The new ids are as long as "abc", which keeps the measured overhead valid, and they differ,
    // so the second event is dropped for its size and not by the debounce.
    pipeline.track({ ...sized(exact), event_id: "aaa" });
    pipeline.track({ ...sized(exact + 1), event_id: "bbb" });
    expect(processor.queue.map((e) => e.event_id)).toEqual(["aaa"]);
    expect(utf8(JSON.stringify(processor.queue[0]))).toBe(307200);
    expect(lines).toContain("事件过大 (300.0KB > 300KB 限制)，丢弃。event=page_click");
  });

  it.each<[string, string[], string[]]>([
    ["an empty set enables every type", [], ["a1", "b1"]],
    ["a set passes only its types", ["page_click"], ["a1"]],
  ])("%s", (_case, enabled, queuedIds) => {
    const { pipeline, processor } = makeIntake(null, { enabledTypes: () => new Set(enabled) });
    pipeline.track(eventMap("a1", "page_click"));
    pipeline.track(eventMap("b1", "navigation"));
    expect(processor.queue.map((e) => e.event_id)).toEqual(queuedIds);
  });
});

describe("enqueueEvent", () => {
  it("with 9 queued, the tenth starts an upload; with 5000 queued the next is dropped and starts one", () => {
    const { pipeline, processor, uploads, lines } = makeIntake(null);
    for (let i = 0; i < 9; i++) pipeline.track(eventMap(`e${i}`));
    expect(uploads.started).toBe(0);
    pipeline.track(eventMap("e9"));
    expect(uploads.started).toBe(1);
    for (let i = 10; i < 5000; i++) pipeline.track(eventMap(`e${i}`));
    // From the tenth event on, each accepted one starts an upload too, so only the difference made
    // by the extra event is checked.
    const before = uploads.started;
    pipeline.track(eventMap("extra"));
    expect(processor.queue).toHaveLength(5000);
    // The newcomer is dropped when the queue is full; the waiting events stay.
    expect(processor.queue.at(-1)?.event_id).toBe("e4999");
    expect(uploads.started).toBe(before + 1);
    expect(lines).toContain("警告：事件队列已满（5000），尝试立即上报");
  });

  it("accepts an id again once 1.1 s have passed, not at exactly 1.1 s", () => {
    const { processor } = makeIntake(null);
    expect(processor.enqueueEvent(eventMap("same"))).toBe(true);
    vi.advanceTimersByTime(1100);
    // At 1100 ms the recorded time equals the cutoff and still blocks. This refusal must not renew
    // the record, or the call 1 ms later would be refused as well.
    expect(processor.enqueueEvent(eventMap("same"))).toBe(false);
    vi.advanceTimersByTime(1);
    expect(processor.enqueueEvent(eventMap("same"))).toBe(true);
  });

  it("shows each accepted event to the observers, and a failing observer harms nothing", () => {
    const seen: string[] = [];
    const { cache } = makeIntake(null);
    // Observers are fixed at construction, so the test builds its own processor and borrows only
    // the cache. The failing one comes first to show that the next is still called.
    const processor = new EventProcessor({
      cache,
      observers: [
        () => {
          throw new Error("boom");
        },
        (e) => seen.push(String(e.event_id)),
      ],
    });
    processor.enqueueEvent(eventMap("o1"));
    expect(seen).toEqual(["o1"]);
    expect(processor.queue).toHaveLength(1);
  });

  it("an app_session_summary goes to the cache file at once, buffered events 5 s later", async () => {
    const { pipeline, files } = await readyIntake();
    pipeline.track(eventMap("b1"));
    pipeline.track(eventMap("s1", "app_session_summary"));
    await files.settled();
    // The summary was tracked second but is written first, because the other event is still
    // waiting in the buffer.
    expect(cachedIds(files)).toEqual(["s1"]);
    await vi.advanceTimersByTimeAsync(5000);
    await files.settled();
    expect(cachedIds(files)).toEqual(["s1", "b1"]);
  });
});

/**
 * Defined below its uses, which works because the tests run only after the whole module has been
 * evaluated. A missing file gives an empty list.
 */
const cachedIds = (files: MemoryFileStore) =>
  (files.text(CACHE_FILE) ?? "")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line).event_id);
