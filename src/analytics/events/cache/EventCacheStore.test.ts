/*
 * Checks the event cache against an in-memory file store: buffered appends, trimming to the size
 * limit, tombstones with compaction, and clearing. Tests often seed a file directly, then call the
 * cache and compare the file's text, the log lines or the pending timers. One group slides an
 * immediate append through a running compaction and trim to show that it is not lost. The last
 * group compares the trimming function with a simple line-by-line model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../../../platform/testing";
import type { EventMap } from "../AnalyticsConstants";
import { eventMap } from "../testing/eventFixtures";
import {
  CACHE_FILE,
  EventCacheStore,
  INFLIGHT_FILE,
  keepNewestLines,
  TOMBSTONE_FILE,
} from "./EventCacheStore";

/**
 * Written out instead of imported, so a change of the cache's limit has to be made here too.
 */
const LIMIT = 2097152;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function setUp() {
  const files = new MemoryFileStore();
  const lines: string[] = [];
  const cache = new EventCacheStore(files, (line) => lines.push(line));
  await cache.setUpCachePaths();
  return { files, cache, lines };
}

/**
 * A line that is not JSON is returned as it is, so tests can count filler lines and see that an
 * unreadable line survived.
 */
const idsIn = (text: string | null) =>
  (text ?? "")
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => {
      try {
        return JSON.parse(line).event_id;
      } catch {
        return line;
      }
    });

const events = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => eventMap(`${prefix}${i}`));
/**
 * One JSON text and a line feed per event. The trim test derives its file sizes from this, so it
 * has to match what the cache appends.
 */
const jsonLines = (list: EventMap[]) => list.map((e) => `${JSON.stringify(e)}\n`).join("");

