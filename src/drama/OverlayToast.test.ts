/*
 * Tests the toast's timing on fake timers, so 1.8 seconds pass at once and can be stopped a
 * millisecond short.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayToast } from "./OverlayToast";

describe("OverlayToast", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows a notice for 1.8 s, then ends it", async () => {
    const toast = new OverlayToast();
    toast.attach();
    const ended = vi.fn();
    toast.show("已催更").then(ended);
    expect(toast.shown).toMatchObject({ message: "已催更", testId: "urge-toast", placement: "center" });
    await vi.advanceTimersByTimeAsync(1799);
    expect(toast.shown).not.toBeNull();
    // The async form also lets promise callbacks run, so ended has been called by the check below.
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.shown).toBeNull();
    expect(ended).toHaveBeenCalled();
  });

  it("replaces the shown notice and restarts the time", async () => {
    const toast = new OverlayToast();
    toast.attach();
    const first = vi.fn();
    toast.show("一").then(first);
    await vi.advanceTimersByTimeAsync(1000);
    toast.show("二", { testId: "comment-success-toast", placement: "bottom" });
    // Moves no time; it only lets the first notice's promise callback run.
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toHaveBeenCalled();
    // Now 2000 ms after the first notice: its timer, had it survived, would have closed the
    // second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast.shown).toMatchObject({ message: "二", testId: "comment-success-toast" });
    await vi.advanceTimersByTimeAsync(800);
    expect(toast.shown).toBeNull();
  });

  it("shows nothing once its page has gone", async () => {
    const toast = new OverlayToast();
    toast.attach();
    toast.show("一");
    toast.detach();
    expect(toast.shown).toBeNull();
    // With no timer advanced, this await returns only because a detached toast's promise is
    // already resolved.
    await toast.show("二");
    expect(toast.shown).toBeNull();
  });
});
