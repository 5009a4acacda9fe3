/*
 * Drives the uploader over an in-memory file store and a scripted transport, with fake timers for
 * the report tick and the retries. A test fills the processor's queue, triggers uploads and then
 * reads the list of sent requests, the remaining queue and the failure count. Most turn on one
 * question: which trigger may send at a given moment, given the running upload, a pending retry,
 * the connection and the report URL. Advancing by 0 ms lets work that is already due run as far as
 * the transport.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryFileStore } from "../../platform/testing";
import {
  EventCacheStore,
  type EventMap,
  EventProcessor,
  EventSignatureSettings,
  TOMBSTONE_FILE,
} from "../events";
import { eventMap } from "../events/testing/eventFixtures";
import type { BatchTransport } from "./BatchTransport";
import { BatchUploader, type BatchUploaderOptions, backoffDelayMs } from "./BatchUploader";
import type { UploadConnectivity } from "./uploadConnectivity";

const URL_A = "https://report.example.test/api/eventTracking/batchReport.json?appId=KOPA-021";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A transport that answers the scripted statuses in turn (200 once they run out). */
function scripted(statuses: (number | Error)[] = []) {
  const sent: { url: string; ids: string[]; bytes: number; keepalive: boolean; at: number }[] = [];
  // Holds the resolver of the newest held request only, so a test can keep one request waiting at
  // a time.
  let pending: ((status: number) => void) | null = null;
  const transport: BatchTransport & { hold: boolean } = {
    hold: false,
    async postJson(url, body, _timeoutMs, _signal, options) {
      const ids = (JSON.parse(body) as { event_id: string }[]).map((e) => e.event_id);
      // Recorded before the answer is chosen, so failed and held requests are in the list too.
      sent.push({
        url,
        ids,
        bytes: new TextEncoder().encode(body).length,
        keepalive: options?.keepalive === true,
        at: Date.now(),
      });
      // Read anew for each call: once a test clears it, later requests are answered while the held
      // one still waits. A held request uses up no scripted status.
      if (transport.hold) return new Promise<number>((resolve) => (pending = resolve));
      const next = statuses.shift() ?? 200;
      if (next instanceof Error) throw next;
      return next;
    },
    async get() {
      return 200;
    },
  };
  return { transport, sent, release: (status: number) => pending?.(status) };
}

async function setUp(
  statuses: (number | Error)[] = [],
  queued = 0,
  payload = {},
  extra: Pick<BatchUploaderOptions, "connectivity" | "encodeInBackground"> = {},
) {
  const files = new MemoryFileStore();
  const cache = new EventCacheStore(files);
  await cache.setUpCachePaths();
  const { transport, sent, release } = scripted(statuses);
  // Processor and uploader need each other. The processor gets a function that looks the uploader
  // up when called, and until it exists a trigger simply resolves.
  let uploader: BatchUploader | null = null;
  const processor = new EventProcessor({
    cache,
    startUpload: () => uploader?.startSizeTriggeredUpload() ?? Promise.resolve(),
  });
  // Pushed straight into the queue instead of through enqueueEvent, so filling it starts no upload
  // by size.
  for (let i = 0; i < queued; i++) processor.queue.push(eventMap(`id${i}`, "page_click", payload));
  uploader = new BatchUploader({
    processor,
    signature: new EventSignatureSettings(),
    transport,
    ...extra,
  });
  uploader.setReportUrl(URL_A);
  return { uploader, processor, transport, sent, release, files };
}

