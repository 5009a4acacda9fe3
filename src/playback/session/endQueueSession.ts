import { cancelPreloads } from "./preloading";
import type { SessionContext } from "./sessionContext";
import { watchCurrentDrama } from "./urgeWatch";

/** Ends the queue session; when it was what played, the player goes back to idle. */
export function endSession(c: SessionContext): void {
  const s = c.s;
  if (!s.pendingHostRequest) return;
  s.pendingHostRequest = null;
  const wasActive = c.hosts.isActive(s.ownHostToken);
  c.hosts.remove(s.ownHostToken);
  if (!wasActive) return;
  s.loadGeneration++;
  c.auth.invalidateGrant(s.grant);
  s.queue = null;
  s.item = null;
  s.grant = null;
  s.loading = false;
  s.loadedDramaId = null;
  s.loadedEpisodeId = null;
  watchCurrentDrama(c, null);
  cancelPreloads(c);
  void c.engine.releaseEngine();
}
