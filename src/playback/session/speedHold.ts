import { applyPlaybackSpeed } from "../values/playbackSpeed";
import { derivePlayerStage } from "../values/playerStage";
import type { SessionContext } from "./sessionContext";
import { isHostVisible } from "./sessionQueries";

/** The popover's pick: clears a running hold and the 2x lock. Speeds of 0 or less are ignored. */
export async function setPlaybackSpeed(c: SessionContext, speed: number): Promise<void> {
  if (c.disposed || !(speed > 0)) return;
  const s = c.s;
  s.holdOwner = null;
  s.speedLock2x = false;
  s.chosenSpeed = speed;
  c.notify();
  await c.engine.setEngineSpeed(speed);
}

/** A long press on a playing, ready, visible player makes `token` the hold owner at 2x. */
export function startSpeedHold(c: SessionContext, token: object): boolean {
  const s = c.s;
  if (c.disposed || !isHostVisible(c) || !c.engine.isEnginePlaying) return false;
  const stage = derivePlayerStage({
    dramaId: s.item?.dramaId ?? null,
    loading: s.loading,
    errorText: s.errorText,
    grant: s.grant,
    engineState: c.engine.state,
  });
  if (stage !== "ready") return false;
  s.holdOwner = token;
  c.notify();
  void c.engine.setEngineSpeed(2);
  return true;
}

/** Only the owner ends its hold; `toggleLock` (slid down before letting go) flips the 2x lock. */
export function endSpeedHold(c: SessionContext, token: object, toggleLock = false): void {
  const s = c.s;
  if (c.disposed || s.holdOwner !== token) return;
  if (toggleLock) s.speedLock2x = !s.speedLock2x;
  applyPlaybackSpeed(c);
}