describe("batches", () => {
  it("1200 queued events with every answer 200 go as 500, 500 and 200, in queue order", async () => {
    const { uploader, processor, sent } = await setUp([], 1200);
    // One call sends one batch, so 1200 events need three.
    for (let i = 0; i < 3; i++) await uploader.startUpload();
    expect(sent.map((s) => s.ids.length)).toEqual([500, 500, 200]);
    expect(sent.flatMap((s) => s.ids)).toEqual(Array.from({ length: 1200 }, (_, i) => `id${i}`));
    expect(processor.queue).toHaveLength(0);
  });

  // Only 200 accepts a batch. 201 and 204 are refused as well, although the transport resolves
  // with them like with any status.
  it.each([201, 204, 302, 400, 500])(
    "a %s answer counts as a failure and the batch is sent again",
    async (status) => {
      const { uploader, processor, sent } = await setUp([status], 3);
      await uploader.startUpload();
      expect(processor.queue).toHaveLength(3);
      expect(uploader.failureCount).toBe(1);
      // The first failure waits 4 s. The script holds one status, so the retry is answered with
      // 200 and empties the queue.
      await vi.advanceTimersByTimeAsync(4000); // the retry
      expect(sent.map((s) => s.ids)).toEqual([
        ["id0", "id1", "id2"],
        ["id0", "id1", "id2"],
      ]);
      expect(processor.queue).toHaveLength(0);
    },
  );

  it("a batch whose JSON is over 5 MiB is halved at once without a failure, and back to 500 after a success", async () => {
    // 500 events of 12,000 characters make over 6,000,000 bytes, more than the 5,242,880 of 5 MiB;
    // 250 make about 3,000,000 and fit.
    const { uploader, sent } = await setUp([], 600, { blob: { text: "x".repeat(12_000) } });
    await uploader.startUpload();
    expect(uploader.batchSize).toBe(250);
    expect(uploader.failureCount).toBe(0);
    // No time has to pass: the halved batch follows without a backoff, since an oversized batch is
    // not a failure.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.ids.length)).toEqual([250]);
    expect(uploader.batchSize).toBeNull();
    await uploader.startUpload();
    // The other 350 events make about 4,200,000 bytes, so they fit into one batch once the size is
    // back to 500.
    expect(sent.map((s) => s.ids.length)).toEqual([250, 350]);
  });

  // The background encoder is used from 101 events on; 100 are still encoded on the page.
  it.each([
    [100, false, 100],
    [101, true, 101],
  ])(
    "%d events: encoded in the background %s; a failing worker falls back to the page",
    async (count, background, sentCount) => {
      const encoded: number[] = [];
      // The second pass has an encoder that throws, and the whole batch must still go out. Each
      // pass makes one attempt, hence two counts in the expected list.
      for (const failing of [false, true]) {
        const encodeInBackground = async (events: readonly EventMap[]) => {
          encoded.push(events.length);
          if (failing) throw new Error("worker down");
          return JSON.stringify(events);
        };
        const { uploader, sent } = await setUp([], count, {}, { encodeInBackground });
        await uploader.startUpload();
        expect(sent.map((s) => s.ids.length)).toEqual([sentCount]);
      }
      expect(encoded).toEqual(background ? [count, count] : []);
    },
  );

  it("drops a single event whose JSON is over 5 MiB", async () => {
    // One event of 5,300,000 characters is over the limit and cannot be halved. Kept, it would
    // stay at the head of the queue and hold up whatever follows.
    const { uploader, processor, sent } = await setUp([], 1, { blob: { text: "x".repeat(5_300_000) } });
    await uploader.startUpload();
    expect(processor.queue).toHaveLength(0);
    expect(sent).toHaveLength(0);
  });

  it("an answer that arrives after the report URL changed is ignored, even a 200", async () => {
    const { uploader, processor, transport, sent, release } = await setUp([], 2);
    transport.hold = true;
    const running = uploader.startUpload();
    // Lets the upload reach the held request, so the URL changes while an answer is outstanding.
    await vi.advanceTimersByTimeAsync(0);
    uploader.setReportUrl("https://other.example.test/api/eventTracking/batchReport.json");
    release(200);
    await running;
    // The 200 came from the old address and proves nothing about the new one; both events stay and
    // go to the new URL next.
    expect(processor.queue).toHaveLength(2);
    transport.hold = false;
    await uploader.startUpload();
    expect(sent.at(-1)?.url).toContain("other.example.test");
    expect(processor.queue).toHaveLength(0);
  });

  it("events of an accepted batch leave the queue also when queued again behind it, and are tombstoned", async () => {
    const { uploader, processor, files } = await setUp([], 2);
    // A second "id0" lies behind the batch, which the size of 2 limits to id0 and id1. Removal
    // goes by id, so both copies leave, while the tombstone file lists the id once.
    processor.queue.push(eventMap("id0"), eventMap("late"));
    uploader.batchSize = 2;
    await uploader.startUpload();
    expect(processor.queue.map((e) => e.event_id)).toEqual(["late"]);
    expect(files.text(TOMBSTONE_FILE)).toBe("id0\nid1\n");
  });

  // The last two begin with the letters of "http" or "https" but name other schemes, so comparing
  // only those first letters would not be enough.
  it.each([
    "http://report.example.test/x",
    "ftp://report.example.test/x",
    "httpx://report.example.test/x",
    "HTTPS-evil://x",
  ])("refuses the report URL %s as a failure without sending", async (url) => {
    const { uploader, sent } = await setUp([], 1);
    uploader.setReportUrl(url);
    await uploader.startUpload();
    expect(sent).toHaveLength(0);
    expect(uploader.failureCount).toBe(1);
  });
});

