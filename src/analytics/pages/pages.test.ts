/*
 * Tests the page tracking parts together: the route stack kept by a navigator observer, the stay
 * times kept by the session counters, the page view event and the forwarding of events. Most cases
 * build a tracker on a hand-driven clock, feed it page updates or route changes, then read the
 * stack, the stays and the exit keys. The tracker has two modes: in automatic mode routes move the
 * current page, in manual mode updateCurrentPage does. The event cases use fixed sources, so that
 * times and ids can be checked exactly.
 */
import { describe, expect, it } from "vitest";
import type { EventMap } from "../events/AnalyticsConstants";
import type { EnvelopeContext } from "../events/buildEventEnvelope";
import type { TypedEvent } from "../events/EventPipeline";
import { SessionCounters } from "../session/SessionCounters";
import { forwardToAnalyticsSdk } from "./forwardToAnalyticsSdk";
import { PageTracker } from "./PageTracker";
import { PageViewEvent } from "./PageViewEvent";
import type { NavigatorRoute } from "./routeStack";
import { stripLeadingSlash } from "./stripLeadingSlash";

/**
 * The cast lets two fields stand for the whole context; the cases below check payloads and event
 * names, not these values.
 */
const context = { appId: "KOPA-021", deviceId: "d1" } as EnvelopeContext;
/**
 * The clock is in milliseconds; the page view case expects it back in seconds.
 */
const sources = { context: () => context, sessionId: () => "s1", now: () => 1_700_000_000_000 };

/**
 * Builds a tracker over real counters and a clock that moves only through advance. The tracker and
 * stays read the same `now` variable, so both see each step.
 */
function tracker(manual: boolean) {
  let now = 1_000_000;
  const counters = new SessionCounters();
  counters.resetCounters("s1");
  const exits: string[] = [];
  const pages = new PageTracker({
    stays: counters,
    sessions: { sid: "s1", currentSessionId: () => "s1" },
    // Keeps the exit keys in call order, so that a case can also prove that no exit ran.
    onPageExit: (key) => exits.push(key),
    now: () => now,
  });
  pages.setManualPageMode(manual);
  // An open stay is measured up to the present `now`, which is why a page that was never left
  // still shows a duration.
  const stays = () => counters.pageStayList(now).map((s) => `${s.page_key}:${s.stay_duration_ms}`);
  return { pages, counters, exits, stays, advance: (ms: number) => (now += ms) };
}

const page = (name: string): NavigatorRoute => ({ name, isPage: true });

describe("stripLeadingSlash", () => {
  it.each([
    ["/home", "home"],
    ["/", "/"],
    ["home", "home"],
    ["//x", "/x"],
  ])("%s → %s", (given, expected) => expect(stripLeadingSlash(given)).toBe(expected));
});

describe("page tracking", () => {
  // Home is entered at 1,000,000 and theater at 1,000,500, so home counts 500 ms; theater is still
  // open 50 ms later.
  it("the same page twice opens one stay; the next page closes it", () => {
    const t = tracker(true);
    t.pages.updateCurrentPage("home", "/home");
    t.advance(100);
    // Repeating the key 100 ms in must not restart the stay, or the 500 ms would be split or
    // shortened.
    t.pages.updateCurrentPage("home", "/home");
    t.advance(400);
    t.pages.updateCurrentPage("theater", "/theater");
    t.advance(50);
    expect(t.stays()).toEqual(["home:500", "theater:50"]);
    expect(t.pages.currentPageKey).toBe("theater");
  });

  // Blanks around the key and one leading slash are removed, but a lone "/" is kept so that the
  // key never becomes empty.
  it.each([
    [" /home ", "home"],
    ["/", "/"],
  ])("the manual key %j is recorded as %j", (given, key) => {
    const t = tracker(true);
    t.pages.updateCurrentPage(given, "name");
    // Only the keys are read here, so the time passed in does not matter.
    expect(t.counters.pageStayList(0).map((s) => s.page_key)).toEqual([key]);
  });

  // The loop fills the stack to MAX_ROUTE_STACK with p0 to p99; the 101st push removes p0, so p1
  // becomes the lowest entry.
  it("with 100 routes a push drops the oldest (its stay closes in automatic mode)", () => {
    const t = tracker(false);
    const observer = t.pages.createPageObserver();
    for (let i = 0; i < 100; i++) observer.didPush(page(`/p${i}`), null);
    observer.didPush(page("/last"), null);
    expect(t.pages.stack).toHaveLength(100);
    expect(t.pages.stack[0].pageKey).toBe("p1");
    expect(t.pages.currentPageKey).toBe("last");
    expect(t.counters.closedStays.some((s) => s.pageKey === "p0")).toBe(true);
  });

  it("popping goes back to the referrer and runs the page exit; a route not on top changes nothing", () => {
    const t = tracker(false);
    const observer = t.pages.createPageObserver();
    // page() makes a new object on each call, so the routes are kept in variables and the pop
    // hands over the object that was pushed.
    const home = page("/home");
    const drama = page("/drama/2");
    observer.didPush(home, null);
    observer.didPush(drama, home);
    // Home lies under drama here, so this pop must leave both entries in place.
    observer.didPop(home, null);
    expect(t.pages.stack).toHaveLength(2);
    observer.didPop(drama, home);
    expect(t.pages.currentPageKey).toBe("home");
    // One key only: the ignored pop of home ran no exit.
    expect(t.exits).toEqual(["drama/2"]);
  });

  it("a dialog route leaves the stack and the current page unchanged", () => {
    const t = tracker(false);
    const observer = t.pages.createPageObserver();
    observer.didPush(page("/home"), null);
    // isPage is false, so this route must neither be stacked nor become the current page.
    observer.didPush({ name: "/dialog", isPage: false }, null);
    expect(t.pages.stack.map((e) => e.pageKey)).toEqual(["home"]);
    expect(t.pages.currentPageKey).toBe("home");
  });

  it("in manual mode routes keep the stack but the current page follows updateCurrentPage", () => {
    const t = tracker(true);
    const observer = t.pages.createPageObserver();
    t.pages.updateCurrentPage("home", "/home");
    const detail = page("/drama/3");
    observer.didPush(detail, null);
    expect(t.pages.currentPageKey).toBe("home");
    // The referrer is the current page key at the time of the push, "home", although no previous
    // route was passed.
    expect(t.pages.stack[0]).toMatchObject({ pageKey: "drama/3", referrerKey: "home" });
    // A replace runs the exit of the old route and puts the new one in its place, so the depth
    // stays at one.
    observer.didReplace(page("/drama/4"), detail);
    expect(t.exits).toEqual(["drama/3"]);
    expect(t.pages.stack.map((e) => e.pageKey)).toEqual(["drama/4"]);
  });

  it("dispose removes the observer's routes without exits; a new session reopens the manual page", () => {
    const t = tracker(true);
    const observer = t.pages.createPageObserver();
    t.pages.updateCurrentPage("mine", "/mine");
    observer.didPush(page("/mine"), null);
    t.counters.resetCounters("s2");
    // The reopened stay starts at the time given, 5, and not at the tracker's clock of 1,000,000.
    t.pages.reopenCurrentStay(5);
    expect(t.counters.openStays.map((s) => [s.pageKey, s.enteredAt])).toEqual([["mine", 5]]);
    t.pages.disposeObserver();
    expect(t.pages.stack).toEqual([]);
    expect(t.exits).toEqual([]);
    // Disposing also ends manual mode, which this tracker was started in.
    expect(t.pages.manualPageMode).toBe(false);
  });
});

