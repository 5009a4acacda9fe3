/*
 * Decides which registered page drives the one shared engine. Attaching makes a page active and
 * plays its queue, a queue update either restarts playback or only swaps the queue, and detaching
 * returns to the previous host or clears the session. The registry holds a registration per host
 * token, while the session state mirrors the active one's queue. Most functions await the engine,
 * so they capture generations or compare registrations and tokens afterwards, and stop when
 * something newer has taken over.
 */
import { armBufferingWatchdog } from "../engine/bufferingWatchdog";
import { rememberHostPosition } from "../loading/episodeLoadPath";
import { isSameQueueSource } from "../queue/PlayQueueSource";
import { carryOverQueueItems, dropConsumedPlayInfo } from "../queue/queueCarryOver";
import { extendPlayQueue, resetQueueExtension } from "../queue/queueExtension";
import { EMPTY_SHARE_INFO } from "../values/PlayBundle";
import { grantsEqual } from "../values/PlaybackGrant";
import { createLaunchArgs, playbackKeyOf, recommendationSourcesEqual } from "../values/PlayerLaunchArgs";
import { currentQueueItem, type PlayQueue, replaceCurrentLaunchArgs } from "../values/PlayQueue";
import { applyPlaybackSpeed } from "../values/playbackSpeed";
import { endSession } from "./endQueueSession";
import { canReuseHostRequest } from "./hostBookkeeping";
import { playLaunchItem } from "./itemActivation";
import { INITIAL_PROGRESS } from "./PlaybackSessionState";
import type { PlayerHostRegistration, PlayerHostRequest, PlayerHostToken } from "./PlayerHostRegistry";
import { cancelPauseAd, detachPauseAdSlot } from "./pauseAdSlotBinding";
import { cancelPreloads, preloadUpcoming } from "./preloading";
import type { SessionContext } from "./sessionContext";
import {
  isAuthorizationReady,
  isCurrentEpisodeReady,
  isGrantInvalidated,
  isHostVisible,
} from "./sessionQueries";
import { watchCurrentDrama } from "./urgeWatch";

/**
 * Applied to queues coming in from pages, so that a grant the session has already invalidated is
 * not played from again.
 */
const dropUsedGrant = (c: SessionContext, queue: PlayQueue) =>
  dropConsumedPlayInfo((grant) => isGrantInvalidated(c, grant), queue);

/** A view that shows the shared player registers and becomes the active host. */
export async function attachHost(
  c: SessionContext,
  token: PlayerHostToken,
  incoming: PlayQueue,
  autoExtend: boolean,
  options: { visible?: boolean } = {},
): Promise<void> {
  if (c.disposed) return;
  const visible = options.visible ?? true;
  const pending = c.s.pendingHostRequest;
  if (pending) {
    // A session started ahead of its page is kept if it fits the incoming queue; otherwise it is
    // ended before the normal attach.
    if (canReuseHostRequest(c, pending, incoming)) {
      await adoptPendingRequest(c, pending, token, incoming, autoExtend, visible);
      return;
    }
    endSession(c);
  }
  applyPlaybackSpeed(c);
  // The covered host resumes from here when this one goes away.
  rememberHostPosition(c);
  const queue = dropUsedGrant(c, incoming);
  // A token that attaches again loses its old registration first, so only the new queue stands for
  // it.
  c.hosts.remove(token);
  resetQueueExtension(c);
  const registration: PlayerHostRegistration = { queue, visible, routeCurrent: true, autoExtend };
  c.hosts.register(token, registration);
  await activateHost(c, registration);
}

/** Plays the registration's queue as the active host's. */
export async function activateHost(
  c: SessionContext,
  registration: PlayerHostRegistration,
  options: { autoPlay?: boolean; request?: PlayerHostRequest; holdsPicture?: boolean } = {},
): Promise<void> {
  const s = c.s;
  if (!isSameQueueSource(s.queue, registration.queue)) {
    resetQueueExtension(c);
    cancelPreloads(c);
  }
  s.queue = registration.queue;
  if (registration.autoExtend) void extendPlayQueue(c);
  // While the engine call is awaited, another load may start or another host take over; this start
  // then gives way.
  const generation = s.loadGeneration;
  await c.engine.setEngineActive(registration.visible);
  if (c.disposed || s.loadGeneration !== generation || c.hosts.active !== registration) return;
  // Not awaited at once: the request must record the load generation of the started load while it
  // is still running, since adoptPendingRequest compares against it once the request completes.
  const playing = playLaunchItem(c, currentQueueItem(registration.queue), {
    autoPlay: options.autoPlay ?? true,
    holdsPicture: options.holdsPicture,
  });
  if (options.request) options.request.loadGeneration = s.loadGeneration;
  await playing;
}

