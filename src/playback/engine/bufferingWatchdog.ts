import type { PlayerHostToken } from "../session/PlayerHostRegistry";
import type { SessionContext } from "../session/sessionContext";
import { currentKey, isLoadCurrent } from "../session/sessionQueries";

/** How long a returned-to host may sit buffering before its media is opened again. */
export const SURFACE_CHECK_DELAY_MS = 3_000;

export function clearSurfaceRestore(c: SessionContext): void {
  if (c.s.surfaceCheckTimer !== null) clearTimeout(c.s.surfaceCheckTimer);
  c.s.surfaceCheckTimer = null;
  c.s.restoreHostToken = null;
  c.s.restoreKey = null;
}

/** (Re)starts the one 3 s check for the host playback returned to. */
export function armBufferingWatchdog(c: SessionContext, token: PlayerHostToken): void {
  if (c.disposed || token !== c.s.restoreHostToken) return;
  if (c.s.surfaceCheckTimer !== null) clearTimeout(c.s.surfaceCheckTimer);
  c.s.surfaceCheckTimer = setTimeout(() => void checkSurfaceAfterReturn(c, token), SURFACE_CHECK_DELAY_MS);
}

/**
 * A video that returned to a previous host can stay stuck buffering on its new surface; it is
 * opened again at the position it had, playing when it was.
 */
export async function checkSurfaceAfterReturn(c: SessionContext, token: PlayerHostToken): Promise<void> {
  if (c.s.surfaceCheckTimer !== null) clearTimeout(c.s.surfaceCheckTimer);
  c.s.surfaceCheckTimer = null;
  const key = c.s.restoreKey;
  const host = c.hosts.get(token);
  if (c.disposed || key === null || token !== c.s.restoreHostToken || !c.hosts.isActive(token)) return;
  if (!host?.visible || currentKey(c) !== key) return;
  const engine = c.engine;
  if (!engine.isEngineInitialized || !engine.isEngineBuffering) {
    clearSurfaceRestore(c);
    return;
  }
  const positionMs = engine.enginePositionMs;
  const wasPlaying = engine.isEnginePlaying;
  const generation = c.s.loadGeneration;
  clearSurfaceRestore(c);
  await engine.reopenCurrentMedia();
  if (!isLoadCurrent(c, generation) || !c.hosts.isActive(token) || currentKey(c) !== key) return;
  if (!engine.isEngineInitialized) return;
  await engine.seekEngine(positionMs);
  if (wasPlaying) await engine.playEngine();
  engine.bumpEngineVersion();
}
