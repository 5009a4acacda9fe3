// Test page: the analytics module started with this back-end's configuration, over the browser
// file store, driven through `window.analyticsModule` by e2e/analytics-module.e2e.ts.
import { AnalyticsSdk } from "../../src/analytics/module/AnalyticsSdk";
import { createFetchBatchTransport } from "../../src/analytics/upload/BatchTransport";
import { builtInConfigDefaults, readAnalyticsReportSettings } from "../../src/config";
import { createBrowserFileStore } from "../../src/platform/browserFileStore";
import { createBrowserNativeBridge } from "../../src/platform/nativeBridge";

/**
 * The `space` query value picks the file store space, so a test can give its page a space of its
 * own. Without it the page uses one fixed name.
 */
const space = new URLSearchParams(location.search).get("space") ?? "analytics-module-e2e";
const files = createBrowserFileStore({ space });
const logs: string[] = [];
const sdk = new AnalyticsSdk({
  log: (line) => logs.push(line),
  files,
  native: createBrowserNativeBridge(),
  transport: createFetchBatchTransport(),
  reportKey: (builtInConfigDefaults() as { sspConfigKeyBase64: string }).sspConfigKeyBase64,
  fallback: readAnalyticsReportSettings(),
  packageName: "com.kopa.brel",
  win: window,
});

(window as unknown as Record<string, unknown>).analyticsModule = {
  async start() {
    // The encrypted configuration goes to `init` just as the back-end served it. The cast checks
    // nothing at run time, so a reply without `data` rejects `start` with a type error before
    // `init` is called.
    const answer = (await (await fetch("/api.php/api/ssp/config")).json()) as {
      data: { encryptedConfig: string };
    };
    await sdk.init("KOPA-021", "1.4.0", answer.data.encryptedConfig, "");
    return {
      ready: sdk.ready,
      deviceId: sdk.context.deviceId,
      fingerprint: sdk.context.deviceFingerprint,
      queued: sdk.processor.queue.map((e) => String(e.event)),
    };
  },
  reportUrl: () => sdk.uploader.reportUrl,
  /** The module's diagnostic lines so far. */
  logs: () => logs.slice(),
  flush: () => sdk.flush(),
  /** Tracks `count` events and writes them to the journal; gives their ids. */
  async track(count: number): Promise<string[]> {
    // The ids already queued are noted first, so the filter below returns just the new ones. With
    // two events queued and `count` 3, the two old ids are dropped from the answer.
    const before = new Set(sdk.processor.queue.map((e) => String(e.event_id)));
    for (let i = 0; i < count; i++) sdk.trackEvent("page_click", { n: i, page_name: "e2e" });
    const ids = sdk.processor.queue.map((e) => String(e.event_id)).filter((id) => !before.has(id));
    // The buffer is handed to the file store first and the store's pending work is awaited second.
    // In the other order the wait could end before this write had begun.
    await sdk.cache.flushBufferNow();
    await files.settled();
    return ids;
  },
};
// The title changes after `window.analyticsModule` is assigned, so a test that waits for the title
// finds the functions in place. It does not mean that `start` has run.
document.title = "analytics module ready";