/** A page takes over the queue session that started without one, keeping what already plays. */
async function adoptPendingRequest(
  c: SessionContext,
  request: PlayerHostRequest,
  token: PlayerHostToken,
  queue: PlayQueue,
  autoExtend: boolean,
  visible: boolean,
): Promise<void> {
  const s = c.s;
  // Both are compared after the wait below, so playback is not resumed if the app changed state or
  // the viewer acted in the meantime.
  const backgroundToken = s.backgroundToken;
  const userAction = s.userActionGeneration;
  s.pendingHostRequest = null;
  c.hosts.remove(s.ownHostToken);
  c.hosts.remove(token);
  // The same object moves to the page's token. A start still waiting in activateHost compares
  // registrations by identity and would give up if it found a new one.
  const registration = request.registration;
  // The page's queue is taken over, but its current entry is replaced by the one already loading,
  // which keeps that entry's episode and grant.
  registration.queue = replaceCurrentLaunchArgs(queue, currentQueueItem(registration.queue));
  registration.visible = visible;
  registration.autoExtend = autoExtend;
  registration.routeCurrent = true;
  c.hosts.register(token, registration);
  s.queue = registration.queue;
  resetQueueExtension(c);
  await c.engine.setEngineActive(visible);
  c.notify();
  await request.completion;
  if (c.disposed || c.hosts.activeToken !== token || c.hosts.get(token) !== registration) return;
  if (s.loadGeneration !== request.loadGeneration) return;
  if (
    s.identityGeneration !== request.identityGeneration ||
    c.auth.authorizationVersion !== request.authorizationVersion
  )
    return;
  c.engine.bumpEngineVersion();
  const item = s.item;
  if (
    visible &&
    s.backgroundToken === backgroundToken &&
    s.userActionGeneration === userAction &&
    isHostVisible(c) &&
    isAuthorizationReady(c) &&
    item !== null &&
    isCurrentEpisodeReady(c, item) &&
    c.engine.error === null
  ) {
    await c.engine.resumeEnginePlayback();
  }
  if (autoExtend) void extendPlayQueue(c);
  preloadUpcoming(c);
  c.deps.reports.updatePlayReports();
  c.notify();
}

/** A registered host changed its queue (an unknown one attaches). */
export async function updateHostQueue(
  c: SessionContext,
  token: PlayerHostToken,
  incoming: PlayQueue,
  autoExtend: boolean,
): Promise<void> {
  if (c.disposed) return;
  const queue = dropUsedGrant(c, incoming);
  const registration = c.hosts.get(token);
  if (!registration) {
    await attachHost(c, token, queue, autoExtend);
    return;
  }
  registration.autoExtend = autoExtend;
  const oldQueue = registration.queue;
  let merged = carryOverQueueItems(oldQueue, queue);
  const old = currentQueueItem(oldQueue);
  let next = currentQueueItem(merged);
  // An incoming entry may name only the drama. With drama 5, episode 20 playing and an entry for
  // drama 5 with a null episode, episode 20 is carried over.
  const carryEpisode = old.dramaId === next.dramaId && old.episodeId !== null && next.episodeId === null;
  const carryGrant =
    old.preloadedGrant !== null &&
    next.preloadedGrant === null &&
    (playbackKeyOf(old) === playbackKeyOf(next) || carryEpisode);
  if (carryEpisode || carryGrant) {
    next = createLaunchArgs({
      ...next,
      episodeId: carryEpisode ? old.episodeId : next.episodeId,
      episodeNumber: carryEpisode ? old.episodeNumber : next.episodeNumber,
      episodeTitle: carryEpisode ? old.episodeTitle : next.episodeTitle,
      description: next.description === "" ? old.description : next.description,
      startPositionMs: old.startPositionMs,
      preloadedGrant: carryGrant ? old.preloadedGrant : next.preloadedGrant,
    });
    merged = replaceCurrentLaunchArgs(merged, next);
  }
  // Compared after the carry-over, so in that example the keys match and playback goes on,
  // provided the grant and recommendation source match too.
  const restart = !(
    playbackKeyOf(old) === playbackKeyOf(next) &&
    grantsEqual(old.preloadedGrant, next.preloadedGrant) &&
    recommendationSourcesEqual(old.recommendationSource, next.recommendationSource)
  );
  const sameQueue = isSameQueueSource(oldQueue, merged);
  // A moved cursor or page resets the extension but keeps the preloads; only a different source
  // cancels those as well.
  if (!sameQueue || oldQueue.cursor !== merged.cursor || oldQueue.pageValue !== merged.pageValue) {
    resetQueueExtension(c);
    if (!sameQueue) cancelPreloads(c);
  }
  registration.queue = merged;
  // A covered host just stores its queue; detachHost plays it from there if that host becomes
  // active again.
  if (!c.hosts.isActive(token)) return;
  if (restart) {
    // The page moved on (a swipe): its new item's picture comes before background work.
    await activateHost(c, registration, { holdsPicture: true });
    return;
  }
  c.s.queue = merged;
  c.notify();
  if (autoExtend) void extendPlayQueue(c);
  // Not in front of the current video's next picture (a swipe's first frame).
  c.engine.afterCurrentFrameShown(() => {
    if (!c.disposed && c.hosts.isActive(token)) preloadUpcoming(c);
  });
}

