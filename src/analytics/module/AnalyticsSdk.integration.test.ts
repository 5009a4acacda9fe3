/*
 * Runs the whole analytics module against a local dev back-end, from the encrypted configuration
 * to the events the back-end received. The back-end is started once and reset before each test,
 * and the module is built by a test helper that can take its own file store, clock and window.
 * Some tests look at the module's queue directly; others go through `AnalyticsFacade` and ask the
 * back-end what arrived. The cases cover start-up, repeated and failed starts, session turnover,
 * and the two ways of stopping: with a last upload or dropping everything.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { idleWriteFileStore } from "../../platform";
import { MemoryFileStore } from "../../platform/testing";
import { AnalyticsFacade } from "../AnalyticsFacade";
import { ACTIVATION_TIME_FILE, DEVICE_FINGERPRINT_FILE, DEVICE_ID_FILE } from "../device/deviceIdentity";
import { computeEventId } from "../events/computeEventId";
import type { AnalyticsSdk } from "./AnalyticsSdk";
import { AnalyticsSdkHandle } from "./AnalyticsSdkHandle";
import { testAnalyticsSdk } from "./testing/testAnalyticsSdk";

let backend: DevBackend;
beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());
// The batch checks look at everything the back-end holds, so batches from an earlier test would
// spoil them.
beforeEach(() => fetch(`${backend.url}/__control/reset`, { method: "POST" }));

/**
 * Returns the configuration still encrypted, since opening it is part of the start under test.
 */
async function devConfig(): Promise<string> {
  const answer = (await (await fetch(`${backend.url}/api.php/api/ssp/config`)).json()) as {
    data: { encryptedConfig: string };
  };
  return answer.data.encryptedConfig;
}

const sdk = testAnalyticsSdk;

/**
 * Lifecycle events share one event name, so their key is appended, as in
 * "app_lifecycle:cold_start".
 */
const names = (module: AnalyticsSdk) =>
  module.processor.queue.map(
    (e) =>
      `${e.event}${e.event === "app_lifecycle" ? `:${(e.payload as { lifecycle_event_key?: string }).lifecycle_event_key}` : ""}`,
  );

