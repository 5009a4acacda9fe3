/*
 * Starts the analytics module on a bare test page and checks its uploads from the outside: by what
 * the back-end accepted, by the requests the browser issued and by the module's log lines. Tests
 * first call `startModule` and, where they count uploads, `flushed`, so that the start-up events
 * are out of the way before their own are tracked. The back-end is shared by the whole suite and
 * not reset before each test, so counts go by the ids a test tracked or by its device id. Faults
 * scripted on the back-end and the browser's offline switch supply slow, failing and missing
 * connections.
 */
import { rmSync } from "node:fs";
import type { Page } from "@playwright/test";
import { type DevBackend, startDevBackend } from "../dev-backend/server";
import { buildTestPage } from "./buildTestPage";
import { expect, test } from "./fixtures";

// The analytics module in Chromium, started with its back-end's configuration: start-up events
// reach the back-end's report domain, and the device identity survives a reload.
let backend: DevBackend;
let outDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  outDir = await buildTestPage("analyticsModule");
  backend = await startDevBackend({ port: 0, staticDir: outDir });
});

test.afterAll(async () => {
  await backend?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * `evaluate` serializes this on its way out of the page, so it holds plain values only.
 */
interface Started {
  ready: boolean;
  deviceId: string;
  fingerprint: string;
  queued: string[];
}

async function startModule(page: Page): Promise<Started> {
  // The title is the page's signal that it is ready; `start` is not called before it.
  await page.waitForFunction(() => document.title === "analytics module ready");
  return page.evaluate(() =>
    (window as unknown as { analyticsModule: { start(): Promise<Started> } }).analyticsModule.start(),
  );
}

/**
 * Waits until the module has the report address, which can be null at first, and only then asks
 * for a flush. Comparing the full address also proves that it came with this back-end's port and
 * the app id.
 */
const flushed = async (page: Page) => {
  await expect
    .poll(() =>
      page.evaluate(() =>
        (
          window as unknown as { analyticsModule: { reportUrl(): string | null } }
        ).analyticsModule.reportUrl(),
      ),
    )
    .toBe(`${backend.url}/report/api/eventTracking/batchReport.json?appId=KOPA-021`);
  await page.evaluate(() =>
    (window as unknown as { analyticsModule: { flush(): Promise<void> } }).analyticsModule.flush(),
  );
};

/**
 * One string per accepted event, such as `sdk_init@<device id>`, so a single list comparison
 * covers name, device and order.
 */
const received = async () => {
  const { batches } = (await (
    await fetch(`${backend.url}/__control/eventTracking/batches`, {
      method: "POST",
      body: '{"withEvents":true}',
    })
  ).json()) as { batches: { status: number; events: { event: string; device_id: string }[] }[] };
  return batches
    .filter((b) => b.status === 200)
    .flatMap((b) => b.events.map((e) => `${e.event}@${e.device_id}`));
};

/** The ids among `ids` that the report domain has accepted, as often as it accepted them. */
const acceptedOf = async (ids: readonly string[]) => {
  const tracked = new Set(ids);
  const { batches } = (await (
    await fetch(`${backend.url}/__control/eventTracking/batches`, { method: "POST" })
  ).json()) as { batches: { status: number; eventIds: string[] }[] };
  return batches.filter((b) => b.status === 200).flatMap((b) => b.eventIds.filter((id) => tracked.has(id)));
};

test("start-up reaches ready and its events reach the report domain; the device id survives a reload", async ({
  page,
}) => {
  await page.goto(`${backend.url}/e2e/pages/analyticsModule.html?space=module-${test.info().testId}`);
  const first = await startModule(page);
  expect(first.ready).toBe(true);
  // Exactly two events, in this order, are queued by a start.
  expect(first.queued).toEqual(["sdk_init", "app_lifecycle"]);
  // Checks length and alphabet only: 32 hex digits and 4 hyphens make 36 characters.
  expect(first.deviceId).toMatch(/^[0-9a-f-]{36}$/);
  expect(first.fingerprint).toMatch(/^[0-9a-f]{64}$/);
  await flushed(page);
  expect(await received()).toEqual([`sdk_init@${first.deviceId}`, `app_lifecycle@${first.deviceId}`]);

  await page.reload();
  const second = await startModule(page);
  expect(second.deviceId).toBe(first.deviceId);
  expect(second.fingerprint).toBe(first.fingerprint);
});

test("1,200 events arrive in batches of 500, 500 and 200, none lost or twice; after a reload none comes again", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Counts the batch-encoding workers: batches over 100 events are encoded off the page's thread.
  await page.addInitScript(() => {
    // The original class is kept because `window.Worker` is about to be replaced and the counting
    // class extends it. Workers therefore run as usual, and only those whose script address names
    // the batch encoder are counted.
    const PageWorker = window.Worker;
    const counted = window as unknown as { batchWorkers: number };
    counted.batchWorkers = 0;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (String(url).includes("encodeBatchWorker")) counted.batchWorkers++;
      }
    };
  });
  await page.goto(`${backend.url}/e2e/pages/analyticsModule.html?space=reload-${test.info().testId}`);
  const first = await startModule(page);
  // Sends the start-up events first. Left in the queue, those two could share a batch with the
  // tracked ones and upset the 500, 500, 200 split.
  await flushed(page);
  const ids = await page.evaluate(() =>
    (window as unknown as { analyticsModule: { track(n: number): Promise<string[]> } }).analyticsModule.track(
      1_200,
    ),
  );
  const tracked = new Set(ids);
  // The ids must be distinct, or the comparisons by set below would hide a loss.
  expect(tracked.size).toBe(1_200);
  const acceptedBatches = async () => {
    const { batches } = (await (
      await fetch(`${backend.url}/__control/eventTracking/batches`, { method: "POST" })
    ).json()) as { batches: { status: number; eventIds: string[] }[] };
    // One tracked id is enough to select a batch, but its full size is compared later, so a
    // foreign event mixed in would show.
    return batches.filter((b) => b.status === 200 && b.eventIds.some((id) => tracked.has(id)));
  };
  const arrived = async () =>
    (await acceptedBatches()).flatMap((b) => b.eventIds).filter((id) => tracked.has(id));
  await expect
    .poll(
      async () => {
        // Each round asks for another flush, so the test does not depend on the module's own
        // timing to empty the queue.
        await flushed(page);
        return (await arrived()).length;
      },
      { timeout: 60_000 },
    )
    .toBeGreaterThanOrEqual(1_200);
  // The sizes add up to 1,200. A batch accepted twice would end the poll too, but then appear here
  // as an extra entry.
  expect((await acceptedBatches()).map((b) => b.eventIds.length)).toEqual([500, 500, 200]);
  expect(new Set(await arrived())).toEqual(tracked);
  // Three batches of more than 100 events need at least three workers; further ones are allowed.
  expect(
    await page.evaluate(() => (window as unknown as { batchWorkers: number }).batchWorkers),
  ).toBeGreaterThanOrEqual(3);

  // The journal of the last run is not sent again by the next one.
  await page.reload();
  const again = await startModule(page);
  expect(again.ready).toBe(true);
  await flushed(page);
  // The device id is the same after the reload, so the second `sdk_init` under it shows that the
  // new run's reports have arrived. Only then does an unchanged count of 1,200 mean that nothing
  // was sent again.
  await expect
    .poll(async () => (await received()).filter((e) => e === `sdk_init@${first.deviceId}`).length)
    .toBe(2);
  expect(await arrived()).toHaveLength(1_200);
});

