import { clearSurfaceRestore } from "../engine/bufferingWatchdog";
import { applyPlayBundle, loadItem, openMediaWithPreloads } from "../loading/episodeLoadPath";
import {
  DEFAULT_DRAMA_ENGAGEMENT,
  EMPTY_SHARE_INFO,
  type PlayBundle,
  type PlayerEpisode,
} from "../values/PlayBundle";
import { grantsEqual, isGrantExpired } from "../values/PlaybackGrant";
import {
  copyLaunchArgs,
  createLaunchArgs,
  type PlayerLaunchArgs,
  playbackKeyOf,
  recommendationSourcesEqual,
} from "../values/PlayerLaunchArgs";
import { replaceCurrentLaunchArgs } from "../values/PlayQueue";
import { isLibrarySource } from "../values/PlaySource";
import { applyPlaybackSpeed } from "../values/playbackSpeed";
import { INITIAL_PROGRESS, putNewest } from "./PlaybackSessionState";
import { detachPauseAdSlot } from "./pauseAdSlotBinding";
import { endSupersededHold, holdUntilNewFrame } from "./pictureHold";
import { preloadUpcoming } from "./preloading";
import type { SessionContext } from "./sessionContext";
import {
  currentKey,
  isAuthorizationReady,
  isGrantInvalidated,
  isHostVisible,
  isLoadCurrent,
} from "./sessionQueries";
import { watchCurrentDrama } from "./urgeWatch";

export type PlayMode = "auto" | "manual";

export interface PlayLaunchOptions {
  autoPlay?: boolean;
  playMode?: PlayMode;
  /**
   * A switch on the shown page (a swipe, an episode choice) that loads its episode first: once
   * its own requests are out, background work waits for the new picture.
   */
  holdsPicture?: boolean;
}

/**
 * Switches playback to `item`: keeps a still playing same item, else opens, reuses or loads.
 * A switch to media the engine has prepared puts its picture first: the work it starts besides
 * (reports, the next preloads, the old element's release, cover decodes) waits until the new
 * video has presented a frame; so does a viewer's switch that loads its episode, once its own
 * requests are out.
 */
export async function playLaunchItem(
  c: SessionContext,
  requested: PlayerLaunchArgs,
  options: PlayLaunchOptions = {},
): Promise<void> {
  if (c.s.item === null || currentKey(c) === playbackKeyOf(requested)) {
    return switchToItem(c, requested, options);
  }
  // The last switch's picture will not come now: what it held goes on.
  endSupersededHold(c);
  if (!opensPreparedMedia(c, requested)) return switchToItem(c, requested, options);
  // Until it moves: the prepared element shows its still first frame as it becomes visible, and
  // what waits for the picture (the page's views among it) would hold up the motion after it.
  const endHold = holdUntilNewFrame(c, true);
  try {
    await switchToItem(c, requested, { ...options, holdsPicture: false });
  } finally {
    endHold();
  }
}

/** Its grant (given or preloaded) names the media the engine prepared: no request of its own. */
function opensPreparedMedia(c: SessionContext, item: PlayerLaunchArgs): boolean {
  const grant = item.preloadedGrant ?? c.bundles.peek(playbackKeyOf(item))?.grant ?? null;
  return (
    c.s.preparedMediaUrl !== null &&
    grant !== null &&
    grant.url === c.s.preparedMediaUrl &&
    !isGrantExpired(grant)
  );
}