describe("page view event", () => {
  // Keys and names start with the same slash, so the case can show that only the keys lose it.
  const fields = {
    page_key: "/drama/12",
    page_name: "/drama/12",
    current_page_key: "/drama/12",
    current_page_name: "/drama/12",
    referrer_page_key: "/home",
    referrer_page_name: "/home",
    page_load_time: 0,
    recommend_trace_id: "",
    user_type: "normal",
  };

  it("carries the keys without their slash, a fresh page id, the entry time and the viewport", () => {
    const a = new PageViewEvent(fields, sources, () => ({ width: 390, height: 844 })).toJson();
    const b = new PageViewEvent(fields, sources, () => null).toJson();
    // String keys list in insertion order, so an added, missing or moved payload field fails this
    // check.
    expect(Object.keys(a.payload as object)).toEqual([
      "user_type",
      "page_key",
      "page_name",
      "referrer_page_key",
      "referrer_page_name",
      "current_page_key",
      "current_page_name",
      "page_load_time",
      "page_id",
      "page_enter_ts",
      "page_url",
      "viewport_width",
      "viewport_height",
      "recommend_trace_id",
    ]);
    expect(a.payload).toMatchObject({
      page_key: "drama/12",
      page_name: "/drama/12",
      referrer_page_key: "home",
      page_enter_ts: 1_700_000_000,
      page_url: "",
      viewport_width: 390,
      viewport_height: 844,
    });
    const idA = (a.payload as Record<string, unknown>).page_id;
    expect(idA).toMatch(/^[0-9a-f]{32}$/);
    // Both events come from equal fields and the same clock, so the differing ids show that each
    // event gets its own.
    expect((b.payload as Record<string, unknown>).page_id).not.toBe(idA);
    // Without a viewport both sizes are sent as -1 instead of being left out.
    expect(b.payload).toMatchObject({ viewport_width: -1, viewport_height: -1 });
  });

  it("a field of the wrong type fails the build", () => {
    // toJson is not called, so the error has to come from the constructor.
    expect(() => new PageViewEvent({ ...fields, page_load_time: "0" }, sources, () => null)).toThrow();
  });

  it("forwarding moves the current page and strips the keys of other events", () => {
    const t = tracker(true);
    const tracked: EventMap[] = [];
    const plain: [string, Readonly<Record<string, unknown>>][] = [];
    // Two sinks keep the paths apart: typed events land in `tracked`, name and payload pairs in
    // `plain`.
    const target = {
      pages: t.pages,
      track: (event: TypedEvent) => tracked.push(event.toJson() as EventMap),
      trackEvent: (name: string, payload: Readonly<Record<string, unknown>>) => plain.push([name, payload]),
      envelope: sources,
      viewport: () => null,
    };
    forwardToAnalyticsSdk(target, "app_page_view", fields);
    expect(t.pages.currentPageKey).toBe("drama/12");
    expect(tracked[0]).toMatchObject({ event: "app_page_view", payload: { page_key: "drama/12" } });
    forwardToAnalyticsSdk(target, "navigation", { navigation_key: "/home", navigation_name: "首页" });
    forwardToAnalyticsSdk(target, "page_click", { page_key: "/", page_name: "/" });
    // The exact list also shows that the page view did not take the plain path. Names pass
    // unchanged, and the key "/" stays as it is.
    expect(plain).toEqual([
      ["navigation", { navigation_key: "home", navigation_name: "首页" }],
      ["page_click", { page_key: "/", page_name: "/" }],
    ]);
  });
});
