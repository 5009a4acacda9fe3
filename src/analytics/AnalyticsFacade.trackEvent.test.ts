/*
 * Follows `trackEvent` through the facade's life, before the start, while active and after
 * deactivation, with a backend that records what reaches it.
 */
import { describe, expect, it } from "vitest";
import { AnalyticsFacade } from "./AnalyticsFacade";

function facadeWith(forwarded: [string, unknown][]) {
  return new AnalyticsFacade({
    backend: {
      start: async () => undefined,
      shutdown: async () => undefined,
      setUserId: () => undefined,
      clearUser: async () => undefined,
      forward: (name, fields) => void forwarded.push([name, fields]),
    },
  });
}

describe("AnalyticsFacade.trackEvent", () => {
  it("hands any event to the module unchanged while active; a blank name or an inactive facade drops it", async () => {
    const forwarded: [string, unknown][] = [];
    const facade = facadeWith(forwarded);
    // Dropped, not queued: the start that follows does not deliver it later.
    facade.trackEvent("ad_close", { close_type: "button" });
    await facade.startAnalytics("KOPA-021", "1.0.0", "sealed");
    // The name arrives trimmed, and unlike `recordEvent` this path neither checks it against the
    // snake_case pattern nor sanitizes the fields.
    facade.trackEvent(" ad_impression_sdk ", { ad_id: "a1", is_closable: true });
    facade.trackEvent("   ", {});
    await facade.deactivateAnalytics();
    facade.trackEvent("ad_click_sdk", {});
    expect(forwarded).toEqual([["ad_impression_sdk", { ad_id: "a1", is_closable: true }]]);
  });
});