test("while the browser is offline no upload is tried; coming back online sends the queue", async ({
  page,
  context,
}) => {
  await page.goto(`${backend.url}/e2e/pages/analyticsModule.html?space=offline-${test.info().testId}`);
  await startModule(page);
  await flushed(page);
  // Listening starts after the start-up flush, so the list holds only requests made from here on.
  // A request is noted when it is issued, even if it then fails.
  const attempts: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/batchReport.json")) attempts.push(request.url());
  });
  await context.setOffline(true);
  // Thirty events pass the size trigger three times over, and a flush asks once more: an upload
  // that were tried would have sent its request before the flush returns.
  const ids = await page.evaluate(() =>
    (window as unknown as { analyticsModule: { track(n: number): Promise<string[]> } }).analyticsModule.track(
      30,
    ),
  );
  await page.evaluate(() =>
    (window as unknown as { analyticsModule: { flush(): Promise<void> } }).analyticsModule.flush(),
  );
  expect(attempts).toEqual([]);
  await context.setOffline(false);
  // No flush is asked for here: the return of the connection alone must get all 30 events sent.
  await expect.poll(async () => (await acceptedOf(ids)).length, { timeout: 20_000 }).toBe(30);
});

const BATCH_PATH = "/report/api/eventTracking/batchReport.json";
/**
 * `logLines` compares whole lines, so this must match the module's log text character for
 * character.
 */