describe("write buffer", () => {
  it("appends nine buffered events 5 s after the first; a tenth is appended at once", async () => {
    const { files, cache } = await setUp();
    for (const event of events("a", 9)) {
      cache.bufferEvent(event);
      await vi.advanceTimersByTimeAsync(400);
    }
    await files.settled();
    expect(files.text(CACHE_FILE)).toBeNull();
    // The loop has used 3600 ms, so this step ends exactly 5000 ms after the first event. Had each
    // event restarted the delay, the last one, buffered at 3200 ms, would have put the append off
    // to 8200 ms.
    await vi.advanceTimersByTimeAsync(5000 - 9 * 400);
    await files.settled();
    expect(idsIn(files.text(CACHE_FILE))).toHaveLength(9);

    for (const event of events("b", 10)) cache.bufferEvent(event);
    await files.settled();
    await cache.flushBufferNow();
    expect(idsIn(files.text(CACHE_FILE))).toHaveLength(19);
    // No timer may be left over from the batch that was appended early.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves out an event that cannot be encoded and writes the rest of its batch", async () => {
    const { files, cache, lines } = await setUp();
    cache.bufferEvent(eventMap("ok1"));
    // JSON.stringify throws on a BigInt, which makes this one event impossible to encode.
    cache.bufferEvent({ ...eventMap("bad"), payload: { n: 1n } });
    cache.bufferEvent(eventMap("ok2"));
    await cache.flushBufferNow();
    expect(idsIn(files.text(CACHE_FILE))).toEqual(["ok1", "ok2"]);
    expect(lines.some((line) => line.startsWith("单个事件编码失败，跳过: "))).toBe(true);
  });

  it("does nothing without a file store, and says why", async () => {
    const lines: string[] = [];
    const cache = new EventCacheStore(null, (line) => lines.push(line));
    await cache.setUpCachePaths();
    cache.bufferEvent(eventMap("x"));
    cache.writeCriticalEvent(eventMap("y"));
    await cache.confirmEvents([eventMap("x")]);
    await cache.clearCache();
    // Without a store nothing may pile up in memory and no flush may be scheduled.
    expect(cache.bufferedCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(lines[0]).toMatch(/^持久化初始化失败: /);
  });
});

describe("trim to 2 MiB", () => {
  // The line feed is part of the requested size, so the lines add up to exact byte counts.
  const filler = (bytes: number) => `${"f".repeat(bytes - 1)}\n`;

  it.each<[string, number, number]>([
    ["a file of exactly 2097152 bytes is left alone", 0, 12],
    ["a larger file drops its oldest lines until the rest, plus one byte each, fit", 1, 11],
  ])("%s", async (_case, extra, keptLines) => {
    const { files, cache, lines } = await setUp();
    const batch = events("n", 10);
    const batchBytes = jsonLines(batch).length;
    // Sized so that 1000 + older + batch equals the limit plus `extra`. With `extra` 0 all 12
    // lines stay; with 1 the file is one byte over, the oldest line of 1000 bytes goes, and 11
    // lines with LIMIT + 1 - 1000 bytes remain.
    const older = LIMIT - batchBytes - 1000 + extra;
    files.files.set(CACHE_FILE, new TextEncoder().encode(filler(1000) + filler(older)));
    for (const event of batch) cache.bufferEvent(event);
    await cache.flushBufferNow();
    const text = files.text(CACHE_FILE) ?? "";
    expect(text.length).toBe(extra === 0 ? LIMIT : LIMIT + 1 - 1000);
    expect(idsIn(text)).toHaveLength(keptLines);
    expect(idsIn(text).slice(-10)).toEqual(batch.map((e) => e.event_id));
    expect(lines.some((line) => line.startsWith("缓存文件超过"))).toBe(extra > 0);
  });

  it("a single newest line longer than the limit leaves an empty file", async () => {
    const { files, cache, lines } = await setUp();
    cache.bufferEvent(eventMap("huge", "page_click", { blob: { text: "x".repeat(LIMIT) } }));
    await cache.flushBufferNow();
    // The trim leaves an existing empty file, whereas a compaction that keeps no lines deletes it.
    expect(files.text(CACHE_FILE)).toBe("");
    expect(lines).toContain(`缓存文件超过 ${LIMIT} 字节，已裁剪掉前 1 条`);
  });
});

describe("tombstones and compaction", () => {
  it("199 ids cause no compaction; the append that reaches 200 compacts and deletes the tombstone", async () => {
    const { files, cache, lines } = await setUp();
    const all = events("c", 250);
    // Besides the 250 events the file holds one unreadable line and one blank line, to show how
    // compaction treats each.
    files.files.set(CACHE_FILE, new TextEncoder().encode(`${jsonLines(all)}not json\n   \n`));
    await cache.confirmEvents(all.slice(0, 199));
    expect(idsIn(files.text(TOMBSTONE_FILE))).toHaveLength(199);
    // 250 events and the unreadable line; the blank one is not counted by `idsIn`.
    expect(idsIn(files.text(CACHE_FILE))).toHaveLength(251);
    await cache.confirmEvents(all.slice(199, 200));
    expect(files.text(TOMBSTONE_FILE)).toBeNull();
    // The 50 unconfirmed events and the unreadable line stay, which makes the 51 kept lines of the
    // log message.
    expect(idsIn(files.text(CACHE_FILE))).toEqual([...all.slice(200).map((e) => e.event_id), "not json"]);
    expect(lines).toContain("缓存压缩完成：删除 200 条，保留 51 条");
  });

  it("a cache left with no lines is deleted", async () => {
    const { files, cache } = await setUp();
    const all = events("d", 200);
    files.files.set(CACHE_FILE, new TextEncoder().encode(jsonLines(all)));
    await cache.confirmEvents(all);
    expect(files.text(CACHE_FILE)).toBeNull();
    expect(await files.list()).toEqual([]);
  });

  it("empty ids and ids with a line break never reach the tombstone or in-flight file", async () => {
    const { files, cache } = await setUp();
    // The files hold one id per line, so an id with a line break would read back as two. The
    // numeric id shows that only text is accepted.
    const batch = [eventMap("good"), eventMap(""), eventMap("a\nb"), { ...eventMap("x"), event_id: 5 }];
    await cache.markInFlight(batch);
    expect(files.text(INFLIGHT_FILE)).toBe("good\n");
    await cache.confirmEvents(batch);
    expect(files.text(TOMBSTONE_FILE)).toBe("good\n");
    await cache.clearInFlight();
    expect(files.text(INFLIGHT_FILE)).toBeNull();
  });

  it("a start's set-up and clearing take one opening and one deletion; a later set-up none", async () => {
    const files = new MemoryFileStore();
    for (const name of [CACHE_FILE, TOMBSTONE_FILE, INFLIGHT_FILE, "other.txt"])
      files.files.set(name, new Uint8Array(1));
    const cache = new EventCacheStore(files);
    // Clearing comes first on purpose: it has to open the store by itself, and the set-up after it
    // must reuse that opening.
    await cache.clearCache();
    await cache.setUpCachePaths();
    expect(files.operations).toEqual(["open", "deleteAll"]);
    expect(await files.list()).toEqual(["other.txt"]);
  });

  it("clears the in-flight file on its own when the joint deletion fails", async () => {
    const { files, cache, lines } = await setUp();
    await cache.markInFlight([eventMap("e1")]);
    // Only the first joint deletion fails. `clearCache` must still resolve, log the reason and
    // remove the in-flight file another way, so that no stale ids stay behind.
    const deleteAll = vi.spyOn(files, "deleteAll").mockRejectedValueOnce(new Error("busy"));
    await cache.clearCache();
    expect(deleteAll).toHaveBeenCalledOnce();
    expect(lines).toContain("缓存清除失败: busy");
    expect(files.text(INFLIGHT_FILE)).toBeNull();
  });

  it("clearCache writes the buffer out, then deletes all three files", async () => {
    const { files, cache } = await setUp();
    // The same event is buffered, marked in flight and confirmed, so all the places the cache
    // keeps state in are in use before the clearing.
    cache.bufferEvent(eventMap("e1"));
    await cache.markInFlight([eventMap("e1")]);
    await cache.confirmEvents([eventMap("e1")]);
    await cache.clearCache();
    expect(await files.list()).toEqual([]);
    expect(cache.bufferedCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the session summary's immediate append", () => {
  // Forty cases, from 0 to 78 microtasks in steps of two, move the summary's arrival across the
  // asynchronous steps of the rewrites.
  it.each(Array.from({ length: 40 }, (_, i) => i * 2))(
    "is kept when it arrives %s microtasks into a compaction or a trim",
    async (ticks) => {
      const { files, cache } = await setUp();
      const all = events("k", 200);
      // The 200 confirmed events reach the compaction threshold, and the last line alone is longer
      // than the limit, so a trim is due as well.
      files.files.set(CACHE_FILE, new TextEncoder().encode(`${jsonLines(all)}${"t".repeat(LIMIT)}\n`));
      // Neither promise is awaited yet, so the work is still under way when the summary arrives.
      const confirming = cache.confirmEvents(all);
      const appending = cache.flushBufferNow();
      for (const event of events("m", 10)) cache.bufferEvent(event);
      for (let i = 0; i < ticks; i++) await Promise.resolve();
      cache.writeCriticalEvent(eventMap("summary", "app_session_summary"));
      await Promise.all([confirming, appending, cache.flushBufferNow()]);
      await files.settled();
      // A rewrite that put back text read before the summary's append would erase it.
      expect(idsIn(files.text(CACHE_FILE))).toContain("summary");
    },
  );
});

describe("keepNewestLines", () => {
  /** The rule as written: walk from the newest line, adding its UTF-8 length plus one. */
  const byWalking = (text: string, limit: number) => {
    const lines = text.split("\n");
    // Text that ends in a line feed splits into an extra empty last element, which is not a line
    // and would add a byte to the total.
    if (lines.at(-1) === "") lines.pop();
    let total = 0;
    for (let i = lines.length - 1; i >= 0; i--) {
      total += new TextEncoder().encode(lines[i]).length + 1;
      // The line that exceeds the limit is dropped along with all older ones. For "aa\nbbb\ncc\n"
      // and 7 the sums are 3, 7 and 10, so "bbb\ncc\n" stays and one line goes; with 6 only "cc\n"
      // stays.
      if (total > limit) {
        const kept = lines.slice(i + 1);
        return { kept: kept.length ? `${kept.join("\n")}\n` : "", dropped: i + 1 };
      }
    }
    return null;
  };

  // The cases with wide characters tell bytes from text length: "🎬x" takes 5 bytes plus one, so
  // with "ok" the sum is 9, which fits 9 but not 8. Cases without a final line feed expect one to
  // be added to the kept text.
  it.each<[string, number]>([
    ["aa\nbbb\ncc\n", 7],
    ["aa\nbbb\ncc\n", 6],
    ["aa\nbbb\ncc\n", 3],
    ["aa\nbbb\ncc\n", 2],
    ["中文\n🎬x\nok\n", 8],
    ["中文\n🎬x\nok\n", 9],
    ["aa\n\n\nbb\n", 4],
    ["aa\nbbb\ncc", 4],
    ["aa\nbbb\ncc", 2],
    ["abcdef\n", 3],
  ])("%j within %i bytes matches the line walk", (text, limit) => {
    const bytes = new TextEncoder().encode(text);
    const result = keepNewestLines(bytes, limit);
    const expected = bytes.length <= limit ? null : byWalking(text, limit);
    // The kept bytes are decoded so that a mismatch shows as readable text; a null result passes
    // through unchanged.
    expect(result && { kept: new TextDecoder().decode(result.kept), dropped: result.dropped }).toEqual(
      expected,
    );
  });
});
