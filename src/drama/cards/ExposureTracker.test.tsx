// @vitest-environment jsdom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ExposureTracker } from "./ExposureTracker";

/** Every observed element counts as on screen at once. */
class OnScreenObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(element: Element) {
    const rect = { width: 10, height: 10 } as DOMRectReadOnly;
    queueMicrotask(() =>
      this.callback(
        [{ target: element, isIntersecting: true, intersectionRect: rect } as IntersectionObserverEntry],
        this as unknown as IntersectionObserver,
      ),
    );
  }
  disconnect() {}
}

beforeEach(() => vi.stubGlobal("IntersectionObserver", OnScreenObserver));
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("ExposureTracker", () => {
  it("reports once per content: again when reused for another drama, not while inactive", async () => {
    const recordEvent = vi.fn();
    const track = { analytics: { recordEvent }, mockMode: false, route: "home" as const, location: "/home" };
    const reported = () => recordEvent.mock.calls.map(([, fields]) => fields.recommend_id);
    const tracker = (identity: string, videoId: number, active = true) => (
      <ExposureTracker identity={identity} videoId={videoId} track={track} reportView active={active}>
        <span>slide</span>
      </ExposureTracker>
    );
    const view = render(tracker("1:a", 7));
    await act(async () => {});
    expect(reported()).toEqual(["7"]);
    view.rerender(tracker("1:a", 7));
    await act(async () => {});
    expect(reported()).toEqual(["7"]);
    view.rerender(tracker("1:b", 8, false));
    await act(async () => {});
    expect(reported()).toEqual(["7"]);
    view.rerender(tracker("1:b", 8));
    await act(async () => {});
    expect(reported()).toEqual(["7", "8"]);
    // the same drama in a refreshed feed (another generation) is new content
    view.rerender(tracker("2:b", 8));
    await act(async () => {});
    expect(reported()).toEqual(["7", "8", "8"]);
  });
});
