import { loadItem, rememberHostPosition } from "./episodeLoadPath";
import { cancelPauseAd } from "./pauseAdSlotBinding";
import { cancelPreloads } from "./preloading";
import type { SessionContext } from "./sessionContext";

/** A grant expiring this soon is renewed before the viewer needs it. */
const GRANT_RENEW_MARGIN_MS = 30_000;
/** After this long in the background the grant is renewed whatever it says. */
const LONG_BACKGROUND_MS = 120_000;

/**
 * Whether the current grant is renewed after a return to the foreground: missing, refused while
 * signed in, expiring within 30 s, the engine failed, or 120 s or more away.
 */
export function isGrantRefreshDue(c: SessionContext, leftAtMs: number | null, nowMs = Date.now()): boolean {
  const grant = c.s.grant;
  if (!grant) return true;
  if (!grant.allowed && c.deps.isLoggedIn()) return true;
  if (grant.expiresAtMs !== null && grant.expiresAtMs - nowMs <= GRANT_RENEW_MARGIN_MS) return true;
  if (c.engine.state === "failed") return true;
  return leftAtMs !== null && nowMs - leftAtMs >= LONG_BACKGROUND_MS;
}

/**
 * The grant no longer holds (expired, or the viewer's rights may have changed): it is never used
 * again and the current item loads afresh at the position it had. This is the small core that the
 * sign-in, entitlement and identity handling builds on.
 */
export async function handleAuthorizationChange(c: SessionContext): Promise<void> {
  const s = c.s;
  if (c.disposed) return;
  s.authorizationVersion++;
  const generation = ++s.loadGeneration;
  cancelPauseAd(c, "authorization_changed");
  const wasPlaying = c.engine.isEnginePlaying || c.engine.wantsPlay;
  rememberHostPosition(c);
  if (s.grant) s.invalidatedGrants.add(s.grant);
  if (s.item?.preloadedGrant) s.invalidatedGrants.add(s.item.preloadedGrant);
  s.grant = null;
  cancelPreloads(c);
  const item = s.item;
  c.notify();
  if (!item) return;
  const start = s.queue ? s.queue.items[s.queue.currentIndex].startPositionMs : null;
  if (start !== null && start > 0) {
    s.pendingStartMs = start;
    s.mayApplyStart = true;
    s.exactStart = true;
  }
  await loadItem(c, generation, item, wasPlaying);
}
