/*
 * Plays pointer gestures into the tracker and checks which of them become a "page_click" and with
 * what fields. Each test gets its own tracker, a fake facade that collects the recorded fields,
 * and a clock that stands still until `advance` moves it. The cases pin the limits on both sides:
 * spacing of taps, drag distance, finger count, pointer kind, and a missing page or screen size.
 */
import { describe, expect, it } from "vitest";
import { ClickTracker, type PointerSample } from "./ClickTracker";

function setUp(screen = { width: 1080, height: 2340 }, pageKey = "/home") {
  let now = 10_000;
  const clicks: Record<string, unknown>[] = [];
  const facade = {
    currentPageKey: pageKey,
    recordEvent: (name: string, fields: Readonly<Record<string, unknown>>) => {
      // Checked on every call, so a click recorded under another name fails whichever test caused
      // it.
      expect(name).toBe("page_click");
      clicks.push({ ...fields });
    },
  };
  const tracker = new ClickTracker({ facade, screen: () => screen, now: () => now });
  const p = (x: number, y: number, extra: Partial<PointerSample> = {}): PointerSample => ({
    pointerId: 1,
    pointerType: "touch",
    buttons: 1,
    x,
    y,
    ...extra,
  });
  const tap = (x: number, y: number, extra: Partial<PointerSample> = {}) => {
    tracker.pointerDown(p(x, y, extra));
    // `buttons: 0` comes after the spread, so the release reports no pressed button even when
    // `extra` set one for the press.
    tracker.pointerUp(p(x, y, { ...extra, buttons: 0 }));
  };
  return { tracker, clicks, p, tap, advance: (ms: number) => (now += ms), facade };
}

describe("ClickTracker", () => {
  it("a tap in the middle records its position and 50 %", () => {
    const t = setUp();
    t.tap(540, 1170);
    expect(t.clicks).toEqual([
      {
        page_key: "/home",
        page_name: "/home",
        click_page_x: 540,
        click_page_y: 1170,
        click_x_percent: 50,
        click_y_percent: 50,
        screen_width: 1080,
        screen_height: 2340,
        recommend_trace_id: "",
      },
    ]);
  });

  it("a tap beyond the screen's edge is clamped to 100 %", () => {
    const t = setUp();
    t.tap(1085, 10);
    // 1085 / 1080 is about 100.5 %, cut to 100, while the raw position stays 1085. Vertically 10 /
    // 2340 is about 0.4 %, recorded as 0.
    expect(t.clicks[0]).toMatchObject({ click_page_x: 1085, click_x_percent: 100, click_y_percent: 0 });
  });

  // The second tap is dropped at 250 ms and counted at 300, so the shortest accepted spacing lies
  // between the two.
  it.each([
    [250, 1],
    [300, 2],
  ])("two taps %i ms apart record %i", (gap, count) => {
    const t = setUp();
    t.tap(10, 10);
    t.advance(gap);
    t.tap(10, 10);
    expect(t.clicks).toHaveLength(count);
  });

  // 18 px of movement still passes as a tap and 19 does not, which fixes the tolerance to the
  // pixel for whole-pixel moves.
  it.each([
    [19, 0],
    [18, 1],
  ])("a drag of %i px records %i", (distance, count) => {
    const t = setUp();
    t.tracker.pointerDown(t.p(100, 100));
    t.tracker.pointerMove(t.p(100 + distance, 100));
    t.tracker.pointerUp(t.p(100 + distance, 100, { buttons: 0 }));
    expect(t.clicks).toHaveLength(count);
  });

  it("a second finger during a tap cancels it; a cancelled gesture records nothing", () => {
    const t = setUp();
    t.tracker.pointerDown(t.p(10, 10));
    t.tracker.pointerDown(t.p(50, 50, { pointerId: 2 }));
    // Neither finger's release may record, including that of the first finger, which never moved.
    t.tracker.pointerUp(t.p(50, 50, { pointerId: 2, buttons: 0 }));
    t.tracker.pointerUp(t.p(10, 10, { buttons: 0 }));
    t.tracker.pointerDown(t.p(10, 10));
    t.tracker.pointerCancel(t.p(10, 10));
    // A release that follows a cancel must find no open gesture to complete.
    t.tracker.pointerUp(t.p(10, 10, { buttons: 0 }));
    expect(t.clicks).toEqual([]);
  });

  it.each([
    ["the secondary mouse button", { pointerType: "mouse", buttons: 2 }],
    ["a pen", { pointerType: "pen" }],
  ])("%s records nothing", (_name, extra) => {
    const t = setUp();
    t.tap(10, 10, extra);
    expect(t.clicks).toEqual([]);
  });

  it("before the first page view, or on a screen without size, nothing is recorded", () => {
    // `undefined` selects the default screen, so the empty page key is the sole difference from a
    // normal tap.
    const noPage = setUp(undefined, "");
    noPage.tap(10, 10);
    // With a width of 0 no horizontal percentage exists, so the whole click is left out although
    // the height is valid.
    const noScreen = setUp({ width: 0, height: 800 });
    noScreen.tap(10, 10);
    expect([...noPage.clicks, ...noScreen.clicks]).toEqual([]);
  });
});
