// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PlayerGestureGuide } from "./PlayerGestureGuide";

// Unmounts the guide after each test, since the text lookups search the whole document and a
// leftover guide would give them two matches.
afterEach(cleanup);

describe("PlayerGestureGuide", () => {
  it("walks through the two steps and closes once with the option's state", () => {
    const onClose = vi.fn();
    render(<PlayerGestureGuide onClose={onClose} />);
    expect(screen.getByText("右滑清屏")).toBeTruthy();
    fireEvent.click(screen.getByText("下一步"));
    expect(screen.getByText("长按倍速")).toBeTruthy();
    const option = screen.getByRole("button", { name: "不再显示此引导" });
    expect(option.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(option);
    expect(option.getAttribute("aria-pressed")).toBe("true");
    // On the second step this button closes instead of advancing. The mock callback does not
    // unmount the guide, so the skip button is still there, and the click on it has to be
    // swallowed for the count to stay at one.
    fireEvent.click(screen.getByText("试试看"));
    fireEvent.click(screen.getByText("跳过"));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it("skips from the first step", () => {
    const onClose = vi.fn();
    render(<PlayerGestureGuide onClose={onClose} />);
    fireEvent.click(screen.getByText("跳过"));
    expect(onClose).toHaveBeenCalledWith(false);
  });
});
