// @vitest-environment jsdom
import { act, cleanup, renderHook } from "@testing-library/react";
import type { PointerEvent } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { holdViewUpdates } from "../../common";
import { type FeedPagerGestureOptions, useFeedPagerGesture } from "./useFeedPagerGesture";

afterEach(cleanup);

/**
 * Carries just the three event fields the hook reads; the cast covers the rest.
 */
const pointer = (clientY: number, pointerId = 1, isPrimary = true) =>
  ({ clientY, pointerId, isPrimary }) as PointerEvent<HTMLDivElement>;

function setup(place: Pick<FeedPagerGestureOptions, "first" | "last">) {
  const refresh = vi.fn();
  const loadMore = vi.fn();
  const hook = renderHook(() => useFeedPagerGesture({ ...place, refresh, loadMore }));
  // Looked up on each call, so an event reaches the handlers of the latest render.
  const handlers = () => hook.result.current.pointerHandlers;
  // Leaves the pointer down, so a test can look at the state in mid-drag or go on moving.
  const drag = (fromY: number, toY: number) => {
    act(() => handlers().onPointerDown(pointer(fromY)));
    act(() => handlers().onPointerMove(pointer(toY)));
  };
  const release = (y: number) => act(() => handlers().onPointerUp(pointer(y)));
  return { hook, refresh, loadMore, drag, release, handlers };
}

describe("useFeedPagerGesture", () => {
  // The drags start at y 400, so the distance is the difference from it. Down to 480 is 80 px,
  // past the 72 needed, while 460 gives only 60. Up to 380 is 20 px, past the 12 needed, while 390
  // gives only 10.
  it.each([
    {
      name: "pull on the first entry past the distance refreshes",
      first: true,
      last: false,
      to: 480,
      refreshes: 1,
      loads: 0,
    },
    { name: "a shorter pull does not", first: true, last: false, to: 460, refreshes: 0, loads: 0 },
    { name: "a pull on a later entry does not", first: false, last: false, to: 500, refreshes: 0, loads: 0 },
    {
      name: "a drag up on the last entry loads more",
      first: false,
      last: true,
      to: 380,
      refreshes: 0,
      loads: 1,
    },
    {
      name: "a short drag up on the last entry does not",
      first: false,
      last: true,
      to: 390,
      refreshes: 0,
      loads: 0,
    },
    {
      name: "a drag up on another entry does not",
      first: false,
      last: false,
      to: 300,
      refreshes: 0,
      loads: 0,
    },
  ])("$name", ({ first, last, to, refreshes, loads }) => {
    const g = setup({ first, last });
    g.drag(400, to);
    g.release(to);
    expect(g.refresh).toHaveBeenCalledTimes(refreshes);
    expect(g.loadMore).toHaveBeenCalledTimes(loads);
    // Letting go clears the pull and the hint whether or not a callback ran.
    expect(g.hook.result.current.pull).toBe(0);
    expect(g.hook.result.current.hint).toBe(false);
  });

  it("shows the pull while dragging, capped, and arms the refresh at its distance", () => {
    const g = setup({ first: true, last: false });
    // 50 px is below the refresh distance of 72, so the pull shows in full but is not armed.
    g.drag(100, 150);
    expect(g.hook.result.current).toMatchObject({ pull: 50, refreshArmed: false });
    // The pointer is now 300 px below its start, but the shown pull stops at 108, one and a half
    // times 72.
    act(() => g.handlers().onPointerMove(pointer(400)));
    expect(g.hook.result.current).toMatchObject({ pull: 108, refreshArmed: true });
  });

  it("hints at the next entry while dragging up, never on the last", () => {
    const g = setup({ first: false, last: false });
    // Exactly 12 px up: the hint's limit is inclusive.
    g.drag(400, 388);
    expect(g.hook.result.current.hint).toBe(true);
    const onLast = setup({ first: false, last: true });
    // On the last entry a drag up stands for loading more, so even 100 px brings no hint.
    onLast.drag(400, 300);
    expect(onLast.hook.result.current.hint).toBe(false);
  });

  it("follows only the pointer it started with, and only a primary one", () => {
    const g = setup({ first: true, last: false });
    // A pointer that is not primary starts no gesture, so the move after it finds none to follow.
    act(() => g.handlers().onPointerDown(pointer(100, 2, false)));
    act(() => g.handlers().onPointerMove(pointer(300, 2)));
    expect(g.hook.result.current.pull).toBe(0);
    g.drag(100, 200);
    // Pointer 3 did not start this gesture, so its release leaves the pull at 100.
    act(() => g.handlers().onPointerUp(pointer(200, 3)));
    expect(g.hook.result.current.pull).toBe(100);
    // Cancel takes the same path as a release, so the pull of 100 px accounts for the one refresh
    // expected below.
    act(() => g.handlers().onPointerCancel(pointer(200)));
    expect(g.hook.result.current.pull).toBe(0);
    expect(g.refresh).toHaveBeenCalledTimes(1);
  });

  it("a settled page ends the gesture; the hint goes with the held switch, not before", () => {
    const g = setup({ first: true, last: false });
    g.drag(400, 380);
    expect(g.hook.result.current.hint).toBe(true);
    const { settleGesture } = g.hook.result.current;
    // While updates are held, the clearing of the hint waits until this release function is
    // called.
    const release = holdViewUpdates();
    act(() => settleGesture());
    expect(g.hook.result.current.hint).toBe(true);
    act(() => release());
    expect(g.hook.result.current.hint).toBe(false);
    // Settling dropped the gesture at once, even with the hint still held, so this pointer-up has
    // nothing to end.
    g.release(500);
    expect(g.refresh).not.toHaveBeenCalled();
    g.hook.rerender();
    // The callback keeps its identity across renders, so effects may depend on it without running
    // again.
    expect(g.hook.result.current.settleGesture).toBe(settleGesture);
  });
});