describe("backoff", () => {
  it("computes 4, 8, 16, 32, 60 and 60 seconds for one to six failures", () => {
    // The delay doubles from 4 s with each failure; the fifth would be 64 s and is capped at 60.
    expect([1, 2, 3, 4, 5, 6].map(backoffDelayMs)).toEqual([4000, 8000, 16000, 32000, 60000, 60000]);
  });

  it("retries after 4, 8, 16, 32, 60 and 60 s, and the 5 s tick sends nothing in between", async () => {
    // Twenty failures are more than the test uses, so the script never falls back to 200.
    const { uploader, sent } = await setUp(Array(20).fill(500), 1);
    uploader.startReportTimer();
    await uploader.startUpload();
    const retriesAt: number[] = [];
    let elapsed = 0;
    for (const wait of [4000, 8000, 16000, 32000, 60000, 60000]) {
      // Stops 1 ms short of the retry, then crosses it: a retry is noted only if it comes in
      // exactly that millisecond.
      await vi.advanceTimersByTimeAsync(wait - 1);
      const before = sent.length;
      await vi.advanceTimersByTimeAsync(1);
      elapsed += wait;
      if (sent.length === before + 1) retriesAt.push(elapsed);
    }
    expect(retriesAt).toEqual([4000, 12000, 28000, 60000, 120000, 180000]);
    // The first upload plus six retries. A tick that sent something would raise this number.
    expect(sent).toHaveLength(7);
    // Seven uploads failed, yet the count stops at 5, which is enough to keep the delay at 60 s.
    expect(uploader.failureCount).toBe(5);
  });

  it("an accepted upload after three failures resets the count and cancels the retry", async () => {
    const { uploader, processor } = await setUp([500, 500, 500, 200], 1);
    await uploader.startUpload();
    // Failures at 0, 4 and 12 s use up the three 500s, and the next retry is due 16 s later. The
    // exit upload comes before it and takes the 200.
    await vi.advanceTimersByTimeAsync(4000 + 8000);
    expect(uploader.failureCount).toBe(3);
    expect(uploader.retryPending).toBe(true);
    // The exit upload goes past the lock and the backoff; its acceptance ends the backoff.
    await uploader.uploadOnExit();
    expect(processor.queue).toHaveLength(0);
    expect(uploader.failureCount).toBe(0);
    expect(uploader.retryPending).toBe(false);
  });

  it("a halved batch size stays in force across failures", async () => {
    const { uploader, sent } = await setUp([500], 600, { blob: { text: "x".repeat(12_000) } });
    await uploader.startUpload();
    await vi.advanceTimersByTimeAsync(0);
    // The oversized first attempt does not count; this failure is the 500 that answered the halved
    // batch.
    expect(uploader.failureCount).toBe(1);
    expect(uploader.batchSize).toBe(250);
    await vi.advanceTimersByTimeAsync(4000); // the retry
    // The retry repeats 250 events. Only a success restores the full size, so the failure spares
    // the uploader another oversized attempt.
    expect(sent.map((s) => s.ids.length)).toEqual([250, 250]);
  });

  it("a reset empties the queue and journal, and an upload under way ends without effect", async () => {
    const { uploader, processor, transport, release, files } = await setUp([], 3);
    transport.hold = true;
    const running = uploader.startUpload();
    await vi.advanceTimersByTimeAsync(0);
    // Started before the answer is released and awaited after it, so the 200 meets an upload the
    // reset has already overtaken. It must not write tombstones into the emptied store.
    const reset = uploader.resetEventProcessor();
    release(200);
    await running;
    await reset;
    expect(processor.queue).toHaveLength(0);
    expect(files.text(TOMBSTONE_FILE)).toBeNull();
    expect(await files.list()).toEqual([]);
  });
});

