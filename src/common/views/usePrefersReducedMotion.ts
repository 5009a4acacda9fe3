/*
 * Gives components the reduced-motion media query as live state: each snapshot asks matchMedia
 * afresh, and its change event makes React look again. Without matchMedia the answer is false.
 */
import { useSyncExternalStore } from "react";

const QUERY = "(prefers-reduced-motion: reduce)";
const media = () => (typeof window !== "undefined" && window.matchMedia ? window.matchMedia(QUERY) : null);

/**
 * Kept outside the hook so its identity is stable; React subscribes again whenever it is given a
 * different function.
 */
function subscribe(listener: () => void): () => void {
  const list = media();
  list?.addEventListener("change", listener);
  return () => list?.removeEventListener("change", listener);
}

/** The platform's accessibility setting to disable animations. */
export function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => media()?.matches ?? false,
    () => false,
  );
}
