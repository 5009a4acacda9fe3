// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CarouselDots } from "./CarouselDots";
import { type CarouselPagerOptions, useCarouselPager } from "./useCarouselPager";

/**
 * jsdom does no layout, so the tests supply this width themselves; page n then rests at scrollLeft
 * n * 300.
 */
const WIDTH = 300;

function Pager(options: CarouselPagerOptions) {
  const { index, pagerRef, pagerProps } = useCarouselPager(options);
  return (
    <div>
      <div ref={pagerRef} data-testid="pages" {...pagerProps} />
      <CarouselDots count={options.count} current={index} className="test-dots" testId="dots" />
    </div>
  );
}

const pages = () => screen.getByTestId("pages");
/**
 * Gives the position of the dot marked as current, or -1 when none is marked.
 */
const currentDot = () =>
  [...screen.getByTestId("dots").children].findIndex((d) =>
    d.classList.contains("carousel-dots__dot--current"),
  );

/** Scrolls the pager to `left` as a finger or the step would, firing its scroll event. */
function scrollTo(left: number) {
  act(() => {
    pages().scrollLeft = left;
    fireEvent.scroll(pages());
  });
}
/**
 * The hook listens for scrollend with addEventListener on the element, not through pagerProps, so
 * the event is dispatched straight on that element.
 */
const scrollEnd = () => act(() => void pages().dispatchEvent(new Event("scrollend")));

let steps: number[] = [];
/**
 * Records the target and leaves scrollLeft alone, so a tick does not move the pager; a test that
 * needs a new position calls scrollTo. It is one function for all renders because the hook
 * restarts its wait when `step` changes identity.
 */
const step = vi.fn((_view: HTMLElement, left: number) => {
  steps.push(left);
  return undefined;
});

beforeEach(() => {
  vi.useFakeTimers();
  steps = [];
  // The hook divides by clientWidth and gives up when it is 0. The property must be configurable,
  // or afterEach could not delete it again.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => WIDTH });
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the hook clears its timer
  // on the clock that made it.
  cleanup();
  vi.useRealTimers();
  Reflect.deleteProperty(HTMLElement.prototype, "clientWidth");
});

describe("useCarouselPager", () => {
  it("without a wait it never moves by itself; the nearest page counts mid-scroll", () => {
    render(<Pager count={3} follow="nearest" step={step} />);
    vi.advanceTimersByTime(60_000);
    expect(steps).toEqual([]);
    // 420 / 300 = 1.4 rounds to page 1, although the pager rests on no page there.
    scrollTo(WIDTH * 1.4);
    expect(currentDot()).toBe(1);
    // 2700 / 300 gives page 9, which is clamped to the last index, 2.
    scrollTo(WIDTH * 9);
    expect(currentDot()).toBe(2);
  });

  it("by default only a page the pager rests on counts", () => {
    render(<Pager count={3} step={step} />);
    // 180 / 300 rounds to page 1, but that page rests at 300, 120 px away, so index 0 stays. The
    // later 301 is 1 px off, inside the tolerance of less than 2 px.
    scrollTo(WIDTH * 0.6);
    expect(currentDot()).toBe(0);
    scrollTo(WIDTH + 1);
    expect(currentDot()).toBe(1);
  });

  it.each([
    ["scrollEnd", 0],
    ["pageChange", 1],
  ] as const)("waiting from %s, a tick that comes mid-scroll moves %i times", (waitFrom, moves) => {
    render(<Pager count={3} advanceMs={5000} waitFrom={waitFrom} step={step} />);
    // Still page 0, so no wait starts again, and with no scrollend the hook goes on counting the
    // pager as scrolling when the tick comes.
    scrollTo(10);
    vi.advanceTimersByTime(5000);
    expect(steps).toHaveLength(moves);
  });

  it("from scrollEnd: each settled scroll starts the wait again, and the step goes from where the pager is", () => {
    render(<Pager count={3} advanceMs={5000} step={step} />);
    // The first wait has 1000 ms left here; the scrollend replaces it with a full 5000. The target
    // is then page (1 + 1) % 3 = 2, at 600.
    vi.advanceTimersByTime(4000);
    scrollTo(WIDTH);
    scrollEnd();
    vi.advanceTimersByTime(4999);
    expect(steps).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual([2 * WIDTH]);
  });

  it("from pageChange: a settled scroll on the same page keeps the wait, a new page starts it again", () => {
    render(<Pager count={3} advanceMs={5000} waitFrom="pageChange" step={step} />);
    vi.advanceTimersByTime(3000);
    // Index 0 does not change, so the wait begun at mount runs out after 3000 + 2000 ms.
    scrollTo(0);
    scrollEnd();
    vi.advanceTimersByTime(2000);
    expect(steps).toEqual([WIDTH]);
    // A fired tick does not arm the next one; the index going from 0 to 1 does.
    scrollTo(WIDTH);
    vi.advanceTimersByTime(4999);
    expect(steps).toEqual([WIDTH]);
    vi.advanceTimersByTime(1);
    expect(steps).toEqual([WIDTH, 2 * WIDTH]);
  });

  it("holds while a finger is on it, while not running, and with one page; the last page wraps to the first", () => {
    const { rerender } = render(<Pager count={2} advanceMs={5000} step={step} />);
    fireEvent.touchStart(pages());
    vi.advanceTimersByTime(20_000);
    expect(steps).toEqual([]);
    fireEvent.touchEnd(pages());
    scrollTo(WIDTH);
    // Without this the pager would still count as scrolling, and the tick after `running` returns
    // would be skipped.
    scrollEnd();
    rerender(<Pager count={2} advanceMs={5000} step={step} running={false} />);
    vi.advanceTimersByTime(20_000);
    expect(steps).toEqual([]);
    // From page 1 of 2 the next is (1 + 1) % 2 = 0, so the step goes to 0.
    rerender(<Pager count={2} advanceMs={5000} step={step} />);
    vi.advanceTimersByTime(5000);
    expect(steps).toEqual([0]);
    rerender(<Pager count={1} advanceMs={5000} step={step} />);
    vi.advanceTimersByTime(20_000);
    expect(steps).toEqual([0]);
    expect(screen.queryByTestId("dots")).toBeNull();
  });

  it("a new restart key starts again at the first page", () => {
    const { rerender } = render(<Pager count={3} restartKey="a" step={step} />);
    scrollTo(2 * WIDTH);
    expect(currentDot()).toBe(2);
    // The index is reset during render and the scroll position in an effect, so both are checked.
    rerender(<Pager count={3} restartKey="b" step={step} />);
    expect(currentDot()).toBe(0);
    expect(pages().scrollLeft).toBe(0);
  });
});
