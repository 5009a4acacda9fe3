import { cancelFrame, runOnceWithin } from "./frameWait";

/**
 * Runs `run` once, in a task after the next frame has been drawn (or after 200 ms without one):
 * work that must not hold up the frame the viewer waits for. The function it gives back cancels
 * a run that has not started yet.
 */
export function afterNextFrame(run: () => void): () => void {
  return runOnceWithin((once) => {
    let frame: number | undefined;
    let task: ReturnType<typeof setTimeout> | undefined;
    if (typeof requestAnimationFrame === "function")
      frame = requestAnimationFrame(() => {
        frame = undefined;
        task = setTimeout(once, 0);
      });
    return () => {
      clearTimeout(task);
      cancelFrame(frame);
    };
  }, run);
}
