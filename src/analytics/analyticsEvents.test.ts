/*
 * Guards the event name tables: the facade takes their names, the forwarded set keeps its exact
 * wire texts, and no group repeats a value.
 */
import { describe, expect, it } from "vitest";
import { AnalyticsFacade } from "./AnalyticsFacade";
import { AdEvents, AppEvents, FORWARDED_EVENTS, ModuleEvents, RecommendReportKinds } from "./analyticsEvents";

describe("the event list", () => {
  it.each([
    ["app events", AppEvents],
    ["ad events", AdEvents],
    ["module events", ModuleEvents],
  ])("holds %s the facade accepts as names", (_group, names) => {
    const facade = new AnalyticsFacade();
    for (const name of Object.values(names)) expect(() => facade.recordEvent(name, {})).not.toThrow();
  });

  it("forwards the nine app events to the module, by their wire names", () => {
    // Spreading a set keeps insertion order, so reordering the list fails here as well as a
    // renamed or added event.
    expect([...FORWARDED_EVENTS]).toEqual([
      "app_page_view",
      "page_click",
      "navigation",
      "keyword_search",
      "keyword_click",
      "recommend_list_view",
      "recommend_list_click",
      "drama_event",
      "drama_status_change",
    ]);
  });

  it("has each wire text once per group", () => {
    // Each group is checked by itself because `ModuleEvents` shares "app_page_view" and
    // "ad_impression_sdk" with the other tables.
    for (const group of [AppEvents, AdEvents, ModuleEvents, RecommendReportKinds]) {
      const values = Object.values(group);
      expect(new Set(values).size).toBe(values.length);
    }
  });
});
