/*
 * Drives the real queue, signing, uploader, report domain choice and fetch transport over HTTP
 * against a dev back-end running in the test process. The back-end is shared and reset before each
 * test, while `wire` builds a fresh set of client objects over an in-memory file store. Events go
 * in through the pipeline and leave through the uploader; `control` then both plants failures in
 * the back-end and reads back the batches it recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { MemoryFileStore } from "../../platform/testing";
import { EventCacheStore, EventPipeline, EventProcessor, EventSignatureSettings } from "../events";
import { testContext } from "../events/testing/eventFixtures";
import { createFetchBatchTransport } from "./BatchTransport";
import { BatchUploader } from "./BatchUploader";
import { ReportDomainManager } from "./ReportDomainManager";

let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
// Returning the promise makes the runner wait for the reset. Without it, batches and planned
// statuses left by one test would show up in the next, which reads `batches[0]`.
beforeEach(() => fetch(`${backend.url}/__control/reset`, { method: "POST" }));

interface Batch {
  appId: string;
  status: number;
  eventIds: string[];
}
const control = async (path: string, body: unknown = {}) =>
  (
    await fetch(`${backend.url}/__control/eventTracking/${path}`, {
      method: "POST",
      body: JSON.stringify(body),
    })
  ).json();

async function wire() {
  const files = new MemoryFileStore();
  const cache = new EventCacheStore(files);
  await cache.setUpCachePaths();
  let uploader: BatchUploader | null = null;
  const processor = new EventProcessor({
    cache,
    // Processor and uploader need each other, so this closure reads `uploader` when called, not
    // when built. Until it is assigned, an upload request resolves at once and sends nothing.
    startUpload: () => uploader?.startUpload() ?? Promise.resolve(),
  });
  const signature = new EventSignatureSettings();
  signature.update("test-only-signing-key");
  const transport = createFetchBatchTransport();
  uploader = new BatchUploader({ processor, signature, transport });
  const pipeline = new EventPipeline({
    processor,
    signature,
    gate: { strict: false, ready: true },
    context: () => testContext,
    sessionId: () => "integration-session",
  });
  const domains = new ReportDomainManager({
    transport,
    files,
    fallback: {
      fallbackHostSalt: "x".repeat(43),
      fallbackHostFirstLabel: "rpt",
      fallbackHostTopLevel: "test",
    },
  });
  return { processor, uploader, pipeline, domains, files };
}

describe("batch upload against the dev back-end", () => {
  it("1200 events arrive as 500, 500 and 200, after failures, none lost or duplicated", async () => {
    const { processor, uploader, pipeline, domains } = await wire();
    // Queued before any report URL: nothing is sent yet.
    for (let i = 0; i < 1200; i++) pipeline.trackEvent("page_click", { n: i, page_name: "integration" });
    // Ids are copied in queue order now, because accepted events leave the queue and this list is
    // what the arrivals are compared with.
    const tracked = processor.queue.map((event) => String(event.event_id));
    expect(new Set(tracked).size).toBe(1200);

    await control("fail", { statuses: [500, 201, 204] });
    const urls: string[] = [];
    domains.startSpeedTest(
      [`${backend.url}/report`],
      "KOPA-021",
      (url) => {
        urls.push(url);
        uploader.setReportUrl(url);
      },
      () => 0,
    );
    await expect.poll(() => urls.length).toBe(1);
    expect(urls[0]).toBe(`${backend.url}/report/api/eventTracking/batchReport.json?appId=KOPA-021`);

    // Each failure arms a backoff retry that holds other uploads back; the unit tests time it,
    // here its wait is skipped by clearing the backoff before each attempt.
    for (let attempt = 0; attempt < 10 && processor.queue.length > 0; attempt++) {
      uploader.clearUploadState();
      await uploader.startUpload();
    }
    // Also catches the loop running out of its 10 attempts with events still queued.
    expect(processor.queue).toHaveLength(0);

    const { batches } = (await control("batches")) as { batches: Batch[] };
    // The first 500 events go out four times: refused with 500, 201 and 204, then accepted with
    // 200. So 201 and 204 count as failures too; only then do the next 500 and the last 200
    // follow.
    expect(batches.map((b) => [b.status, b.eventIds.length])).toEqual([
      [500, 500],
      [201, 500],
      [204, 500],
      [200, 500],
      [200, 500],
      [200, 200],
    ]);
    const accepted = batches.filter((b) => b.status === 200).flatMap((b) => b.eventIds);
    // One comparison covers loss, duplicates and order, since the accepted ids must equal the
    // queued list exactly.
    expect(accepted).toEqual(tracked);
    expect(batches.every((b) => b.appId === "KOPA-021")).toBe(true);
    uploader.clearUploadState();
  });

  it("sends signed events as a JSON array, each as queued", async () => {
    const { processor, uploader, pipeline } = await wire();
    pipeline.trackEvent("page_click", { page_name: "signed" });
    // Taken before the upload, which empties the queue.
    const queued = processor.queue[0];
    uploader.setReportUrl(`${backend.url}/api/eventTracking/batchReport.json?appId=KOPA-021`);
    await uploader.startUpload();
    const { batches } = (await control("batches", { withEvents: true })) as {
      batches: (Batch & { events: Record<string, unknown>[] })[];
    };
    expect(batches[0].events).toEqual([queued]);
    expect(batches[0].events[0].event_sig).toMatch(/^[0-9a-f]{64}$/);
  });
});
