/*
 * Adapts a session context to the AuthorizationHost interface, so the authorization rules can read
 * and change a session without touching its state directly. Getters and small query functions read
 * the state at the moment they are asked; the setters write single fields, and the remaining
 * members forward to the session modules, the engine or the reporters. The session state is shared
 * with those modules, so a write made here is what they see on their next read. The load and
 * identity generations mark which pieces of asynchronous work still belong to the present item and
 * viewer.
 */
import { loadItem, rememberHostPosition } from "../loading/episodeLoadPath";
import { resetQueueExtension } from "../queue/queueExtension";
import { updateDramaEventContext } from "../reports/dramaEventContext";
import type { PlaybackReporters } from "../reports/PlaybackReporters";
import { stashDramaPanelState } from "../session/dramaPanelStash";
import { endSession } from "../session/endQueueSession";
import { refreshEngagement } from "../session/engagementRefresh";
import { INITIAL_PROGRESS } from "../session/PlaybackSessionState";
import { cancelPauseAd } from "../session/pauseAdSlotBinding";
import { cancelPreloads } from "../session/preloading";
import type { SessionContext } from "../session/sessionContext";
import { isHostVisible } from "../session/sessionQueries";
import { watchCurrentDrama } from "../session/urgeWatch";
import { DEFAULT_DRAMA_ENGAGEMENT } from "../values/PlayBundle";
import { copyLaunchArgs } from "../values/PlayerLaunchArgs";
import { currentQueueItem, replaceCurrentLaunchArgs } from "../values/PlayQueue";
import { applyPlaybackSpeed } from "../values/playbackSpeed";
import type { AuthorizationHost } from "./PlaybackAuthorization";

/**
 * The controller's side of `PlaybackAuthorization`: the rules live there, the state they read
 * and clear lives here. `onIdentityReset` lets the controller drop what it keeps outside the
 * session state (pending interaction writes) on an identity change.
 */