/** A host was covered or uncovered; only the active host's visibility lets the engine play. */
export async function setHostVisibility(
  c: SessionContext,
  token: PlayerHostToken,
  visible: boolean,
  refreshSurface = false,
): Promise<void> {
  const registration = c.hosts.get(token);
  if (c.disposed || !registration || registration.visible === visible) return;
  registration.visible = visible;
  const s = c.s;
  if (c.hosts.isActive(token)) {
    if (!visible) {
      applyPlaybackSpeed(c);
      cancelPauseAd(c, "host_hidden");
    }
    // Raising these makes waiting work stale: adoptPendingRequest will not resume, and an urge
    // offer still being fetched is not shown.
    s.userActionGeneration++;
    s.urgePromptGeneration++;
    s.urgePromptItem = null;
    if (!visible) {
      c.events.suspendEventTracking();
      c.deps.reports.updatePlayReports();
      c.deps.reports.reportPlayProgress();
      c.deps.reports.watchTimer.clearTimerRun();
    }
    c.notify();
    await c.engine.setEngineActive(visible);
  }
  if (!visible || c.disposed) return;
  if (refreshSurface) c.engine.bumpEngineVersion();
  preloadUpcoming(c);
  // A host that was hidden when playback returned to it had no watchdog armed in detachHost, so it
  // is armed on becoming visible.
  if (token === s.restoreHostToken) armBufferingWatchdog(c, token);
}

/** A host went away: playback returns to the previous host at its position, or ends. */
export async function detachHost(c: SessionContext, token: PlayerHostToken): Promise<void> {
  if (c.disposed || !c.hosts.has(token)) return;
  const s = c.s;
  const wasActive = c.hosts.isActive(token);
  if (wasActive) {
    applyPlaybackSpeed(c);
    c.deps.reports.updatePlayReports();
  }
  c.hosts.remove(token);
  if (!wasActive) {
    c.notify();
    return;
  }
  resetQueueExtension(c);
  // Read after the removal, so this is the host that playback falls back to.
  const previousToken = c.hosts.activeToken;
  const previous = c.hosts.active;
  if (!previousToken || !previous) {
    // The play report is ended and progress reported before the item, grant and position are
    // cleared below.
    c.events.bindEpisodeContext(null, null);
    s.episodeSwitch = null;
    c.deps.reports.endPlayReport();
    void c.reporters.reportProgressIfDue(true);
    // Loads still awaiting something see a different generation and stop instead of filling the
    // cleared session.
    s.loadGeneration++;
    s.queue = null;
    s.item = null;
    watchCurrentDrama(c, null);
    s.urgePromptItem = null;
    s.loadedDramaId = null;
    s.loadedEpisodeId = null;
    s.grant = null;
    s.shareInfo = EMPTY_SHARE_INFO;
    s.loading = false;
    s.errorText = null;
    s.progress = INITIAL_PROGRESS;
    detachPauseAdSlot(c);
    cancelPreloads(c);
    c.notify();
    await c.engine.releaseEngine();
    return;
  }
  const returnItem = currentQueueItem(previous.queue);
  const startMs = returnItem.startPositionMs;
  // A page of the same drama that the viewer left for another episode comes back waiting for the
  // viewer: playing its older episode on by itself would move the drama's watch history back.
  const left = s.item;
  // Leaving drama 5, episode 21 for a page on drama 5, episode 20 returns without autoplay;
  // leaving drama 6 for that page plays on.
  const sameDramaOtherEpisode =
    left !== null && left.dramaId === returnItem.dramaId && playbackKeyOf(left) !== playbackKeyOf(returnItem);
  await activateHost(c, previous, { autoPlay: !sameDramaOtherEpisode });
  c.engine.bumpEngineVersion();
  // Without a saved start position there is nothing to restore, so no restore target or watchdog
  // is set.
  if (startMs === null || c.disposed) return;
  s.restoreHostToken = previousToken;
  s.restoreKey = playbackKeyOf(returnItem);
  if (previous.visible) armBufferingWatchdog(c, previousToken);
}
