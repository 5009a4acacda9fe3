/*
 * Plays the second animation frame against the 200 ms fallback, with frames drawn by hand and a
 * fake clock. Whichever side comes first runs the callback, and the tests then let the other side
 * pass too, to show that it adds no second run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inSecondFrame } from "./inSecondFrame";
import { manualFrames } from "./testing/manualFrames";

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("inSecondFrame", () => {
  it("runs once, inside the second frame, and not again when the fallback time passes", async () => {
    const frame = manualFrames();
    const run = vi.fn();
    inSecondFrame(run);
    frame.draw();
    expect(run).not.toHaveBeenCalled();
    frame.draw();
    expect(run).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("runs after 200 ms when frames do not come, and not again on a late frame", async () => {
    const frame = manualFrames();
    const run = vi.fn();
    inSecondFrame(run);
    // One millisecond short of the limit; the single step after it reaches 200 and fires the
    // fallback.
    await vi.advanceTimersByTimeAsync(199);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(frame.waiting).toBe(0);
    frame.draw();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("cancelled between the frames, it never runs", async () => {
    const frame = manualFrames();
    const run = vi.fn();
    const cancel = inSecondFrame(run);
    frame.draw();
    // The first draw has already put the inner request's handle in place of the outer one, so the
    // cancel has to reach that newer request.
    cancel();
    frame.draw();
    await vi.advanceTimersByTimeAsync(500);
    expect(run).not.toHaveBeenCalled();
  });
});