async function switchToItem(
  c: SessionContext,
  requested: PlayerLaunchArgs,
  options: PlayLaunchOptions,
): Promise<void> {
  const s = c.s;
  const key = playbackKeyOf(requested);
  const same = currentKey(c) === key;
  let autoPlay = options.autoPlay ?? true;
  if (same && s.pausedItemKey === key) autoPlay = false;
  if (!same) {
    applyPlaybackSpeed(c);
    detachPauseAdSlot(c);
    s.pausedItemKey = null;
  }
  const backgroundToken = s.backgroundToken;
  const visibleAutoplay = autoPlay && isHostVisible(c);
  c.auth.clearReloadPending();
  clearSurfaceRestore(c);
  const item = isGrantInvalidated(c, requested.preloadedGrant)
    ? copyLaunchArgs(requested, { dropPreloadedGrant: true })
    : requested;
  const generation = ++s.loadGeneration;
  const old = s.item;
  if (!same) {
    s.episodeSwitch =
      old && old.dramaId === item.dramaId && (old.episodeNumber ?? 0) >= 1
        ? { auto: options.playMode === "auto", key, previousEpisodeNumber: old.episodeNumber as number }
        : null;
    c.events.bindEpisodeContext(key, null);
  }
  if (!same || !c.deps.reports.hasPlayReportSession()) {
    s.playMode =
      options.playMode ?? (item.source === "home" || item.source === "category" ? "auto" : "manual");
  }
  if (old) {
    const reports = c.deps.reports;
    const sourceChanged = !recommendationSourcesEqual(old.recommendationSource, item.recommendationSource);
    if (sourceChanged || !same) {
      reports.updatePlayReports();
      reports.endPlayReport();
    }
    if (!same) {
      void c.reporters.reportProgressIfDue(true);
      await c.engine.pauseEngine();
      if (!isLoadCurrent(c, generation)) return;
    }
  }
  const sameGrant = same && grantsEqual(s.grant, item.preloadedGrant);
  const keepsPlaying = sameGrant && isAuthorizationReady(c) && c.engine.isEngineInitialized;
  const sameIdentityRestore =
    same && isLibrarySource(item.source) && (item.startPositionMs ?? 0) > 0 && !keepsPlaying;

  if (!same) {
    c.auth.resumeReports();
    c.reporters.resetForEpisode();
  }
  s.item = item;
  c.events.bindEpisodeContext(key, s.eventContexts.get(key) ?? null);
  s.urgePrompt = s.urgePrompts.get(key) ?? null;
  watchCurrentDrama(c, item.dramaId);
  if (!same) s.urgePromptItem = null;
  s.loading = false;
  s.errorText = null;
  if (old?.dramaId !== item.dramaId) takeDramaPanelState(c, item.dramaId);
  if (!same) {
    s.progress = INITIAL_PROGRESS;
    s.endHandledKey = null;
    s.lastGoodPositionMs = 0;
    s.seekTargetMs = null;
    s.wasPlaying = false;
    s.pendingStartMs = item.startPositionMs;
    s.mayApplyStart = true;
    s.exactStart = false;
  } else if (sameIdentityRestore) {
    s.pendingStartMs = item.startPositionMs;
    s.mayApplyStart = true;
  }
  s.grant = item.preloadedGrant;
  c.notify();

  const play = () => visibleAutoplay && s.foreground && s.backgroundToken === backgroundToken;
  if (s.grant && !isGrantExpired(s.grant)) {
    if (sameGrant && isAuthorizationReady(c) && c.engine.isEngineInitialized) {
      await c.engine.setEngineActive(isHostVisible(c));
      c.deps.reports.updatePlayReports();
      preloadUpcoming(c);
      return;
    }
    await openMediaWithPreloads(c, generation, play());
    return;
  }
  const bundle = await takePreloadedBundle(c, item, generation);
  if (!isLoadCurrent(c, generation)) return;
  if (bundle) await applyPlayBundle(c, generation, bundle, play());
  else await loadItem(c, generation, item, play(), { holdAfterRequests: options.holdsPicture ?? false });
}

/** The drama's stashed rows, engagement and share info, or a clean panel. */
function takeDramaPanelState(c: SessionContext, dramaId: number): void {
  const s = c.s;
  s.episodeChosen = false;
  const stash = s.panelStash.get(dramaId);
  if (stash) {
    putNewest(s.panelStash, dramaId, stash);
    s.episodes = stash.episodes;
    s.engagement = stash.engagement;
    s.shareInfo = stash.shareInfo;
  } else {
    s.episodes = Object.freeze([]);
    s.engagement = DEFAULT_DRAMA_ENGAGEMENT;
    s.shareInfo = EMPTY_SHARE_INFO;
  }
}

/** A bundle preloaded for the item (waiting for a running preload), or null. */
export async function takePreloadedBundle(
  c: SessionContext,
  item: PlayerLaunchArgs,
  generation: number,
): Promise<PlayBundle | null> {
  const key = playbackKeyOf(item);
  const inFlight = c.s.inFlightPreloads.get(key);
  if (inFlight) await inFlight;
  if (!isLoadCurrent(c, generation)) return null;
  const bundle = c.bundles.take(key);
  if (!bundle || isGrantExpired(bundle.grant)) return null;
  return Object.freeze({
    ...bundle,
    item: createLaunchArgs({ ...bundle.item, recommendationSource: item.recommendationSource }),
  });
}

/** Plays another episode of the current drama; `auto` for the automatic advance at play end. */
export async function selectEpisode(
  c: SessionContext,
  row: PlayerEpisode,
  options: { auto?: boolean } = {},
): Promise<void> {
  const item = c.s.item;
  const host = c.hosts.active;
  if (!item || !host) return;
  const auto = options.auto ?? false;
  if (!auto) c.s.userActionGeneration++;
  c.s.episodeChosen = true;
  const next = copyLaunchArgs(item, {
    episodeId: row.episodeId,
    episodeNumber: row.number,
    episodeTitle: row.title,
    dropStartPosition: true,
    dropPreloadedGrant: true,
  });
  host.queue = replaceCurrentLaunchArgs(host.queue, next);
  c.s.queue = host.queue;
  await playLaunchItem(c, next, { playMode: auto ? "auto" : "manual", holdsPicture: true });
}
