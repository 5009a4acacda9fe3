/*
 * Turns a tap into play or pause, and a completed pause into an offer of the pause ad. An expired
 * grant is dealt with first, then a pending reload is awaited, and only then is the engine
 * toggled. The item key and generation counters are noted before an await and compared after it,
 * so a tap overtaken by another load has no late effect.
 */
import { isGrantExpired } from "../values/PlaybackGrant";
import { cancelPauseAd } from "./pauseAdSlotBinding";
import type { SessionContext } from "./sessionContext";
import { currentKey, isAuthorizationReady, isHostVisible } from "./sessionQueries";

/** The viewer's play/pause tap; a pause of a ready, visible player offers the pause ad. */
export async function togglePlayPause(c: SessionContext): Promise<void> {
  const s = c.s;
  const slot = s.pauseAdSlot;
  if (slot?.controller.phase === "visible") return;
  cancelPauseAd(c, "user_playback_action");
  s.userActionGeneration++;
  const engine = c.engine;
  if (!engine.isEnginePlaying && !c.deps.reports.hasPlayReportSession()) s.playMode = "manual";
  if (!s.loading && s.grant && isGrantExpired(s.grant) && isHostVisible(c)) {
    c.auth.handleAuthorizationChange();
  }
  const reload = c.auth.pendingReloadFor(s.loadGeneration);
  if (reload) {
    // The tap plays the episode once its renewed grant is in.
    const key = currentKey(c);
    const generation = s.loadGeneration;
    const backgroundToken = s.backgroundToken;
    await reload;
    if (
      c.disposed ||
      currentKey(c) !== key ||
      s.loadGeneration !== generation ||
      s.backgroundToken !== backgroundToken
    )
      return;
    if (
      isHostVisible(c) &&
      isAuthorizationReady(c) &&
      engine.isEngineInitialized &&
      !engine.isEnginePlaying
    ) {
      s.pausedItemKey = null;
      await engine.playEngine();
    }
    return;
  }
  if (!isAuthorizationReady(c)) {
    await engine.pauseEngine();
    c.notify();
    return;
  }
  if (!engine.isEnginePlaying && engine.value?.isCompleted) {
    // A finished video restarts from 0. Clearing the target keeps an older seek's goal from
    // counting in `isPositionReached`.
    s.seekGeneration++;
    s.seekTargetMs = null;
    await engine.seekEngine(0);
  }
  const wasPlaying = engine.isEnginePlaying;
  const key = currentKey(c);
  const generation = s.loadGeneration;
  // Read after this tap's own increment, so only a further tap during the toggle makes it differ.
  const userAction = s.userActionGeneration;
  if (!wasPlaying) s.pausedItemKey = null;
  await engine.toggleEnginePlayback();
  if (!wasPlaying || c.disposed) return;
  const value = engine.value;
  // The pause must have held: still paused, not at the end, and without an error. A missing engine
  // value fails too, as undefined is not null.
  if (
    s.loadGeneration === generation &&
    s.userActionGeneration === userAction &&
    currentKey(c) === key &&
    s.foreground &&
    isHostVisible(c) &&
    isAuthorizationReady(c) &&
    engine.isEngineInitialized &&
    !engine.isEnginePlaying &&
    !value?.isCompleted &&
    value?.errorDescription === null
  ) {
    s.pausedItemKey = key;
    void s.pauseAdSlot?.controller.onPauseOpportunity();
  }
}
