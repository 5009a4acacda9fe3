/*
 * Runs the facade, the module and a local dev back-end together and checks what lands in the
 * module's queue. Each test starts a fresh module through `started` and disposes the facade at its
 * end; the back-end is shared by them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../../dev-backend/server";
import { AnalyticsFacade } from "../AnalyticsFacade";
import type { AnalyticsSdk } from "../module/AnalyticsSdk";
import { AnalyticsSdkHandle } from "../module/AnalyticsSdkHandle";
import { testAnalyticsSdk } from "../module/testing/testAnalyticsSdk";

// The module's page, lifecycle and ad events, started through the facade with the dev back-end's
// configuration.
let backend: DevBackend;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is taken from `backend.url`.
  backend = await startDevBackend({ port: 0 });
});
afterAll(() => backend.close());

async function started() {
  const module = testAnalyticsSdk();
  const facade = new AnalyticsFacade({ backend: new AnalyticsSdkHandle(module) });
  const answer = (await (await fetch(`${backend.url}/api.php/api/ssp/config`)).json()) as {
    data: { encryptedConfig: string };
  };
  await facade.startAnalytics("KOPA-021", "1.4.0", answer.data.encryptedConfig);
  // Empties the queue in place after the start, so the tests see just the events they cause.
  module.processor.queue.length = 0;
  return { module, facade };
}

const queued = (module: AnalyticsSdk, name: string) =>
  module.processor.queue.filter((e) => e.event === name).map((e) => e.payload as Record<string, unknown>);

describe("page, lifecycle and ad events of the started module", () => {
  it("a page view moves the module's page; lifecycle events name it", async () => {
    const { module, facade } = await started();
    expect(module.pages.manualPageMode).toBe(true);
    facade.reportPageView("/drama/12?from=home#top");
    expect(module.pages.currentPageKey).toBe("drama/12");
    // The key loses its leading "/" but the name keeps it. With no view to measure, the width is
    // -1.
    expect(queued(module, "app_page_view")).toEqual([
      expect.objectContaining({ page_key: "drama/12", page_name: "/drama/12", viewport_width: -1 }),
    ]);
    module.lifecycle.onLifecycleStateChanged("paused");
    expect(queued(module, "app_lifecycle")).toEqual([
      expect.objectContaining({ lifecycle_event_key: "background", last_active_page_key: "drama/12" }),
    ]);
    await facade.disposeAnalyticsFacade();
    expect(module.pages.manualPageMode).toBe(false);
  });

  it("an ad impression is queued once per trace id and session", async () => {
    const { module, facade } = await started();
    module.trackEvent("ad_impression_sdk", { trace_id: "t1", ad_id: "a1" });
    module.trackEvent("ad_impression_sdk", { trace_id: " t1 ", ad_id: "a2" });
    module.trackEvent("ad_impression_sdk", { ad_id: "a3" });
    // " t1 " is trimmed to "t1" and dropped as a repeat; an impression without a trace id is
    // queued all the same.
    expect(queued(module, "ad_impression_sdk").map((p) => p.ad_id)).toEqual(["a1", "a3"]);
    // A new session forgets the trace ids seen, so "t1" counts again, while the events already
    // queued stay.
    module.sessions.startNewSession(Date.now());
    module.trackEvent("ad_impression_sdk", { trace_id: "t1", ad_id: "a4" });
    expect(queued(module, "ad_impression_sdk").map((p) => p.ad_id)).toEqual(["a1", "a3", "a4"]);
    await facade.disposeAnalyticsFacade();
  });
});