export function createAuthorizationHost(
  c: SessionContext,
  reporters: PlaybackReporters,
  onIdentityReset: () => void,
): AuthorizationHost {
  // Taken once for the host's lifetime, so this relies on the context keeping the same state
  // object. The getters below read its fields on access, so a value kept across an await can be
  // out of date.
  const s = c.s;
  return {
    get disposed() {
      return c.disposed;
    },
    get foreground() {
      return s.foreground;
    },
    get restoring() {
      return s.restoring;
    },
    get currentItem() {
      return s.item;
    },
    get grant() {
      return s.grant;
    },
    get loadGeneration() {
      return s.loadGeneration;
    },
    get identityGeneration() {
      return s.identityGeneration;
    },
    get activeHostToken() {
      return c.hosts.activeToken;
    },
    registrations: () => c.hosts.registrations(),
    hasPendingHostRequest: () => s.pendingHostRequest !== null,
    isEnginePlaying: () => c.engine.isEnginePlaying,
    isEngineFailed: () => c.engine.state === "failed",
    isHostVisible: () => isHostVisible(c),
    // A start position that still waits to be applied wins over what the engine reports. With
    // 12000 pending and the engine at 3000 the result is 12000; once mayApplyStart is false it is
    // 3000, and without an initialized engine the last progress position is used. A pending 0
    // counts, because the test is against null.
    reloadPosition: () =>
      s.mayApplyStart && s.pendingStartMs !== null
        ? s.pendingStartMs
        : c.engine.isEngineInitialized
          ? c.engine.enginePositionMs
          : s.progress.positionMs,
    progressPositionMs: () => s.progress.positionMs,

    applyPlaybackSpeed: () => applyPlaybackSpeed(c),
    cancelPauseAd: (reason) => cancelPauseAd(c, reason),
    endSession: () => endSession(c),
    notify: () => c.notify(),
    rememberHostPosition: () => rememberHostPosition(c),
    cancelPreloads: () => cancelPreloads(c),
    clearPanelStash: () => s.panelStash.clear(),
    setCurrent(queue, item) {
      s.queue = queue;
      s.item = item;
    },
    setCurrentQueue(queue) {
      s.queue = queue;
    },
    // The loaded ids go together with the grant; left behind, they would still name an episode as
    // loaded when nothing permits it.
    clearGrant() {
      s.grant = null;
      s.loadedDramaId = null;
      s.loadedEpisodeId = null;
    },
    setErrorText(text) {
      s.errorText = text;
    },
    setLoading(loading) {
      s.loading = loading;
    },
    // Returns the new value, 5 after 4, which the caller can hand to loadItem as the generation of
    // the load it starts.
    bumpLoadGeneration: () => ++s.loadGeneration,
    pauseEngine: () => void c.engine.pauseEngine(),
    releaseEngine: () => void c.engine.releaseEngine(),
    // Raising mayApplyStart is what makes the position count: without it reloadPosition would skip
    // the value just stored.
    setPendingStartPosition(positionMs, exact) {
      s.pendingStartMs = positionMs;
      s.mayApplyStart = true;
      s.exactStart = exact;
    },
    loadItem: (generation, item, autoPlay) => loadItem(c, generation, item, autoPlay),

    endPlayReport: () => c.deps.reports.endPlayReport(),
    saveResumeRecord: (force) => reporters.saveResumeRecord(force),
    updatePlayReports: () => c.deps.reports.updatePlayReports(),
    clearPlayReports: () => reporters.clearPlayReports(),
    // Replaces the progress object instead of changing it, since it can be the shared
    // INITIAL_PROGRESS. At position 12000 the last reported position becomes 12000 too, so the
    // next stretch is measured from there.
    markGuestUpgradeProgress() {
      // What was watched as a guest is not reported again under the account.
      s.progress = { ...s.progress, lastReportedPositionMs: s.progress.positionMs, playReported: false };
    },
    resetProgress() {
      s.progress = INITIAL_PROGRESS;
    },
    resetEngagement() {
      s.engagement = DEFAULT_DRAMA_ENGAGEMENT;
    },
    clearExtension: () => resetQueueExtension(c),
    // Moving the generations on lets work begun for the former identity find out that it is stale.
    // Queue, item and grant stay as they are, since clearForSignOut and clearGrant deal with
    // those, and the controller's callback runs last, on state that is already reset.
    resetForIdentity() {
      s.identityGeneration++;
      s.loadGeneration++;
      s.extensionGeneration++;
      s.urgePromptItem = null;
      s.urgePromptGeneration++;
      reporters.forgetLastResumeWrite();
      s.panelStash.clear();
      s.eventContexts.clear();
      s.episodeSwitch = null;
      s.urgePrompts.clear();
      s.urgePrompt = null;
      c.events.bindEpisodeContext(null, null);
      onIdentityReset();
    },
    clearForSignOut() {
      c.hosts.clear();
      s.queue = null;
      s.item = null;
      watchCurrentDrama(c, null);
      s.urgePromptItem = null;
    },

    loadFreshBundle: (item) => c.deps.bundleLoader.loadPlayBundle(item),
    // Puts a newly fetched bundle in place of the current one without starting a load: the
    // generation stays as it is and the engine is not touched.
    applyRefreshedBundle(item, bundle) {
      s.grant = bundle.grant;
      updateDramaEventContext(c, bundle);
      const carried = copyLaunchArgs(item, { preloadedGrant: bundle.grant });
      s.item = carried;
      const host = c.hosts.active;
      if (host) {
        // The host keeps its own queue, so the item carrying the new grant is put there first and
        // the session's queue and item are read back from it. That keeps the three in agreement.
        // With no active host just the session's item changes.
        host.queue = replaceCurrentLaunchArgs(host.queue, carried);
        s.queue = host.queue;
        s.item = currentQueueItem(host.queue);
      }
      s.episodes = bundle.episodes;
      s.engagement = bundle.engagement;
      // Gets nothing but the context, so it has to follow the assignments above to find the new
      // episodes and engagement.
      stashDramaPanelState(c);
    },
    reportPlayStart: () => void reporters.reportPlayStart(),
    refreshEngagement: () => void refreshEngagement(c, s.loadGeneration, s.engagement),
  };
}
