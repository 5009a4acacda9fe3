import { syncDramaEvents, updateDramaEventContext } from "../reports/dramaEventContext";
import { stashDramaPanelState } from "../session/dramaPanelStash";
import { refreshEngagement } from "../session/engagementRefresh";
import { putNewest } from "../session/PlaybackSessionState";
import { attachPauseAdSlot, cancelPauseAd, followPauseAdSlotCode } from "../session/pauseAdSlotBinding";
import { holdUntilNewFrame } from "../session/pictureHold";
import { preloadUpcoming } from "../session/preloading";
import type { SessionContext } from "../session/sessionContext";
import {
  currentKey,
  effectiveSpeed,
  isGrantPlayable,
  isHostVisible,
  isLoadCurrent,
} from "../session/sessionQueries";
import { PlaybackInfoError } from "../values/errors";
import type { PlayBundle } from "../values/PlayBundle";
import { isGrantExpired } from "../values/PlaybackGrant";
import { copyLaunchArgs, type PlayerLaunchArgs, playbackKeyOf } from "../values/PlayerLaunchArgs";
import { currentQueueItem, replaceCurrentLaunchArgs } from "../values/PlayQueue";
import { clampRestorePosition, UNKNOWN_DURATION_MS } from "../values/restorePosition";

const LOAD_FAILED_TEXT = "获取播放信息失败，请稍后重试";

function clearLoadedIds(c: SessionContext): void {
  c.s.loadedDramaId = null;
  c.s.loadedEpisodeId = null;
}

export interface LoadItemOptions {
  /**
   * A switch away from a shown episode: once the bundle's requests are out, background work
   * waits for the new video's first frame.
   */
  holdAfterRequests?: boolean;
}

/** Loads the item's bundle under load generation `generation`, then applies it. */
export async function loadItem(
  c: SessionContext,
  generation: number,
  item: PlayerLaunchArgs,
  autoPlay = true,
  options: LoadItemOptions = {},
): Promise<void> {
  const backgroundToken = c.s.backgroundToken;
  if (!isLoadCurrent(c, generation)) return;
  c.s.loading = true;
  const key = playbackKeyOf(item);
  c.events.bindEpisodeContext(key, c.s.eventContexts.get(key) ?? null, { force: true });
  c.s.errorText = null;
  clearLoadedIds(c);
  c.notify();
  await c.engine.releaseEngine();
  if (!isLoadCurrent(c, generation)) return;
  const loading = c.deps.bundleLoader.loadPlayBundle(item);
  // Taken after the call: the bundle's own requests have gone out (they never wait for a picture).
  const endHold = options.holdAfterRequests ? holdUntilNewFrame(c, true) : null;
  try {
    const bundle = await loading;
    if (!isLoadCurrent(c, generation)) return;
    const play = autoPlay && c.s.foreground && c.s.backgroundToken === backgroundToken;
    await applyPlayBundle(c, generation, bundle, play);
  } catch (error) {
    if (!isLoadCurrent(c, generation)) return;
    c.s.loading = false;
    c.s.grant = null;
    clearLoadedIds(c);
    c.s.errorText = error instanceof PlaybackInfoError ? error.message : LOAD_FAILED_TEXT;
    c.notify();
    await c.engine.releaseEngine();
  } finally {
    endHold?.();
  }
}

/** Takes a loaded bundle into the controller's state and opens its media. */
export async function applyPlayBundle(
  c: SessionContext,
  generation: number,
  bundle: PlayBundle,
  autoPlay: boolean,
): Promise<void> {
  if (!isLoadCurrent(c, generation)) return;
  const s = c.s;
  // A bundle of the current identity applied by any road ends a suspension of the reports.
  c.auth.resumeReports();
  s.item = bundle.item;
  updateDramaEventContext(c, bundle);
  if (s.mayApplyStart && s.pendingStartMs === null) s.pendingStartMs = bundle.item.startPositionMs;
  s.grant = bundle.grant;
  s.episodes = bundle.episodes;
  s.urgePrompt = bundle.urgePrompt;
  s.frameSize = bundle.frameSize;
  putNewest(s.urgePrompts, playbackKeyOf(bundle.item), bundle.urgePrompt);
  s.engagement = bundle.engagement;
  s.shareInfo = bundle.shareInfo;
  stashDramaPanelState(c);
  s.loading = false;
  s.errorText = null;
  const host = c.hosts.active;
  if (host) {
    host.queue = replaceCurrentLaunchArgs(
      host.queue,
      copyLaunchArgs(bundle.item, { preloadedGrant: bundle.grant }),
    );
    s.queue = host.queue;
    s.item = currentQueueItem(host.queue);
  }
  c.notify();
  void refreshEngagement(c, generation, bundle.engagement);
  await openMediaWithPreloads(c, generation, autoPlay);
}

/**
 * Opens the grant's media, then preloads what comes next (and the pause-ad slot's code, if not in
 * yet) once the opened video has presented its first frame: the preloads' requests and their
 * second media element would hold up that picture (and a preload started during an open of the
 * prepared URL would replace the player it takes).
 */
