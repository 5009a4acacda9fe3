import { cancelFrame, runOnceWithin } from "./frameWait";

/**
 * Runs `run` once, among the animation-frame callbacks of the frame after the next one (or after
 * 200 ms without frames): a synchronous render there is drawn in that very frame, and does not
 * queue behind the tasks the browser runs first after a tap. The function it gives back cancels
 * a run that has not started yet.
 */
export function inSecondFrame(run: () => void): () => void {
  return runOnceWithin((once) => {
    let frame: number | undefined;
    if (typeof requestAnimationFrame === "function")
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(once);
      });
    return () => cancelFrame(frame);
  }, run);
}
