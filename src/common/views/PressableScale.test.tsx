// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isVectorAsset } from "./AppAssetImage";
import { PlaceholderPage } from "./PlaceholderPage";
import { PressableScale } from "./PressableScale";

// The fake clock must be in place before a tap, or its timeout would run on real time.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so a pending timeout is cleared on the same fake clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("PressableScale", () => {
  it("runs its action once, 100 ms after the first of two quick taps", () => {
    const onTap = vi.fn();
    render(
      <PressableScale label="继续" onTap={onTap}>
        <span>图</span>
      </PressableScale>,
    );
    const button = screen.getByRole("button", { name: "继续" });
    fireEvent.click(button);
    // The second tap neither queues a call nor restarts the wait: 99 ms after the first nothing
    // has run, and 1 ms later exactly one call has.
    fireEvent.click(button);
    vi.advanceTimersByTime(99);
    expect(onTap).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    // A tap after the action has run is ignored too, as the fired flag is never reset; 200 ms is
    // twice the delay.
    fireEvent.click(button);
    vi.advanceTimersByTime(200);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("does not run when removed before the delay", () => {
    const onTap = vi.fn();
    const view = render(<PressableScale onTap={onTap}>继续</PressableScale>);
    fireEvent.click(screen.getByRole("button"));
    // Unmounting runs the effect's cleanup, which clears the timeout.
    view.unmount();
    vi.advanceTimersByTime(200);
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("shared views", () => {
  it.each([
    ["a/close.svg", true],
    ["a/close.SVG", false],
    ["a/logo.webp", false],
  ])("%s drawn as vector: %s", (path, vector) => {
    expect(isVectorAsset(path)).toBe(vector);
  });

  it("PlaceholderPage shows its title, and a back arrow only when it can go back", () => {
    const onBack = vi.fn();
    const { rerender } = render(<PlaceholderPage title="页面不存在" />);
    expect(screen.getByRole("heading", { name: "页面不存在" })).toBeTruthy();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole("button", { name: "返回" })).toBeNull();
    rerender(<PlaceholderPage title="页面不存在" onBack={onBack} />);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(onBack).toHaveBeenCalled();
  });
});