export async function openMediaWithPreloads(
  c: SessionContext,
  generation: number,
  autoPlay: boolean,
): Promise<void> {
  const prepared = c.s.grant?.url != null && c.s.grant.url === c.s.preparedMediaUrl;
  await loadMedia(c, generation, autoPlay);
  c.engine.afterCurrentFrameShown(() => {
    if (!isLoadCurrent(c, generation)) return;
    followPauseAdSlotCode(c);
    preloadUpcoming(c);
  }, !prepared);
}

export async function loadMedia(c: SessionContext, generation: number, autoPlay: boolean): Promise<void> {
  const s = c.s;
  const backgroundToken = s.backgroundToken;
  const item = s.item;
  const grant = s.grant;
  if (!isLoadCurrent(c, generation) || !item || item.dramaId <= 0 || !isGrantPlayable(c, grant)) {
    clearLoadedIds(c);
    await c.engine.releaseEngine();
    return;
  }
  const key = playbackKeyOf(item);
  attachPauseAdSlot(c, item);
  const saved = s.pauseAdSlot?.takeSavedPlaybackPosition() ?? null;
  if (saved !== null) {
    s.pausedItemKey = key;
    s.pendingStartMs = saved;
    s.mayApplyStart = true;
    s.exactStart = true;
  }
  const play = autoPlay && s.pausedItemKey !== key;
  const startMs = s.mayApplyStart ? s.pendingStartMs : null;
  const active = c.hosts.active?.visible ?? false;
  const engineAutoPlay = active && isHostVisible(c) && play && startMs === null;
  // Opening takes the prepared player of this URL or drops it.
  s.preparedMediaUrl = null;
  await c.engine.openMedia(grant.url as string, { active, autoPlay: engineAutoPlay });
  const opened = isLoadCurrent(c, generation) && c.engine.isEngineInitialized;
  if (opened) {
    s.loadedDramaId = item.dramaId;
    s.loadedEpisodeId = item.episodeId;
    syncDramaEvents(c);
    c.deps.reports.updatePlayReports();
    c.notify();
  } else if (isLoadCurrent(c, generation)) {
    clearLoadedIds(c);
    if (c.engine.state === "failed" || c.engine.value?.errorDescription != null) {
      syncDramaEvents(c, true);
      c.deps.reports.reportPlayFail(item, generation);
    }
    c.notify();
    return;
  } else {
    return;
  }
  await c.engine.setEngineSpeed(effectiveSpeed(c));
  if (!isLoadCurrent(c, generation) || currentKey(c) !== key) return;
  if (startMs !== null) {
    const durationMs = c.engine.engineDurationMs;
    const target = s.exactStart
      ? durationMs >= UNKNOWN_DURATION_MS && durationMs < startMs
        ? durationMs
        : startMs
      : clampRestorePosition(startMs, durationMs);
    await c.engine.seekEngine(target);
    if (!isLoadCurrent(c, generation) || currentKey(c) !== key || c.engine.error !== null) return;
    s.pendingStartMs = null;
    s.exactStart = false;
    clearStartPosition(c);
    if (play && isHostVisible(c) && s.backgroundToken === backgroundToken) await c.engine.playEngine();
  }
  if (isLoadCurrent(c, generation) && currentKey(c) === key) s.mayApplyStart = false;
}

/** The viewer's retry: reopens a still valid grant's media, else loads the item again. */
export async function retryPlayback(c: SessionContext): Promise<void> {
  cancelPauseAd(c, "retry");
  c.s.pausedItemKey = null;
  c.s.userActionGeneration++;
  const item = c.s.item;
  if (!item) {
    const grant = c.s.grant;
    if (grant?.allowed && !isGrantExpired(grant)) await c.engine.reopenCurrentMedia();
    return;
  }
  rememberRetryPosition(c, c.engine.enginePositionMs);
  const generation = ++c.s.loadGeneration;
  await loadItem(c, generation, item, true);
}

export function rememberRetryPosition(c: SessionContext, positionMs: number): void {
  if (positionMs <= 0) return;
  c.s.pendingStartMs = positionMs;
  c.s.mayApplyStart = true;
  c.s.exactStart = true;
}

/** Stores where the active host's episode stands into its queue, for a later return to it. */
export function rememberHostPosition(c: SessionContext): void {
  const host = c.hosts.active;
  const item = c.s.item;
  if (!host || !item || !c.engine.isEngineInitialized) return;
  if (playbackKeyOf(currentQueueItem(host.queue)) !== playbackKeyOf(item)) return;
  host.queue = replaceCurrentLaunchArgs(
    host.queue,
    copyLaunchArgs(item, { startPositionMs: heldPosition(c) }),
  );
  c.s.queue = host.queue;
}

/** The pending start when one may still apply, else the engine position, within 0..duration. */
export function heldPosition(c: SessionContext): number {
  const raw =
    c.s.mayApplyStart && c.s.pendingStartMs !== null ? c.s.pendingStartMs : c.engine.enginePositionMs;
  const durationMs = c.engine.engineDurationMs;
  const position = Math.max(0, raw);
  return durationMs > 0 && durationMs < position ? durationMs : position;
}

export function clearStartPosition(c: SessionContext): void {
  const host = c.hosts.active;
  const item = c.s.item;
  if (!host || !item || item.startPositionMs === null) return;
  const copy = copyLaunchArgs(item, { dropStartPosition: true });
  host.queue = replaceCurrentLaunchArgs(host.queue, copy);
  c.s.queue = host.queue;
  c.s.item = copy;
}
