import { preloadUpcoming } from "./preloading";
import type { SessionContext } from "./sessionContext";
import { currentKey } from "./sessionQueries";

function clearRestoring(c: SessionContext): void {
  c.s.restoring = false;
  c.s.backgroundKey = null;
  c.s.backgroundPositionMs = null;
  c.s.backgroundAtMs = null;
}

/**
 * The app came back: pause, go back to where the episode was when the app left, let the active
 * host play again, then renew the grant when it is due or preload what comes next.
 */
export async function restoreAfterForeground(c: SessionContext, token: number): Promise<void> {
  const s = c.s;
  const savedKey = s.backgroundKey;
  const savedPositionMs = s.backgroundPositionMs;
  const leftAtMs = s.backgroundAtMs;
  const loadGeneration = s.loadGeneration;
  const seekGeneration = s.seekGeneration;
  const stillHere = () => !c.disposed && s.foreground && s.backgroundToken === token;
  const finish = () => {
    if (c.disposed || s.backgroundToken !== token) return;
    clearRestoring(c);
    c.deps.reports.updatePlayReports();
    c.notify();
  };
  try {
    await c.engine.pauseEngine();
    if (!stillHere()) {
      finish();
      return;
    }
    const engine = c.engine;
    if (
      s.loadGeneration === loadGeneration &&
      s.seekGeneration === seekGeneration &&
      savedKey !== null &&
      savedPositionMs !== null &&
      currentKey(c) === savedKey &&
      engine.isEngineInitialized &&
      !(engine.enginePositionMs === savedPositionMs && !engine.value?.isCompleted)
    ) {
      await engine.seekEngine(savedPositionMs);
    }
    if (stillHere()) await engine.setEngineActive(c.hosts.active?.visible ?? false);
    finish();
    if (!stillHere()) return;
    if (c.auth.authorizationReloadPending) {
      // An authorization change while away waited for the return.
      c.auth.scheduleAuthorizationReload();
    } else if (
      !s.loading &&
      s.loadGeneration === loadGeneration &&
      savedKey !== null &&
      currentKey(c) === savedKey &&
      c.auth.isGrantRefreshDue(leftAtMs)
    ) {
      c.auth.handleAuthorizationChange();
    } else {
      preloadUpcoming(c);
    }
  } catch (error) {
    finish();
    throw error;
  }
}
