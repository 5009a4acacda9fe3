import { putNewest } from "../session/PlaybackSessionState";
import type { SessionContext } from "../session/sessionContext";
import {
  effectiveSpeed,
  isCurrentEpisodeReady,
  isHostVisible,
  isPositionReached,
} from "../session/sessionQueries";
import { episodeContextKey } from "../values/episodeEventContext";
import type { PlayBundle } from "../values/PlayBundle";
import { playbackKeyOf } from "../values/PlayerLaunchArgs";

/** Keeps the bundle's event context for its key, rebinds the tracker and reports an episode switch. */
export function updateDramaEventContext(c: SessionContext, bundle: PlayBundle): void {
  const key = playbackKeyOf(bundle.item);
  const context = bundle.eventContext;
  if (context && episodeContextKey(context) === key) putNewest(c.s.eventContexts, key, context);
  else c.s.eventContexts.delete(key);
  const events = c.events;
  events.bindEpisodeContext(key, c.s.eventContexts.get(key) ?? null);
  const record = c.s.episodeSwitch;
  if (record?.key !== key) return;
  c.s.episodeSwitch = null;
  events.reportEpisodeSwitch(record.auto, record.previousEpisodeNumber);
}

/** The controller's monotonic clock for effective watch time, in milliseconds. */
export const monotonicMs = (): number => performance.now();

/**
 * Feeds the player's current snapshot into the drama event tracker. While a seek, a load, a
 * foreground return or a refresh of the grant after a sign-in runs, or when the snapshot does not
 * belong to the current episode, only the running sample of the timer is dropped. `failed` is
 * set after a failed load: the snapshot then counts whatever state the engine is in.
 */
export function syncDramaEvents(c: SessionContext, failed = false): void {
  const s = c.s;
  const item = s.item;
  if (c.disposed || !item) return;
  const events = c.events;
  if (s.seekRunning || s.restoring || s.loading || c.auth.reportsSuspended) {
    events.resetDramaEventTimer();
    return;
  }
  const engine = c.engine;
  const value = engine.value;
  const ready = engine.state !== "idle" && engine.state !== "loading" && isCurrentEpisodeReady(c, item);
  const trustedEnd = !value?.isCompleted || isPositionReached(c, value.durationMs);
  if ((!failed && !ready) || !trustedEnd) {
    events.resetDramaEventTimer();
    return;
  }
  events.updateDramaEvents({
    buffering: value?.isBuffering ?? false,
    completed: value?.isCompleted ?? false,
    elapsedMs: monotonicMs(),
    failed: failed || value?.errorDescription != null,
    episodeKey: playbackKeyOf(item),
    speed: effectiveSpeed(c),
    initialized: value?.isInitialized ?? false,
    playing: value?.isPlaying ?? false,
    positionMs: value ? value.positionMs : engine.enginePositionMs,
    visible: s.foreground && isHostVisible(c),
  });
}
