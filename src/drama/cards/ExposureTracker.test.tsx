// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PageLifeScope } from "../../navigation";
import { ExposureTracker } from "./ExposureTracker";

/** The size of the part of an observed element on screen, as the next observer reports it. */
let visibleRect = { width: 10, height: 10 };

/** Every observed element counts as intersecting at once, over `visibleRect`. */
class OnScreenObserver {
  /**
   * Keeps the tracker's callback, so that `observe` can report to it without a real layout, which
   * jsdom does not have.
   */
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(element: Element) {
    // Copies the size at the time of observing, so a later change of `visibleRect` does not alter
    // an entry already queued.
    const rect = { ...visibleRect } as DOMRectReadOnly;
    // The entry arrives in a microtask, not inside `observe`, as a real observer also reports
    // later. The tracker's effect has therefore finished, with its `visibilitychange` listener
    // added, before the callback runs.
    queueMicrotask(() =>
      this.callback(
        [{ target: element, isIntersecting: true, intersectionRect: rect } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      ),
    );
  }
  /**
   * Does nothing, so an entry already queued is still delivered after a disconnect.
   */
  disconnect() {}
}

let visibility: DocumentVisibilityState = "visible";

// Puts the shared size and visibility back to "on screen and visible", since single tests change
// them.
beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", OnScreenObserver);
  visibleRect = { width: 10, height: 10 };
  visibility = "visible";
  // The getter reads the variable at each access, so a test can switch `visibility` halfway
  // without a new spy.
  vi.spyOn(document, "visibilityState", "get").mockImplementation(() => visibility);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * `reported` reads the recorded calls afresh each time and picks the id from the second argument.
 * The ids are strings there, because `trackRecommendItem` converts them.
 */
function recording() {
  const recordEvent = vi.fn();
  const track = { analytics: { recordEvent }, mockMode: false, route: "home" as const, location: "/home" };
  const reported = () => recordEvent.mock.calls.map(([, fields]) => fields.recommend_id);
  return { track, reported };
}

describe("ExposureTracker", () => {
  // One mounted tracker goes through all the steps, because the mark of what was last reported
  // lives in its ref and a new mount would start without it.
  it("reports once per content: again when reused for another drama, not while inactive", async () => {
    const { track, reported } = recording();
    const tracker = (identity: string, videoId: number, active = true) => (
      <ExposureTracker identity={identity} videoId={videoId} track={track} reportView active={active}>
        <span>slide</span>
      </ExposureTracker>
    );
    const view = render(tracker("1:a", 7));
    // The empty async `act` lets the effects and the observer's queued microtask run before the
    // calls are checked.
    await act(async () => {});
    expect(reported()).toEqual(["7"]);
    view.rerender(tracker("1:a", 7));
    await act(async () => {});
    expect(reported()).toEqual(["7"]);
    // New content, but inactive: the effect returns before it creates an observer, and the mark
    // still holds "1:a" with 7.
    view.rerender(tracker("1:b", 8, false));
    await act(async () => {});
    expect(reported()).toEqual(["7"]);
    // Only `active` changes here. That runs the effect again, and since the mark does not match
    // "1:b" with 8, the view is recorded.
    view.rerender(tracker("1:b", 8));
    await act(async () => {});
    expect(reported()).toEqual(["7", "8"]);
    // the same drama in a refreshed feed (another generation) is new content
    view.rerender(tracker("2:b", 8));
    await act(async () => {});
    expect(reported()).toEqual(["7", "8", "8"]);
    // another drama under the same identity is new content too
    view.rerender(tracker("2:b", 9));
    await act(async () => {});
    expect(reported()).toEqual(["7", "8", "8", "9"]);
  });

  it("reports nothing while its page is covered, and reports once the page is shown", async () => {
    const { track, reported } = recording();
    const page = (shown: boolean) => (
      <PageLifeScope shown={shown}>
        <ExposureTracker identity="a" videoId={5} track={track} reportView>
          <span>card</span>
        </ExposureTracker>
      </PageLifeScope>
    );
    // The card's own `active` is left at its default of true, so the page scope alone holds the
    // report back.
    const view = render(page(false));
    await act(async () => {});
    expect(reported()).toEqual([]);
    view.rerender(page(true));
    await act(async () => {});
    expect(reported()).toEqual(["5"]);
  });

  it("reports nothing while the app is hidden, and reports once it is visible again", async () => {
    const { track, reported } = recording();
    // Set before the render, because the tracker checks the visibility when the observer's entry
    // arrives.
    visibility = "hidden";
    render(
      <ExposureTracker identity="a" videoId={5} track={track} reportView>
        <span>card</span>
      </ExposureTracker>,
    );
    await act(async () => {});
    expect(reported()).toEqual([]);
    visibility = "visible";
    // No new entry is needed: the tracker remembers that the card was on screen, and the event
    // alone makes it check again.
    await act(async () => {
      document.dispatchEvent(new Event("visibilitychange"));
    });
    expect(reported()).toEqual(["5"]);
  });

  // The stub still says `isIntersecting: true` for these sizes, so the cases prove that an area
  // with one side of 0 is refused on its own account.
  it.each([
    { width: 0, height: 10 },
    { width: 10, height: 0 },
  ])("takes an intersection of %o as not seen", async (rect) => {
    const { track, reported } = recording();
    visibleRect = rect;
    render(
      <ExposureTracker identity="a" videoId={5} track={track} reportView>
        <span>card</span>
      </ExposureTracker>,
    );
    await act(async () => {});
    expect(reported()).toEqual([]);
  });
});
