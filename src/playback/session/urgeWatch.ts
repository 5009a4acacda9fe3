import type { SessionContext } from "./sessionContext";

/** Keeps the urge store watching the drama that plays now (and only that one). */
export function watchCurrentDrama(c: SessionContext, dramaId: number | null): void {
  const previous = c.s.watchedDramaId;
  if (dramaId === previous) return;
  c.s.watchedDramaId = dramaId;
  if (previous !== null) c.deps.urgeStore.unwatchUrgeStatus(previous);
  if (dramaId !== null) c.deps.urgeStore.watchUrgeStatus(dramaId);
}
