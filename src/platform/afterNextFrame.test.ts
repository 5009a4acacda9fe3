/*
 * Checks when a deferred run starts by driving two clocks by hand: frames come only when `draw()`
 * is called, and vitest's fake timers move both the zero-delay task and the 200 ms fallback. The
 * fake timers must be in place before `afterNextFrame` is called, which is why they are installed
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextFrame } from "./afterNextFrame";
import { manualFrames } from "./testing/manualFrames";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("afterNextFrame", () => {
  it("runs once, in a task after the frame, and not again when the fallback time passes", async () => {
    const frame = manualFrames();
    const run = vi.fn();
    afterNextFrame(run);
    frame.draw();
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs after 200 ms when no frame comes", async () => {
    manualFrames();
    const run = vi.fn();
    afterNextFrame(run);
    await vi.advanceTimersByTimeAsync(199);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["before the frame", false],
    ["between the frame and its task", true],
  ])("is cancelled %s: nothing runs and nothing is left waiting", async (_name, drawFirst) => {
    const frame = manualFrames();
    const run = vi.fn();
    const cancel = afterNextFrame(run);
    if (drawFirst) frame.draw();
    cancel();
    // After a draw the frame request is already spent, so cancelling has to clear the queued task;
    // before it, the request itself.
    expect(frame.waiting).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    frame.draw();
    await vi.advanceTimersByTimeAsync(500);
    expect(run).not.toHaveBeenCalled();
  });
});
