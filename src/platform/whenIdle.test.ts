/*
 * Checks both ways `whenIdle` can schedule its work: through stubbed idle-callback globals, and
 * through the fallback timer on a faked clock, with the shared clean-up restoring real timers and
 * globals after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { whenIdle } from "./whenIdle";

describe("whenIdle", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("runs in the browser's idle callback, with the time-out handed on, and cancels", () => {
    const callbacks: (() => void)[] = [];
    // Holds the callback back so the test picks the idle moment, and returns the list's new length
    // as the handle: 1 for the first, which the cancel check expects.
    const requestIdleCallback = vi.fn((callback: () => void, _options: { timeout: number }) => {
      callbacks.push(callback);
      return callbacks.length;
    });
    const cancelIdleCallback = vi.fn();
    vi.stubGlobal("requestIdleCallback", requestIdleCallback);
    vi.stubGlobal("cancelIdleCallback", cancelIdleCallback);
    const run = vi.fn();
    const cancel = whenIdle(run, 3000, 500);
    expect(requestIdleCallback.mock.calls[0][1]).toEqual({ timeout: 3000 });
    expect(run).not.toHaveBeenCalled();
    callbacks[0]();
    expect(run).toHaveBeenCalledTimes(1);
    cancel();
    expect(cancelIdleCallback).toHaveBeenCalledWith(1);
  });

  it("without an idle callback runs after the fallback wait, unless cancelled", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    vi.stubGlobal("requestIdleCallback", undefined);
    const run = vi.fn();
    whenIdle(run, 3000, 500);
    const cancelled = vi.fn();
    // The trailing call cancels at once, so this run must stay silent when the other fires at 500
    // ms.
    whenIdle(cancelled, 3000, 500)();
    vi.advanceTimersByTime(499);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
