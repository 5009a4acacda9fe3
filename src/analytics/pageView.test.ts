/*
 * Tests the page key rule and page-view reporting against a bare state object. `reportPageView`
 * changes that state, so the calls within a test build on each other: each reported key becomes
 * the referrer of the next.
 */
import { describe, expect, it } from "vitest";
import { type PageViewState, pageKeyOf, reportPageView } from "./pageView";

/**
 * Starts with an empty current page key, which is why the first view has an empty referrer.
 */
const facade = (disposed = false) => {
  const events: { name: string; fields: Readonly<Record<string, unknown>> }[] = [];
  const state: PageViewState = {
    disposed,
    currentPageKey: "",
    recordEvent: (name, fields) => events.push({ name, fields }),
  };
  return { state, events };
};

describe("page views", () => {
  // The cut comes at whichever of "?" and "#" stands first, and surrounding spaces stay.
  it.each([
    ["/play/12?episodeId=3#x", "/play/12"],
    ["/home#top?x", "/home"],
    [" /home ", " /home "],
    ["?only", ""],
  ])("page key of %j is %j", (location, key) => {
    expect(pageKeyOf(location)).toBe(key);
  });

  it("reports a move to the player and back, with the previous page as referrer, dropping repeats", () => {
    const { state, events } = facade();
    reportPageView(state, "/home");
    reportPageView(state, "/play/12?episodeId=3");
    // Only the query differs from the call before, so the key is still "/play/12" and nothing is
    // recorded.
    reportPageView(state, "/play/12?episodeId=4");
    reportPageView(state, "/home");
    expect(events.map((e) => [e.fields.page_key, e.fields.referrer_page_key])).toEqual([
      ["/home", ""],
      ["/play/12", "/home"],
      ["/home", "/play/12"],
    ]);
    expect(events[1]).toEqual({
      name: "app_page_view",
      fields: {
        page_key: "/play/12",
        page_name: "/play/12",
        current_page_key: "/play/12",
        current_page_name: "/play/12",
        referrer_page_key: "/home",
        referrer_page_name: "/home",
        page_load_time: 0,
        recommend_trace_id: "",
        user_type: "normal",
      },
    });
  });

  it("takes a given referrer by its page key, and reports nothing when disposed or for an empty key", () => {
    const { state, events } = facade();
    reportPageView(state, "/mine", "/home?x=1");
    // An empty key returns before the state is touched.
    reportPageView(state, "?x");
    expect(events.map((e) => e.fields.referrer_page_key)).toEqual(["/home"]);
    const closed = facade(true);
    reportPageView(closed.state, "/home");
    expect(closed.events).toEqual([]);
  });
});