describe("a failing or unreachable host", () => {
  it("while a retry is pending only the retry sends: the queue's size, the tick and a flush give way", async () => {
    const { uploader, processor, sent } = await setUp([500, 500, 500], 10);
    uploader.startReportTimer();
    await uploader.startUpload();
    expect(sent).toHaveLength(1);
    expect(uploader.retryPending).toBe(true);
    // Takes the queue far past the ten events that otherwise start an upload; the direct call
    // after it has to give way as well.
    for (let i = 0; i < 40; i++) processor.enqueueEvent(eventMap(`more${i}`));
    await uploader.startUpload();
    await vi.advanceTimersByTimeAsync(3999);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1); // the retry at 4 s
    expect(sent).toHaveLength(2);
    // Brings the clock to 11,999 ms, past two ticks and 1 ms before the second retry, which is due
    // 8 s after the first.
    await vi.advanceTimersByTimeAsync(7999); // the ticks at 5 and 10 s
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1); // the retry at 12 s
    expect(sent).toHaveLength(3);
    expect(uploader.failureCount).toBe(3);
  });

  it("against HTTP 500 a burst of 50 events sends on the backoff's schedule and no more", async () => {
    const { uploader, processor, sent } = await setUp(Array(20).fill(500));
    uploader.startReportTimer();
    const start = Date.now();
    for (let i = 0; i < 50; i++) processor.enqueueEvent(eventMap(`burst${i}`));
    await vi.advanceTimersByTimeAsync(60_000);
    // The tenth event sends at once; after that the times are the running sums of the delays 4, 8,
    // 16 and 32 s.
    expect(sent.map((s) => s.at - start)).toEqual([0, 4000, 12000, 28000, 60000]);
  });

  it("a burst of triggers during an upload queues one upload behind it, not one each", async () => {
    const { uploader, processor, transport, sent, release } = await setUp([], 1200);
    transport.hold = true;
    const running = uploader.startUpload();
    await vi.advanceTimersByTimeAsync(0);
    // All fifty calls arrive while the first upload holds the lock, and they share a single
    // follow-up.
    const triggers = Array.from({ length: 50 }, () => uploader.startUpload());
    // Cleared before the release so that the follow-up is answered at once instead of being held
    // too.
    transport.hold = false;
    release(200);
    await Promise.all([running, ...triggers]);
    expect(sent.map((s) => s.ids.length)).toEqual([500, 500]);
    // 1200 less two batches of 500; one upload per trigger would have emptied the queue.
    expect(processor.queue).toHaveLength(200);
  });

  it.each([
    ["is answered", 200],
    ["fails", new TypeError("Failed to fetch")],
  ] as const)(
    "gone offline while the upload in flight %s: the uploads queued behind it send nothing",
    async (_case, outcome) => {
      let online = true;
      const connectivity: UploadConnectivity = { isOnline: () => online, onOnline: () => () => {} };
      const { uploader, processor, transport } = await setUp([], 0, {}, { connectivity });
      let requests = 0;
      let answer = () => {};
      // Replaces the scripted answer so that every request waits for answer() and then resolves or
      // throws as the case demands.
      transport.postJson = async () => {
        requests++;
        await new Promise<void>((resolve) => {
          answer = resolve;
        });
        if (outcome instanceof Error) throw outcome;
        return outcome;
      };
      uploader.startReportTimer();
      for (let i = 0; i < 1200; i++) processor.enqueueEvent(eventMap(`id${i}`));
      await vi.advanceTimersByTimeAsync(0);
      expect(requests).toBe(1);
      // This trigger passes the online check and then waits, so the connection has to be checked
      // again once the lock is free.
      processor.enqueueEvent(eventMap("queued-behind")); // still online: waits for the lock
      online = false;
      answer();
      // Long enough for several 5 s ticks and, in the failing case, for the 4 s retry; none of
      // them may send.
      await vi.advanceTimersByTimeAsync(40_000);
      expect(requests).toBe(1);
    },
  );

  it("without a pending retry the tenth queued event starts an upload", async () => {
    const { processor, sent } = await setUp([], 9);
    processor.enqueueEvent(eventMap("tenth"));
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.ids.length)).toEqual([10]);
  });

  it("while offline no upload starts by any trigger; coming online starts one", async () => {
    let online = false;
    // Replaced by the uploader's listener when it subscribes, so the test can play the browser's
    // return to the network.
    let comeOnline = () => {};
    const connectivity: UploadConnectivity = {
      isOnline: () => online,
      onOnline(listener) {
        comeOnline = listener;
        return () => {
          comeOnline = () => {};
        };
      },
    };
    const { uploader, processor, sent } = await setUp([], 9, {}, { connectivity });
    uploader.startReportTimer();
    processor.enqueueEvent(eventMap("tenth"));
    await uploader.startUpload();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(sent).toHaveLength(0);
    // Being offline is not a failure. No backoff builds up, and the upload can start as soon as
    // the connection returns.
    expect(uploader.failureCount).toBe(0);
    online = true;
    comeOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => s.ids.length)).toEqual([10]);
    expect(processor.queue).toHaveLength(0);
  });
});