describe("analytics module start-up against the dev back-end", () => {
  it("reaches ready, queues sdk_init and cold_start once per process, and the events reach the report domain", async () => {
    let environmentReads = 0;
    const win = {
      innerWidth: 390,
      innerHeight: 844,
      devicePixelRatio: 3,
      addEventListener() {},
      removeEventListener() {},
      // A getter that counts its reads, which shows how often the environment is collected.
      get navigator() {
        environmentReads++;
        return { language: "zh-CN", hardwareConcurrency: 8 };
      },
    } as unknown as Window;
    const module = testAnalyticsSdk(undefined, undefined, { win });
    const config = await devConfig();
    await module.init("KOPA-021", "1.4.0", config, "");
    expect(module.ready).toBe(true);
    // The order matters: `sdk_init` is tracked first and the cold start directly after it.
    expect(names(module)).toEqual(["sdk_init", "app_lifecycle:cold_start"]);
    expect(module.processor.queue[0]).toMatchObject({ device: "Android", system_name: "Android" });
    // The width is in physical pixels: 390 × 3 = 1170.
    expect(module.context.readDeviceEnvironment()).toMatchObject({ screen_width: 1170, language: "zh-CN" });
    // The cold start's id covers its lifecycle key and its fields (not the whole payload) as two texts.
    const coldStart = module.processor.queue[1];
    // The key is taken out of the payload because the id covers it as a text of its own, ahead of
    // the fields.
    const { lifecycle_event_key: key, ...fields } = coldStart.payload as Record<string, unknown>;
    // Sorted by key to give the same JSON text the event hashed; the payload's own order would
    // give another id.
    const sorted = Object.fromEntries(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : 1)));
    expect(coldStart.event_id).toBe(computeEventId(coldStart, [String(key), JSON.stringify(sorted)]));
    expect(module.context.deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(module.context.deviceFingerprint).toMatch(/^[0-9a-f]{64}$/);

    // The second start resets the queue, and `sdk_init` is not tracked again because this module
    // has already queued it, so the queue ends up empty.
    await module.init("KOPA-021", "1.4.0", config, "");
    expect(module.ready).toBe(true);
    expect(names(module)).toEqual([]);
    // The environment is collected once per process; a later start begins from that snapshot.
    expect(environmentReads).toBe(1);
    expect(module.context.readDeviceEnvironment()).toMatchObject({ screen_width: 1170, language: "zh-CN" });
    module.trackEvent("page_click", { page_name: "home" });
    // `init` does not wait for the domain speed test, so the report URL may arrive later; the
    // flush waits until it is set.
    await expect
      .poll(() => module.uploader.reportUrl)
      .toBe(`${backend.url}/report/api/eventTracking/batchReport.json?appId=KOPA-021`);
    await module.flush();
    const { batches } = (await (
      await fetch(`${backend.url}/__control/eventTracking/batches`, { method: "POST", body: "{}" })
    ).json()) as { batches: { status: number; eventIds: string[] }[] };
    // One batch with one event: the click. The first start's two events were dropped when the
    // second start reset the queue.
    expect(batches.map((b) => [b.status, b.eventIds.length])).toEqual([[200, 1]]);
    module.uploader.clearUploadState();
    await module.uploader.disposeAsync();
  });

  it("at the first start writes the new device id and activation time when the page is idle after the start, and a later start reads them", async () => {
    const memory = new MemoryFileStore();
    const idle: (() => void)[] = [];
    // Idle callbacks are collected here instead of run, so the test decides when the page counts
    // as idle.
    const files = idleWriteFileStore(memory, (run) => idle.push(run));
    const config = await devConfig();
    const first = testAnalyticsSdk(files);
    await first.init("KOPA-021", "1.4.0", config, "");
    // The fingerprint is waited for (written and read back); the others wait for idle time.
    expect(memory.text(DEVICE_FINGERPRINT_FILE)).toBe(first.context.deviceFingerprint);
    expect(memory.text(DEVICE_ID_FILE)).toBeNull();
    // The device id and the activation time wait behind a single idle callback.
    expect(idle).toHaveLength(1);
    // A start before the idle time still finds the id.
    const second = testAnalyticsSdk(files);
    await second.init("KOPA-021", "1.4.0", config, "");
    expect(second.context.deviceId).toBe(first.context.deviceId);
    // `splice(0)` empties the list before the callbacks run, so one that schedules another does
    // not extend this loop.
    for (const run of idle.splice(0)) run();
    await files.settled();
    expect(memory.text(DEVICE_ID_FILE)).toBe(first.context.deviceId);
    expect(Number(memory.text(ACTIVATION_TIME_FILE))).toBeGreaterThan(0);
  });

  it("a second start while one runs is refused; a bad configuration resets the module", async () => {
    const module = sdk();
    const config = await devConfig();
    // Deliberately not awaited: `init` marks itself as running before its first await, so the call
    // on the next line already meets a start in progress.
    const first = module.init("KOPA-021", "1.4.0", config, "");
    await expect(module.init("KOPA-021", "1.4.0", config, "")).rejects.toThrow(
      "Analytics SDK initialization is already in progress.",
    );
    // The refused call must leave the running start untouched, so the first one still completes.
    await first;
    // Replacing the last four characters keeps the length but damages the encrypted text, so the
    // start fails while opening the configuration.
    await expect(module.init("KOPA-021", "1.4.0", `${config.slice(0, -4)}AAAA`, "")).rejects.toThrow(
      "Invalid encrypted analytics configuration.",
    );
    expect(module.ready).toBe(false);
    // A module that is not ready drops events instead of keeping them for a later start.
    module.trackEvent("page_click", { page_name: "home" });
    expect(module.processor.queue).toHaveLength(0);
    await module.uploader.disposeAsync();
  });
});

