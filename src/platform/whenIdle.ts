/**
 * Runs `run` once, when the browser is idle (`requestIdleCallback`, at the latest after
 * `timeoutMs`); where it has no idle callback, after `fallbackMs`. Work nothing on screen waits
 * for (code a later tap needs) goes here. The function it gives back cancels a run not yet started.
 */
export function whenIdle(run: () => void, timeoutMs: number, fallbackMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => run(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, fallbackMs);
  return () => clearTimeout(handle);
}
