import { useSyncExternalStore } from "react";

/**
 * The viewer's text scale: the root font size over the browser's default of 16 px (the size the
 * viewer's font setting or a page zoom of text changes). 1 without a document.
 */
export function readTextScale(): number {
  if (typeof document === "undefined" || typeof getComputedStyle !== "function") return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

function subscribe(listener: () => void): () => void {
  if (typeof window === "undefined") return () => {};
  // A changed font setting reaches the page as a resize (or on the next visit of the page).
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

/** The text scale, redrawn when the viewport changes. */
export function useTextScale(): number {
  return useSyncExternalStore(subscribe, readTextScale, () => 1);
}