describe("session turnover in the module", () => {
  it("an event 30 min 0.001 s after the last activity queues the old session's summary with its own id first", async () => {
    // An object, so the clock function passed to the module sees later changes.
    const clock = { now: 1_700_000_000_000 };
    const module = sdk(new MemoryFileStore(), () => clock.now);
    await module.init("KOPA-021", "1.4.0", await devConfig(), "");
    module.trackEvent("page_click", { page_key: "home", page_name: "首页" });
    const first = module.sessions.sid;
    // Exactly 30 minutes keep the session, and the click that follows counts as activity, so the
    // next gap is measured from here.
    clock.now += 30 * 60_000;
    module.trackEvent("page_click", { page_key: "home", page_name: "首页" });
    expect(module.sessions.sid).toBe(first);
    // One millisecond beyond the limit is enough to end the session.
    clock.now += 30 * 60_000 + 1;
    module.trackEvent("page_click", { page_key: "detail", page_name: "详情" });
    const queue = module.processor.queue;
    const summary = queue.find((e) => e.event === "app_session_summary");
    expect(summary?.sid).toBe(first);
    // The total of 4 is `sdk_init`, the cold start and the two clicks of the old session; the
    // third click belongs to the new one.
    expect(summary?.payload).toMatchObject({
      session_end_reason: "idle",
      page_click_count: 2,
      event_count_total: 4,
    });
    // The click that ended the old session is queued after its summary and carries the new
    // session's id.
    const last = queue[queue.length - 1];
    expect(last.event).toBe("page_click");
    expect(last.sid).not.toBe(first);
    expect(last.sid).toBe(module.sessions.sid);
    await module.uploader.disposeAsync();
  });
});

/**
 * Flattens the batches into a list of event names, so a test need not know how the events were
 * split up.
 */
const receivedEvents = async () => {
  const { batches } = (await (
    await fetch(`${backend.url}/__control/eventTracking/batches`, {
      method: "POST",
      body: '{"withEvents":true}',
    })
  ).json()) as { batches: { events: { event: string }[] }[] };
  return batches.flatMap((b) => b.events.map((e) => e.event));
};

describe("the facade on the module", () => {
  it("the app leaving sends the session summary and the last events in one bounded flush", async () => {
    const module = sdk();
    const facade = new AnalyticsFacade({ backend: new AnalyticsSdkHandle(module) });
    await facade.startAnalytics("KOPA-021", "1.4.0", await devConfig());
    expect(facade.isAnalyticsActive()).toBe(true);
    expect(facade.analyticsCommonParams().device_id).toBe(module.context.deviceId);
    // The report URL is set in the background after the start; waiting for it gives the exit
    // upload somewhere to go.
    await expect.poll(() => module.uploader.reportUrl).not.toBeNull();
    facade.recordEvent("page_click", { page_name: "home" });
    await facade.disposeAnalyticsFacade();
    // The session summary comes last because it is queued when the app leaves, just before the
    // final upload.
    expect(await receivedEvents()).toEqual([
      "sdk_init",
      "app_lifecycle",
      "page_click",
      "app_session_summary",
    ]);
    expect(module.ready).toBe(false);
  });

  it("the ad module's device context comes from the running module, and is empty once it is revoked", async () => {
    const win = { innerWidth: 390, innerHeight: 844, devicePixelRatio: 3, navigator: { language: "zh-CN" } };
    const module = testAnalyticsSdk(undefined, undefined, {
      win: { ...win, addEventListener() {}, removeEventListener() {} } as unknown as Window,
    });
    const facade = new AnalyticsFacade({ backend: new AnalyticsSdkHandle(module) });
    expect(facade.adSdkContext()).toEqual({});
    await facade.startAnalytics("KOPA-021", "1.4.0", await devConfig());
    // The screen size is the window's size times the pixel ratio: 390 × 3 = 1170 and 844 × 3 =
    // 2532.
    expect(facade.adSdkContext()).toEqual({
      media_info: { channel: "", app_version: "1.4.0" },
      device_id_info: {
        device_id: module.context.deviceId,
        device_fingerprint: module.context.deviceFingerprint,
      },
      device_hardware_info: expect.objectContaining({
        device_type: "Android",
        system_name: "Android",
        screen_width: 1170,
        screen_height: 2532,
        screen_dpi: 480,
        orientation: "portrait",
      }),
      network_info: expect.objectContaining({ network_type: "unknown", language: "zh-CN" }),
    });
    await facade.deactivateAnalytics();
    expect(facade.adSdkContext()).toEqual({});
  });

  it("a revocation by a new configuration drops what the module held", async () => {
    const module = sdk();
    const facade = new AnalyticsFacade({ backend: new AnalyticsSdkHandle(module) });
    const config = await devConfig();
    await facade.startAnalytics("KOPA-021", "1.4.0", config);
    facade.recordEvent("page_click", { page_name: "home" });
    // Unlike the app leaving, a revocation makes no last upload, so the recorded click must show
    // up neither in the queue nor at the back-end.
    await facade.deactivateAnalytics("new_config");
    expect(module.processor.queue).toHaveLength(0);
    expect(await receivedEvents()).toEqual([]);
  });
});
