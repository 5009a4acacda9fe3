import type { SessionContext } from "../session/sessionContext";

/** Ends a running speed hold: the engine goes back to the locked or chosen speed. */
export function applyPlaybackSpeed(c: SessionContext): void {
  if (c.s.holdOwner === null || c.disposed) return;
  c.s.holdOwner = null;
  void c.engine.setEngineSpeed(c.s.speedLock2x ? 2 : c.s.chosenSpeed);
  c.notify();
}
