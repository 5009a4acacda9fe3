/*
 * Drives `afterVideoFrame` with a fake video whose frames arrive on demand and with fake timers,
 * so that a run can be traced either to a presented frame or to the fallback wait.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { afterVideoFrame, VIDEO_FRAME_WAIT_MS } from "./afterVideoFrame";

/** A video element that presents the frames a test hands it. */
function fakeVideo(paused: boolean) {
  let pending: ((now: number, frame: { mediaTime: number }) => void) | null = null;
  const video = {
    paused,
    requestVideoFrameCallback(callback: (now: number, frame: { mediaTime: number }) => void) {
      pending = callback;
      return 1;
    },
    cancelVideoFrameCallback() {
      pending = null;
    },
  };
  const present = (mediaTime: number) => {
    const callback = pending;
    // Cleared before the call, because the callback may ask for another frame from inside itself;
    // clearing afterwards would drop that new request.
    pending = null;
    callback?.(0, { mediaTime });
  };
  return { element: video as unknown as HTMLVideoElement, present };
}

describe("afterVideoFrame", () => {
  afterEach(() => vi.useRealTimers());

  it.each<[string, boolean, boolean, number[], number]>([
    [
      "until moving: a playing clip runs once it moves, not at its still first frame",
      true,
      false,
      [0, 0.042],
      2,
    ],
    ["until moving: a paused clip runs at the frame it shows", true, true, [0], 1],
    ["until moving: a playing clip shown past its start runs at that frame", true, false, [1.5], 1],
    ["by default a playing clip runs at its first frame, still or not", false, false, [0], 1],
  ])("%s", (_name, untilMoving, paused, frames, runsAfter) => {
    vi.useFakeTimers();
    const { element, present } = fakeVideo(paused);
    const run = vi.fn();
    afterVideoFrame(element, run, untilMoving);
    frames.forEach((mediaTime, index) => {
      present(mediaTime);
      // Zero milliseconds is enough for the task queued by a frame but not for the fallback, so a
      // run seen here came from the frame.
      vi.advanceTimersByTime(0);
      // `runsAfter` counts frames from 1: with frames 0 and 0.042 and `runsAfter` 2, the first
      // pass expects 0 calls and the second 1.
      expect(run).toHaveBeenCalledTimes(index + 1 >= runsAfter ? 1 : 0);
    });
  });

  it("runs after the longest wait when no frame comes, once, and not after a cancel", () => {
    vi.useFakeTimers();
    const waiting = fakeVideo(false);
    const run = vi.fn();
    afterVideoFrame(waiting.element, run);
    vi.advanceTimersByTime(VIDEO_FRAME_WAIT_MS);
    // The fallback has already run and withdrawn the frame request, so this late frame finds no
    // callback.
    waiting.present(0.5);
    vi.advanceTimersByTime(VIDEO_FRAME_WAIT_MS);
    expect(run).toHaveBeenCalledTimes(1);

    const cancelled = fakeVideo(false);
    const never = vi.fn();
    afterVideoFrame(cancelled.element, never)();
    cancelled.present(0.5);
    vi.advanceTimersByTime(VIDEO_FRAME_WAIT_MS);
    expect(never).not.toHaveBeenCalled();
  });
});
