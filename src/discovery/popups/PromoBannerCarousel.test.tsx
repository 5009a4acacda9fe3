// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppNavigatorContext } from "../../navigation";
import { RecordingNavigator } from "../../navigation/testing/RecordingNavigator";
import { PromoBannerCarousel } from "./PromoBannerCarousel";
import { parsePromoItem } from "./PromoItem";

const items = [1, 2, 3].map((id) => parsePromoItem({ id, image_url: `${id}.png` }));

const navigator = new RecordingNavigator();
const wrapper = ({ children }: { children: ReactNode }) => (
  <AppNavigatorContext.Provider value={navigator}>{children}</AppNavigatorContext.Provider>
);

/**
 * Frame callbacks wait here until `runFrames`, so an empty list proves that no page animation was
 * started.
 */
let frames: FrameRequestCallback[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal("cancelAnimationFrame", () => {});
  // jsdom does no layout and would report a width of 0; a fixed 300 makes page n sit at scrollLeft
  // n * 300.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 300 });
});
afterEach(() => {
  // Unmounts while the fake timers and stubs are still in place, so the component's own cleanup
  // acts on the ones it started with.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(HTMLElement.prototype, "clientWidth");
});

function runFrames() {
  // The limit of 50 rounds ends the loop even if an animation keeps asking for frames.
  for (let i = 0; i < 50 && frames.length > 0; i++) {
    // Swapped out before the callbacks run, so a frame requested by one of them waits for the next
    // round, 100 ms later on the fake time.
    const pending = frames;
    frames = [];
    for (const cb of pending) cb(i * 100);
  }
}

describe("PromoBannerCarousel", () => {
  it("one item: no indicators and no advance", () => {
    render(<PromoBannerCarousel items={items.slice(0, 1)} />, { wrapper });
    expect(screen.queryByTestId("mine-banner-indicators")).toBeNull();
    // Four times the 5 s interval.
    vi.advanceTimersByTime(20_000);
    expect(frames).toHaveLength(0);
  });

  it("advances 5 s after settling, not while dragged, nor while not shown", () => {
    const { rerender } = render(<PromoBannerCarousel items={items} />, { wrapper });
    const pages = screen.getByTestId("mine-invitation-banner-pages");
    // One millisecond early nothing moves; the next one starts the advance to page 1, at 300.
    vi.advanceTimersByTime(4999);
    expect(frames).toHaveLength(0);
    vi.advanceTimersByTime(1);
    act(runFrames);
    expect(pages.scrollLeft).toBe(300);

    fireEvent.touchStart(pages);
    vi.advanceTimersByTime(20_000);
    expect(frames).toHaveLength(0);
    fireEvent.touchEnd(pages);
    // Lifting the finger isn't the end of the scroll; `scrollend` marks the page as settled, and
    // the next 5 s are counted after it.
    act(() => {
      pages.dispatchEvent(new Event("scrollend"));
    });
    vi.advanceTimersByTime(5000);
    act(runFrames);
    expect(pages.scrollLeft).toBe(600);

    rerender(<PromoBannerCarousel items={items} active={false} />);
    // Page 2 is the last one reached; an inactive carousel requests no further frame.
    vi.advanceTimersByTime(20_000);
    expect(frames).toHaveLength(0);
  });
});
