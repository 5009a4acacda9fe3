/** Frames may not come (a hidden page): a wait for them lasts at most this long. */
const FRAME_WAIT_MS = 200;

/**
 * Runs `run` once: when `start` calls the `once` it is handed, or after `FRAME_WAIT_MS`. `start`
 * gives back the cancel of what it scheduled; the function given back cancels a run that has not
 * started yet.
 */
export function runOnceWithin(start: (once: () => void) => () => void, run: () => void): () => void {
  let done = false;
  let cancelStart = () => {};
  const stop = () => {
    done = true;
    clearTimeout(fallback);
    cancelStart();
  };
  const once = () => {
    if (done) return;
    stop();
    run();
  };
  const fallback = setTimeout(once, FRAME_WAIT_MS);
  cancelStart = start(once);
  return stop;
}

/** Cancels an animation frame where the environment has them. */
export function cancelFrame(frame: number | undefined): void {
  if (frame !== undefined && typeof cancelAnimationFrame === "function") cancelAnimationFrame(frame);
}
