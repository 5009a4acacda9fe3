/**
 * Runs `run` in the next animation frame (in a task where there are no frames, as under tests).
 * Unlike the platform's `afterNextFrame` it has no time-out: the overlay confirms nothing, and
 * ends nothing, before a frame has really been drawn.
 */
export function inNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "undefined") setTimeout(run, 0);
  else requestAnimationFrame(() => run());
}
