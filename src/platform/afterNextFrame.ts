/** Frames may not come (a hidden page): the run waits for one at most this long. */
const FRAME_WAIT_MS = 200;

/**
 * Runs `run` once, in a task after the next frame has been drawn (or after `FRAME_WAIT_MS`
 * without one): work that must not hold up the frame the viewer waits for. The function it
 * gives back cancels a run that has not started yet.
 */
export function afterNextFrame(run: () => void): () => void {
  let done = false;
  let frame: number | undefined;
  let task: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    done = true;
    clearTimeout(fallback);
    clearTimeout(task);
    if (frame !== undefined && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
  };
  const once = () => {
    if (done) return;
    stop();
    run();
  };
  const fallback = setTimeout(once, FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === "function")
    frame = requestAnimationFrame(() => {
      frame = undefined;
      task = setTimeout(once, 0);
    });
  return stop;
}
