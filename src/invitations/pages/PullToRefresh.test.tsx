// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PullToRefresh } from "./InviteActivityView";

/**
 * Leaves the finger down, so a test can measure the bar in mid-pull before sending `touchEnd`
 * itself.
 */
const pull = (area: HTMLElement, travel: number) => {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + travel }] });
};
/**
 * Null whenever no bar is drawn, which is how the tests tell that a pull was ignored or has ended.
 */
const bar = (area: HTMLElement) => area.querySelector<HTMLElement>(".invite-refresh");

afterEach(cleanup);

describe("invitation PullToRefresh", () => {
  it("shows half the finger travel up to 40 px and refreshes from 60 px of travel", () => {
    // This promise never settles, so the refresh is still running when the busy state is checked
    // at the end.
    const onRefresh = vi.fn(() => new Promise<void>(() => {}));
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>content</p>
      </PullToRefresh>,
    );
    // Children sit directly in the scrolling element, so the paragraph's parent is the one
    // carrying the touch handlers.
    const area = screen.getByText("content").parentElement as HTMLElement;
    // Half of 58 is 29, one short of the trigger of 30, so release must not refresh.
    pull(area, 58);
    expect(bar(area)?.style.height).toBe("29px");
    fireEvent.touchEnd(area);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(bar(area)).toBeNull();
    // Half of 300 would be 150; the cap holds it at 40.
    pull(area, 300);
    expect(bar(area)?.style.height).toBe("40px");
    fireEvent.touchEnd(area);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(bar(area)?.getAttribute("aria-busy")).toBe("true");
  });

  it("takes no second pull while a refresh runs, and none without a refresh", async () => {
    let finish = () => {};
    // Keeps the resolver so the test decides when the refresh ends.
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { rerender } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>content</p>
      </PullToRefresh>,
    );
    const area = screen.getByText("content").parentElement as HTMLElement;
    pull(area, 100);
    fireEvent.touchEnd(area);
    // The first refresh is still pending, so this pull must not add a call.
    pull(area, 100);
    fireEvent.touchEnd(area);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // `act` lets the promise's `finally` and the resulting state update finish before the bar is
    // checked.
    await act(async () => finish());
    expect(bar(area)).toBeNull();
    rerender(
      <PullToRefresh>
        <p>content</p>
      </PullToRefresh>,
    );
    pull(area, 100);
    expect(bar(area)).toBeNull();
  });
});
