/** Frames may not come (a hidden page): the run waits for one at most this long. */
const FRAME_WAIT_MS = 200;

/**
 * Runs `run` once, in a task after the next frame has been drawn (or after `FRAME_WAIT_MS`
 * without one): work that must not hold up the frame the viewer waits for.
 */
export function afterNextFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    run();
  };
  const fallback = setTimeout(once, FRAME_WAIT_MS);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(once, 0));
}