const OFFLINE_LINE = "网络离线，恢复在线后再上报";

const track = (page: Page, count: number) =>
  page.evaluate(
    (n) =>
      (
        window as unknown as { analyticsModule: { track(n: number): Promise<string[]> } }
      ).analyticsModule.track(n),
    count,
  );
const logLines = (page: Page, line: string) =>
  page.evaluate(
    (wanted) =>
      (window as unknown as { analyticsModule: { logs(): string[] } }).analyticsModule
        .logs()
        .filter((l) => l === wanted).length,
    line,
  );
/**
 * Every fault is bound to the upload path, so the module's other requests are not touched by it.
 */
const scriptFault = (fault: Record<string, unknown>) =>
  fetch(`${backend.url}/__control/fault`, {
    method: "POST",
    body: JSON.stringify({ path: BATCH_PATH, ...fault }),
  });

/**
 * Must come before a fault is scripted: a fault with a count of 1 would otherwise be used up by
 * the start-up upload.
 */
async function startedAndFlushed(page: Page, space: string) {
  test.setTimeout(60_000);
  await page.goto(`${backend.url}/e2e/pages/analyticsModule.html?space=${space}-${test.info().testId}`);
  await startModule(page);
  await flushed(page);
}

/** When each of the page's upload requests went out, failed ones included. */
function countUploads(page: Page): number[] {
  // The caller gets this same array, and it goes on growing as requests go out. The times come
  // from the test process's clock, not the page's.
  const at: number[] = [];
  page.on("request", (request) => {
    if (request.url().includes("/batchReport.json")) at.push(Date.now());
  });
  return at;
}

test("1,200 events queued online, then offline: no upload request after the one in flight", async ({
  page,
  context,
}) => {
  await startedAndFlushed(page, "flood");
  // Holds the answer to the first upload back for 3 seconds, which leaves time to queue more
  // events and go offline while it is still in flight.
  await scriptFault({ kind: "delay", delayMs: 3000, count: 1 });
  const uploads = countUploads(page);
  const ids = await track(page, 1_200);
  // Going offline before this first request is out would leave nothing in flight to test.
  await expect.poll(() => uploads.length).toBe(1);
  ids.push(...(await track(page, 10))); // still online: an upload waits behind the one in flight
  await context.setOffline(true);
  // The waiting upload, then at least two 5 s ticks, each ask and give way.
  await expect.poll(() => logLines(page, OFFLINE_LINE), { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  expect(uploads).toHaveLength(1);

  await context.setOffline(false);
  // Counts distinct ids, 1,200 + 10, because the upload cut off by going offline may have been
  // accepted and still be sent again.
  await expect.poll(async () => new Set(await acceptedOf(ids)).size, { timeout: 30_000 }).toBe(1_210);
});

test("against HTTP 500 a burst of 50 events is sent on the backoff's schedule, 4 s and then 8 s apart", async ({
  page,
}) => {
  await startedAndFlushed(page, "failing");
  await scriptFault({ kind: "http500", count: -1 });
  try {
    const uploads = countUploads(page);
    await track(page, 50);
    // With pauses of 4 and 8 seconds the third request is due about 12 seconds after the first,
    // well inside the 20-second limit.
    await expect.poll(() => uploads.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
    // Two 5 s ticks and 40 size triggers came in between; any upload they started would be here.
    expect(uploads).toHaveLength(3);
    const gaps = [uploads[1] - uploads[0], uploads[2] - uploads[1]];
    // Each gap may be half a second short or one and a half seconds long: 3.5 to 5.5 seconds
    // around 4, and 7.5 to 9.5 around 8.
    expect(gaps[0]).toBeGreaterThan(3_500);
    expect(gaps[0]).toBeLessThan(5_500);
    expect(gaps[1]).toBeGreaterThan(7_500);
    expect(gaps[1]).toBeLessThan(9_500);
  } finally {
    // In `finally`, so that a failed expectation does not leave the HTTP 500 fault behind on a
    // back-end that other tests share.
    await fetch(`${backend.url}/__control/reset`, { method: "POST" });
  }
});