describe("leaving the page", () => {
  it("sends the queue's head at once in one keepalive request of at most 64 KiB, past a running upload", async () => {
    // 300 events of over 600 bytes make more than 180,000 bytes, so only part of the queue fits
    // into the 65,536 of the exit request.
    const { uploader, processor, transport, sent, release } = await setUp([], 300, { text: "x".repeat(600) });
    transport.hold = true;
    const running = uploader.startUpload();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => [s.ids.length, s.keepalive])).toEqual([[300, false]]);
    // Only the exit request is answered; the first one stays held, which shows that the exit does
    // not wait for the lock.
    transport.hold = false;
    await uploader.uploadOnExit();
    const exit = sent[1];
    expect(exit.keepalive).toBe(true);
    expect(exit.bytes).toBeLessThanOrEqual(65536);
    // An event takes more than 600 bytes, so ending within 800 bytes of the limit means the
    // request was filled about as far as whole events allow.
    expect(exit.bytes).toBeGreaterThan(65536 - 800);
    expect(exit.ids).toEqual(Array.from({ length: exit.ids.length }, (_, i) => `id${i}`));
    // The exit's events leave the queue on its own 200, while the larger request that also carries
    // them is still unanswered.
    expect(processor.queue).toHaveLength(300 - exit.ids.length);
    release(200);
    await running;
  });

  it("sends nothing while offline or without a report URL", async () => {
    const offline = await setUp(
      [],
      3,
      {},
      { connectivity: { isOnline: () => false, onOnline: () => () => {} } },
    );
    await offline.uploader.uploadOnExit();
    const noUrl = await setUp([], 3);
    noUrl.uploader.setReportUrl(null);
    await noUrl.uploader.uploadOnExit();
    // Merges the requests of both setups, so one comparison covers the offline case and the
    // missing URL.
    expect([...offline.sent, ...noUrl.sent]).toEqual([]);
  });
});
