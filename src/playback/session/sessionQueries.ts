import { hasGrantUrl, isGrantExpired, type PlaybackGrant } from "../values/PlaybackGrant";
import { type PlayerLaunchArgs, playbackKeyOf } from "../values/PlayerLaunchArgs";
import type { SessionContext } from "./sessionContext";

/** Not disposed and the load generation is still `generation`. */
export function isLoadCurrent(c: SessionContext, generation: number): boolean {
  return !c.disposed && c.s.loadGeneration === generation;
}

export function currentKey(c: SessionContext): string | null {
  return c.s.item ? playbackKeyOf(c.s.item) : null;
}

export function isHostVisible(c: SessionContext): boolean {
  return c.s.foreground && c.engine.isEngineForeground && !c.s.restoring && c.hosts.active?.visible === true;
}

export function isGrantInvalidated(c: SessionContext, grant: PlaybackGrant | null): boolean {
  return c.auth.isGrantInvalidated(grant);
}

/** A grant that may open media now: allowed, with a URL, not expired, not invalidated. */
export function isGrantPlayable(c: SessionContext, grant: PlaybackGrant | null): grant is PlaybackGrant {
  return (
    grant?.allowed === true && hasGrantUrl(grant) && !isGrantExpired(grant) && !isGrantInvalidated(c, grant)
  );
}

export function isAuthorizationReady(c: SessionContext): boolean {
  const item = c.s.item;
  return !c.disposed && !c.s.loading && item !== null && item.dramaId > 0 && isGrantPlayable(c, c.s.grant);
}

export function isCurrentEpisodeReady(
  c: SessionContext,
  item: Pick<PlayerLaunchArgs, "dramaId" | "episodeId">,
): boolean {
  return (
    c.engine.isEngineInitialized &&
    c.s.loadedDramaId === item.dramaId &&
    (item.episodeId === null || item.episodeId === c.s.loadedEpisodeId)
  );
}

/** 2 while a speed hold runs or the 2x lock is on, else the chosen speed. */
export function effectiveSpeed(c: SessionContext): number {
  return c.s.holdOwner !== null || c.s.speedLock2x ? 2 : c.s.chosenSpeed;
}

/**
 * Whether playback really reached `positionMs` (the duration, for a completion): the last good
 * position, or a running seek's target, lies within two seconds (times the speed) of it.
 */
export function isPositionReached(c: SessionContext, positionMs: number): boolean {
  if (positionMs < 0.001) return false;
  const threshold = positionMs - Math.round(effectiveSpeed(c) * 2000);
  if (c.s.lastGoodPositionMs >= threshold) return true;
  return c.s.seekTargetMs !== null && c.s.seekTargetMs >= threshold;
}
