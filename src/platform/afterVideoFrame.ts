import { afterNextFrame } from "./afterNextFrame";

/** A paused, hidden or stalled video presents no frame: the run waits for one at most this long. */
export const VIDEO_FRAME_WAIT_MS = 500;

interface FrameCallbackVideo {
  readonly paused: boolean;
  requestVideoFrameCallback?(callback: (now: number, frame: { mediaTime: number }) => void): number;
  cancelVideoFrameCallback?(handle: number): void;
}

/**
 * Runs `run` once, in a task after `video` has presented its next frame to the screen
 * (`requestVideoFrameCallback`), or after `VIDEO_FRAME_WAIT_MS` without one; where the browser
 * has no video frame callback, after the next document frame. Work that must not hold up a new
 * video's first picture waits here. With `untilMoving`, a video that plays is waited for until it
 * moves: the still first frame a freshly loaded clip shows at its start comes before the motion
 * the viewer waits for. The function it gives back cancels a run not yet started.
 */
export function afterVideoFrame(video: HTMLVideoElement, run: () => void, untilMoving = false): () => void {
  const media = video as FrameCallbackVideo;
  if (typeof media.requestVideoFrameCallback !== "function") return afterNextFrame(run);
  let done = false;
  let task: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    done = true;
    clearTimeout(fallback);
    clearTimeout(task);
    if (handle !== undefined) media.cancelVideoFrameCallback?.(handle);
  };
  const once = () => {
    if (done) return;
    stop();
    run();
  };
  const fallback = setTimeout(once, VIDEO_FRAME_WAIT_MS);
  let handle: number | undefined;
  const onFrame = (_now: number, frame: { mediaTime: number }) => {
    handle = undefined;
    if (done) return;
    if (untilMoving && !media.paused && frame.mediaTime <= 0) {
      handle = media.requestVideoFrameCallback?.(onFrame);
      return;
    }
    // The callback runs inside the frame's rendering steps: the work goes to a task after it.
    task = setTimeout(once, 0);
  };
  handle = media.requestVideoFrameCallback(onFrame);
  return stop;
}
