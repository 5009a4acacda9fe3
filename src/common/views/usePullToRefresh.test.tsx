// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type PullLimits, usePullToRefresh } from "./usePullToRefresh";

/**
 * Shows the hook's state as data attributes, so the tests compare strings such as "96" and "true".
 */
function List({
  onRefresh,
  scrollTop = 0,
  limits,
}: {
  onRefresh: () => void;
  scrollTop?: number;
  limits?: PullLimits;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, armed, handlers } = usePullToRefresh(scroller, onRefresh, limits);
  return (
    <div
      ref={(node) => {
        scroller.current = node;
        // The inline ref is a new function on each render, so React calls it again and the start
        // position is written anew each time.
        if (node) node.scrollTop = scrollTop;
      }}
      data-testid="list"
      data-pull={pull}
      data-armed={armed}
      {...handlers}
    />
  );
}

/**
 * Leaves the finger down, so a test can look at the pull in progress and then choose between an
 * end and a cancel.
 */
const drag = (element: HTMLElement, fromY: number, toY: number) => {
  fireEvent.touchStart(element, { touches: [{ clientY: fromY }] });
  fireEvent.touchMove(element, { touches: [{ clientY: toY }] });
};

afterEach(cleanup);

describe("usePullToRefresh", () => {
  it.each([
    // [scrollTop at the start, finger travel, refreshes]
    [0, 200, true], // half the travel: 100 → capped at 96, past the 64 trigger
    [0, 128, true], // exactly the trigger
    [0, 100, false], // 50 px: not far enough
    [40, 200, false], // the list was not at its top
  ])("scrollTop %i, a pull of %i px: refreshes %s", (scrollTop, travel, refreshes) => {
    const onRefresh = vi.fn();
    render(<List onRefresh={onRefresh} scrollTop={scrollTop} />);
    const list = screen.getByTestId("list");
    drag(list, 100, 100 + travel);
    fireEvent.touchEnd(list);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    // Every touch end resets the pull, whether or not it refreshed. With scrollTop 40 no start was
    // recorded, so the pull never left 0.
    expect(list.dataset.pull).toBe("0");
  });

  it("follows the finger up to its limit and a cancelled pull refreshes nothing", () => {
    const onRefresh = vi.fn();
    render(<List onRefresh={onRefresh} />);
    const list = screen.getByTestId("list");
    // 300 px of travel halves to 150 and is capped at 96, which is past the trigger of 64.
    drag(list, 100, 400);
    expect(list.dataset.pull).toBe("96");
    expect(list.dataset.armed).toBe("true");
    // The cancel forgets the start of the pull, so the touchEnd after it has nothing to refresh
    // for.
    fireEvent.touchCancel(list);
    fireEvent.touchEnd(list);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  // 60 px halves to exactly the trigger of 30, which is enough; 58 gives 29, one short; 300 gives
  // 150, capped at 40. When disabled, the touch start is not recorded and the move is ignored.
  it.each([
    // [limits, finger travel, pull shown, refreshes]
    [{ triggerPx: 30, maxPx: 40 }, 60, "30", true],
    [{ triggerPx: 30, maxPx: 40 }, 58, "29", false],
    [{ triggerPx: 30, maxPx: 40 }, 300, "40", true],
    [{ triggerPx: 30, maxPx: 40, enabled: false }, 300, "0", false],
  ])("with limits %o, a pull of %i px shows %s and refreshes %s", (limits, travel, shown, refreshes) => {
    const onRefresh = vi.fn();
    render(<List onRefresh={onRefresh} limits={limits} />);
    const list = screen.getByTestId("list");
    drag(list, 100, 100 + travel);
    // Has to be read before touchEnd, which sets the pull back to 0.
    expect(list.dataset.pull).toBe(shown);
    fireEvent.touchEnd(list);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });
});
