/**
 * Runs `measure` whenever the resize observer reports `element` after layout (its first report
 * comes at once), not while the caller runs: reading a size as a page mounts would force a layout
 * of the whole page. Without a resize observer it measures once, now. Returns the stop.
 */
export function observeAfterLayout(element: Element, measure: () => void): () => void {
  if (typeof ResizeObserver === "undefined") {
    measure();
    return () => {};
  }
  const observer = new ResizeObserver(measure);
  observer.observe(element);
  return () => observer.disconnect();
}
