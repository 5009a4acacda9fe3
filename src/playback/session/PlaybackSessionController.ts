/*
 * Holds the playback session's state in one place and wires an engine, a play reporter set, an
 * authorization object and an engagement binding around it. Most queries read that state directly,
 * while most commands hand a shared context to a function that does the work on the same state.
 * Engine and app lifecycle events arrive through subscriptions made in the constructor; their
 * handlers update progress, send reports and then notify listeners or start a restore.
 * Asynchronous work is told apart by generation counters and a background token kept in the state.
 * Disposal sends its last reports while the context still counts as live, then closes it, outdates
 * pending work and releases the engine.
 */
import type { AdPlacementCoordinator, PauseAdSlot } from "../../ads";
import { sharedPauseAdReturnStore } from "../../ads";
import {
  createPlayReportStub,
  DramaEventTracker,
  type PlayReporterHost,
  type PlayReportOperations,
} from "../../analytics";
import { AppNotifier } from "../../common";
import type { InteractionWrites } from "../../drama";
import type { AppLifecycle, AppLifecycleState, VideoPlayer } from "../../platform";
import { armBufferingWatchdog, clearSurfaceRestore } from "../engine/bufferingWatchdog";
import { type FrameScheduler, immediateFrames } from "../engine/FrameScheduler";
import { PlayerEngine } from "../engine/PlayerEngine";
import { seekToFraction } from "../engine/seekToFraction";
import { retryPlayback } from "../loading/episodeLoadPath";
import { PlayBundleCache } from "../loading/PlayBundleCache";
import { extendPlayQueue } from "../queue/queueExtension";
import { syncDramaEvents } from "../reports/dramaEventContext";
import { PlaybackReporters } from "../reports/PlaybackReporters";
import { createPlayReporterHost } from "../reports/playReporterHost";
import { createReportHost } from "../reports/reportHost";
import { reportShare } from "../reports/shareReport";
import { createAuthorizationHost } from "../rights/authorizationHost";
import { PlaybackAuthorization } from "../rights/PlaybackAuthorization";
import type { MediaSourceResolver } from "../values/mediaSource";
import {
  copyDramaEngagement,
  type DramaEngagement,
  type FrameSize,
  type PlayerEpisode,
  type ShareInfo,
} from "../values/PlayBundle";
import type { PlaybackGrant } from "../values/PlaybackGrant";
import type { PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import type { PlayQueue } from "../values/PlayQueue";
import { applyPlaybackSpeed } from "../values/playbackSpeed";
import { type DramaPlayerStage, derivePlayerStage } from "../values/playerStage";
import { resolveResumePoint } from "../values/resolveResumePoint";
import type { UrgePromptInfo } from "../values/urgePrompt";
import { stashDramaPanelState } from "./dramaPanelStash";
import { endSession } from "./endQueueSession";
import { EngagementBinding } from "./engagementBinding";
import { restoreAfterForeground } from "./foregroundReturn";
import { setHostRouteCurrent } from "./hostBookkeeping";
import { type PlayLaunchOptions, playLaunchItem, selectEpisode } from "./itemActivation";
import type { PlaybackProgressState } from "./PlaybackProgressState";
import { PlaybackSessionState } from "./PlaybackSessionState";
import { PlayerHostRegistry, type PlayerHostToken } from "./PlayerHostRegistry";
import { cancelPauseAd, detachPauseAdSlot, openPauseAdLanding } from "./pauseAdSlotBinding";
import { onPlaybackCompleted, undoEarlyCompletion } from "./playEnd";
import { takePlayEndUrgeItem } from "./playEndUrgeItem";
import { attachHost, detachHost, setHostVisibility, updateHostQueue } from "./playerHosts";
import { startQueueSession } from "./queueSession";
import type { PlaybackSessionDeps, SessionContext } from "./sessionContext";
import {
  currentKey,
  effectiveSpeed,
  isAuthorizationReady,
  isCurrentEpisodeReady,
  isGrantInvalidated,
  isHostVisible,
  isPositionReached,
} from "./sessionQueries";
import { endSpeedHold, setPlaybackSpeed, startSpeedHold } from "./speedHold";
import { togglePlayPause } from "./togglePlayPause";
import { watchCurrentDrama } from "./urgeWatch";

/** Dependencies a controller can do without (tests, previews); the app gives them all. */
type OptionalDeps =
  | "interactions"
  | "isLoggedIn"
  | "recommendation"
  | "analytics"
  | "returnStore"
  | "playerBackend"
  | "resumeRecords";

/**
 * The base dependencies stay required except those named in OptionalDeps, which the constructor
 * fills with null or a default. `reports` is taken out of the base type and declared again below,
 * because here it may also be a factory.
 */
export interface PlaybackSessionControllerOptions
  extends Omit<PlaybackSessionDeps, OptionalDeps | "reports">,
    Partial<Pick<PlaybackSessionDeps, OptionalDeps>> {
  readonly videoPlayer: VideoPlayer;
  readonly lifecycle: AppLifecycle;
  /**
   * Tells whether a frame is being built, which decides between notifying at once and waiting;
   * left out, `immediateFrames` is used.
   */
  readonly frames?: FrameScheduler;
  readonly sourceResolver?: MediaSourceResolver;
  /** Like, collect and chase writes; without them the toggles answer "unavailable". */
  readonly interactionWrites?: InteractionWrites | null;
  /** The recommendation play reports, or how to build them on the controller; none reports nothing. */
  readonly reports?: PlayReportOperations | ((host: PlayReporterHost) => PlayReportOperations);
}

/**
 * The one playback controller of the app: plays the active player host's queue through the one
 * engine it owns, loads each episode's bundle, preloads what comes next and derives the stage
 * every player view shows. Views read it through `useNotifier` and call the commands below;
 * none of them throws, and a result computed for an older generation never lands.
 */
export class PlaybackSessionController extends AppNotifier {
  readonly engine: PlayerEngine;
  /**
   * The mutable state shared with the helper functions, which reach this same object as `ctx.s`. A
   * write made by one of them is therefore visible here at once, and needs a notification to reach
   * the views.
   */
  private readonly state = new PlaybackSessionState();
  private readonly hosts = new PlayerHostRegistry();
  private readonly deps: PlaybackSessionDeps;
  private readonly frames: FrameScheduler;
  private readonly ctx: SessionContext;
  /**
   * Created on the first read of `eventTracker`, then kept for the controller's whole life.
   */
  private tracker: DramaEventTracker | null = null;
  private adPlacement: AdPlacementCoordinator | null = null;
  /**
   * True from the middle of `dispose` onwards. `ctx.disposed` combines it with the base class's
   * flag, so helpers stop before the base class has been disposed.
   */
  private closing = false;
  private readonly engagementBinding: EngagementBinding;
  private readonly auth: PlaybackAuthorization;
  private readonly reporters: PlaybackReporters;
  /**
   * Undo functions of the subscriptions made in the constructor; `dispose` runs them before it
   * releases the engine.
   */
  private readonly cleanups: (() => void)[] = [];

  constructor(options: PlaybackSessionControllerOptions) {
    super();
    // The object literals below have getters with a `this` of their own, so they reach the
    // controller through this alias.
    const self = this;
    const reportsOption = options.reports;
    let reports: PlayReportOperations | null = null;
    this.deps = {
      bundleLoader: options.bundleLoader,
      playInfo: options.playInfo,
      queueSource: options.queueSource,
      urgeStore: options.urgeStore,
      interactions: options.interactions ?? null,
      isLoggedIn: options.isLoggedIn ?? (() => false),
      recommendation: options.recommendation ?? null,
      analytics: options.analytics ?? null,
      // Built on first use, when the controller's context exists.
      get reports() {
        // `??=` keeps the first result, so a factory runs once and later reads get the same
        // operations. The first read must come after `this.ctx` is assigned, since the factory's
        // host is built from it; nothing above that assignment in the constructor reads `reports`.
        reports ??=
          typeof reportsOption === "function"
            ? reportsOption(createPlayReporterHost(self.ctx))
            : (reportsOption ?? createPlayReportStub());
        return reports;
      },
      returnStore: options.returnStore ?? sharedPauseAdReturnStore(),
      playerBackend: options.playerBackend ?? null,
      resumeRecords: options.resumeRecords ?? null,
    };
    this.frames = options.frames ?? immediateFrames;
    this.engine = new PlayerEngine({
      videoPlayer: options.videoPlayer,
      lifecycle: options.lifecycle,
      sourceResolver: options.sourceResolver,
    });
    const bundles = new PlayBundleCache();
    // The context is built before the reporters and the authorization exist, because both need it.
    // It therefore exposes them as getters, which look the field up at each read; plain properties
    // would have captured undefined.
    this.ctx = {
      s: this.state,
      engine: this.engine,
      hosts: this.hosts,
      bundles,
      deps: this.deps,
      get events() {
        return self.eventTracker;
      },
      // A getter too, because `attachAdPlacement` may replace the coordinator at a later time.
      get adPlacement() {
        return self.adPlacement;
      },
      get auth() {
        return self.auth;
      },
      get reporters() {
        return self.reporters;
      },
      // Helpers check this after awaiting. It turns true as soon as closing begins, so work that
      // resumes during the teardown sees a finished controller.
      get disposed() {
        return self.disposed || self.closing;
      },
      // Helpers notify through the frame-aware method, so a change they make during a frame build
      // is deferred as well.
      notify: () => this.notifyListenersSafely(),
      onPauseAdChanged: () => this.notifyListenersSafely(),
    };
    this.engagementBinding = new EngagementBinding(this.ctx, options.interactionWrites ?? null);
    this.reporters = new PlaybackReporters(
      createReportHost(this.ctx),
      this.deps.playerBackend,
      this.deps.resumeRecords,
    );
    // Comes after the reporters, which are passed in by value. The callback reads
    // `engagementBinding` only when it is called, and lets an identity change reset the engagement
    // writes.
    this.auth = new PlaybackAuthorization(
      createAuthorizationHost(this.ctx, this.reporters, () =>
        this.engagementBinding.resetForIdentityChange(),
      ),
    );
    // The handlers are arrow function fields, initialised right after `super()`, so they exist
    // here and keep `this` when passed bare.
    this.cleanups.push(this.engine.subscribe(this.onEngineChanged));
    this.cleanups.push(options.lifecycle.subscribe(this.onAppLifecycleChanged));
    const recommendation = this.deps.recommendation;
    if (recommendation) {
      this.cleanups.push(recommendation.subscribe(this.onRecommendationIdentityChanged));
      // The closure reads `deps.reports` only when the flusher runs, so registering it does not
      // build the reports yet.
      this.cleanups.push(recommendation.addReportFlusher(() => this.deps.reports.flushPlayReports()));
    }
    // Seeds the flag that the lifecycle handler compares against. Starting in "resumed" makes the
    // first move away count as leaving the foreground; starting in another state makes the first
    // "resumed" take the restore path.
    this.state.foreground = options.lifecycle.state === "resumed";
  }

  // --- queries (pure) ---

  get hasCurrentItem(): boolean {
    return this.state.item !== null;
  }
  get playerStage(): DramaPlayerStage {
    const s = this.state;
    // The stage is computed anew at each read and stored nowhere, so it can't drift from the state
    // or the engine.
    return derivePlayerStage({
      dramaId: s.item?.dramaId ?? null,
      loading: s.loading,
      errorText: s.errorText,
      grant: s.grant,
      engineState: this.engine.state,
    });
  }
  get currentQueue(): PlayQueue | null {
    return this.state.queue;
  }
  get currentItem(): PlayerLaunchArgs | null {
    return this.state.item;
  }
  get grant(): PlaybackGrant | null {
    return this.state.grant;
  }
  get episodes(): readonly PlayerEpisode[] {
    return this.state.episodes;
  }
  get engagement(): DramaEngagement {
    return this.state.engagement;
  }
  get shareInfo(): ShareInfo {
    return this.state.shareInfo;
  }
  get urgePrompt(): UrgePromptInfo | null {
    return this.state.urgePrompt;
  }
  /** Set when the play-end urge dialog is to be offered. */
  get urgePromptItem(): PlayerLaunchArgs | null {
    return this.state.urgePromptItem;
  }
  get progress(): PlaybackProgressState {
    return this.state.progress;
  }
  get loading(): boolean {
    return this.state.loading;
  }
  get errorText(): string | null {
    return this.state.errorText;
  }
  get playMode(): "auto" | "manual" {
    return this.state.playMode;
  }
  get extending(): boolean {
    return this.state.extending;
  }
  get extensionErrorText(): string | null {
    return this.state.extensionErrorText;
  }
  get pauseAdSlot(): PauseAdSlot | null {
    return this.state.pauseAdSlot;
  }
  get activeHostToken(): PlayerHostToken | null {
    return this.hosts.activeToken;
  }
  get isHostVisible(): boolean {
    return isHostVisible(this.ctx);
  }
  get isAuthorizationReady(): boolean {
    return isAuthorizationReady(this.ctx);
  }
  get isForeground(): boolean {
    return this.state.foreground;
  }
  /** The drama event tracker's bound key and context (episode number, serial count, duration). */
  get eventTracker(): DramaEventTracker {
    // Analytics is looked up for each event; without it the tracker still runs and its events are
    // dropped.
    this.tracker ??= new DramaEventTracker((name, fields) => this.deps.analytics?.recordEvent(name, fields));
    return this.tracker;
  }
  isCurrentEpisodeReady(item: PlayerLaunchArgs): boolean {
    return isCurrentEpisodeReady(this.ctx, item);
  }
  isGrantInvalidated(grant: PlaybackGrant | null): boolean {
    return isGrantInvalidated(this.ctx, grant);
  }
  /** The engine video's size, else the bundle's resolution, else zero by zero. */
  get videoFrameSize(): FrameSize {
    const video = this.engine.currentVideo as { videoWidth?: number; videoHeight?: number } | null;
    // Both sides must be positive before the video's own size counts. A video reporting 0 by 0, or
    // 720 by 0, falls through to the size in the state.
    if (video?.videoWidth && video.videoHeight && video.videoWidth > 0 && video.videoHeight > 0) {
      return { width: video.videoWidth, height: video.videoHeight };
    }
    return this.state.frameSize ?? { width: 0, height: 0 };
  }
  /** 2 while a speed hold runs or 2x is locked, else the chosen speed. */
  get effectiveSpeed(): number {
    return effectiveSpeed(this.ctx);
  }
  get speedLocked(): boolean {
    return this.state.speedLock2x;
  }
  get holdOwner(): object | null {
    return this.state.holdOwner;
  }
  get likeBusy(): boolean {
    return this.engagementBinding.likeBusy;
  }
  get collectBusy(): boolean {
    return this.engagementBinding.collectBusy;
  }
  get chaseBusy(): boolean {
    return this.engagementBinding.chaseBusy;
  }
  get isPauseAdVisible(): boolean {
    // Without a slot the comparison is against undefined and gives false.
    return this.state.pauseAdSlot?.controller.phase === "visible";
  }
  /** Opens the tapped pause ad's landing link; the episode reopens paused where it was. */
  openPauseAdLanding(): Promise<boolean> {
    return openPauseAdLanding(this.ctx);
  }
  get isLandscapeVideo(): boolean {
    const { width, height } = this.videoFrameSize;
    // A square or unknown size is not landscape: 1920 by 1080 gives true, 1080 by 1080 and 0 by 0
    // give false.
    return width > 0 && height > 0 && width > height;
  }

  // --- player hosts ---

  hasHost(token: PlayerHostToken): boolean {
    return this.ctx.hosts.has(token);
  }
  attachHost(token: PlayerHostToken, queue: PlayQueue, autoExtend: boolean, options?: { visible?: boolean }) {
    return attachHost(this.ctx, token, queue, autoExtend, options);
  }
  updateHostQueue(token: PlayerHostToken, queue: PlayQueue, autoExtend: boolean) {
    return updateHostQueue(this.ctx, token, queue, autoExtend);
  }
  setHostVisibility(token: PlayerHostToken, visible: boolean, refreshSurface = false) {
    return setHostVisibility(this.ctx, token, visible, refreshSurface);
  }
  detachHost(token: PlayerHostToken) {
    return detachHost(this.ctx, token);
  }
  setHostRouteCurrent(token: PlayerHostToken, routeCurrent: boolean): void {
    setHostRouteCurrent(this.ctx, token, routeCurrent);
  }
  /** The pending play-end urge item, taken by the active, visible host whose route is on top. */
  takePlayEndUrgeItem(token: PlayerHostToken): PlayerLaunchArgs | null {
    return takePlayEndUrgeItem(this.ctx, token);
  }
  armBufferingWatchdog(token: PlayerHostToken): void {
    armBufferingWatchdog(this.ctx, token);
  }
  /** The home autoplay's session; completes when its first load has finished. */
  startQueueSession(queue: PlayQueue): Promise<void> {
    return startQueueSession(this.ctx, queue);
  }
  endSession(): void {
    endSession(this.ctx);
  }

  // --- viewer commands ---

  playLaunchItem(item: PlayerLaunchArgs, options?: PlayLaunchOptions) {
    return playLaunchItem(this.ctx, item, options);
  }
  selectEpisode(row: PlayerEpisode, options?: { auto?: boolean }) {
    return selectEpisode(this.ctx, row, options);
  }
  togglePlayPause() {
    return togglePlayPause(this.ctx);
  }
  retryPlayback() {
    return retryPlayback(this.ctx);
  }
  /** `force` retries after a failed extension (the player page's retry). */
  extendPlayQueue(force = false) {
    return extendPlayQueue(this.ctx, force);
  }
  /** The timeline's seek; an error of the engine's seek is passed on. */
  seekToFraction(fraction: number): Promise<void> {
    // The engine listener is passed along so the seek code can run the same state update that an
    // engine event would cause.
    return seekToFraction(this.ctx, fraction, this.onEngineChanged);
  }
  setPlaybackSpeed(speed: number): Promise<void> {
    return setPlaybackSpeed(this.ctx, speed);
  }
  startSpeedHold(token: object): boolean {
    return startSpeedHold(this.ctx, token);
  }
  endSpeedHold(token: object, toggleLock = false): void {
    endSpeedHold(this.ctx, token, toggleLock);
  }
  toggleLike(): Promise<boolean> {
    return this.engagementBinding.toggleLike();
  }
  toggleCollect(): Promise<boolean> {
    return this.engagementBinding.toggleCollect();
  }
  toggleChase(): Promise<boolean> {
    return this.engagementBinding.toggleChase();
  }
  reportShare(): void {
    reportShare(this.ctx);
  }
  /** Writes the current episode's resume record when due (forced: at once); never throws. */
  saveResumeRecord(force: boolean): void {
    // The promise is dropped on purpose: callers get no signal of when the write has finished.
    void this.reporters.saveResumeRecord(force);
  }
  /** Where a drama opened from the viewer's own lists starts; never throws. */
  resolveResumePoint(args: PlayerLaunchArgs): Promise<PlayerLaunchArgs> {
    const records = this.deps.resumeRecords;
    // With no record store the very same arguments object comes back, so the drama starts wherever
    // the caller had set it.
    if (!records) return Promise.resolve(args);
    const auth = this.auth;
    const ctx = this.ctx;
    return resolveResumePoint(
      {
        // Getters rather than copied values: if the controller closes or the account changes while
        // the lookup is waiting, its next read sees the new value.
        get disposed() {
          return ctx.disposed;
        },
        get resumeOwner() {
          return auth.identityUserId;
        },
        resumeRecords: records,
      },
      args,
    );
  }
  setCommentCount(count: number | null): void {
    const s = this.state;
    // A null, negative or unchanged count leaves the state alone and notifies nobody. Zero is a
    // valid count: going from 12 to 0 is applied, 12 to 12 is not.
    if (count === null || count < 0 || count === s.engagement.commentCount) return;
    s.engagement = copyDramaEngagement(s.engagement, { commentCount: count });
    // The stash receives only the context, so the new engagement has to be in the state before
    // this call.
    stashDramaPanelState(this.ctx);
    this.notifyListenersSafely();
  }

  // --- start-up wiring ---

  /** The start-up's pause-ad coordinator; the one it replaces is disposed. */
  attachAdPlacement(coordinator: AdPlacementCoordinator): void {
    // The slot is detached while the old coordinator is still the one in the context. Attaching
    // the same coordinator again drops the slot but does not dispose the coordinator.
    detachPauseAdSlot(this.ctx);
    if (this.adPlacement !== coordinator) this.adPlacement?.disposeAdPlacementController();
    this.adPlacement = coordinator;
  }

  /**
   * The viewer's identity changed (sign-in, sign-out, another account): nothing loaded for the
   * old identity is used again; a guest who signs in keeps watching while the grant is renewed.
   */
  onPlaybackIdentityChanged(token: string | null, userId: string | null = null): void {
    this.auth.onPlaybackIdentityChanged(token, userId);
  }

  /** The account status's rights revision (a purchase, VIP) for the identity already applied. */
  onEntitlementVersion(
    version: number,
    summaryLoaded: boolean,
    token: string | null,
    userId: string | null,
  ): void {
    this.auth.onEntitlementVersion(version, summaryLoaded, token, userId);
  }

  /** The viewer's rights may have changed: every grant is forgotten and the episode reloads. */
  handleAuthorizationChange(): void {
    if (!this.ctx.disposed) this.auth.handleAuthorizationChange();
  }

  /** The signed-in account the state belongs to (the resume records' owner); null for a guest. */
  get identityUserId(): string | null {
    return this.auth.identityUserId;
  }

  // --- notifications, lifecycle, engine ---

  /** Every state change notifies through here; during a frame build it waits for the frame's end. */
  notifyListenersSafely(): void {
    const s = this.state;
    // While a deferred notification is pending, further calls return here, so three changes during
    // one frame build reach the listeners as a single notification.
    if (this.ctx.disposed || s.notifyScheduled) return;
    if (!this.frames.isBuildingFrame()) {
      this.notify();
      return;
    }
    s.notifyScheduled = true;
    this.frames.addPostFrameCallback(() => {
      // The flag is cleared before notifying, so a listener that changes state can schedule again.
      // Disposal is checked a second time because the controller may have closed while the
      // callback was waiting.
      s.notifyScheduled = false;
      if (!this.ctx.disposed) this.notify();
    });
  }

  /**
   * Handles each app state as either "resumed" or not. Leaving takes a snapshot, reports, then
   * pauses; coming back starts a restore from that snapshot. The old foreground flag must be read
   * before it is overwritten, since it separates a real change from a repeated state.
   */
  private readonly onAppLifecycleChanged = (lifecycleState: AppLifecycleState): void => {
    if (this.ctx.disposed) return;
    const s = this.state;
    const resumed = lifecycleState === "resumed";
    const reports = this.deps.reports;
    const slotController = s.pauseAdSlot?.controller;
    if (slotController) {
      slotController.setPauseAdAppForeground(resumed);
      if (resumed) s.pauseAdSlot?.clearSlotReturnSnapshot();
    }
    if (!resumed) {
      applyPlaybackSpeed(this.ctx);
      this.eventTracker.suspendEventTracking();
      // Only the first step out of the foreground takes the snapshot. If two non-resumed states
      // follow each other, the second finds the flag already false, so the token, time, key and
      // position of the first are kept.
      if (s.foreground) {
        s.backgroundToken++;
        s.backgroundAtMs = Date.now();
        s.backgroundKey = currentKey(this.ctx);
        // Picks the position to come back to. A start that is still waiting to be applied wins:
        // with a pending start of 90000 ms and the engine at 0, 90000 is stored. Otherwise the
        // engine's position is used, unless the engine is not initialised or has completed; then
        // the last recorded progress is.
        s.backgroundPositionMs =
          s.mayApplyStart && s.pendingStartMs !== null
            ? s.pendingStartMs
            : this.engine.isEngineInitialized && !this.engine.value?.isCompleted
              ? this.engine.enginePositionMs
              : s.progress.positionMs;
      }
      // These reports run while the state still holds the old foreground flag. The update is
      // repeated further down, after the flag has changed and the pause has been requested.
      reports.updatePlayReports();
      reports.reportPlayProgress();
      reports.watchTimer.clearTimerRun();
    }
    const wasForeground = s.foreground;
    s.foreground = resumed;
    if (!resumed) {
      // The pause is not awaited, so the calls below run after it was requested but possibly
      // before it has taken effect.
      void this.engine.pauseEngine();
      reports.updatePlayReports();
      reports.reportPlayProgress();
      void this.reporters.reportProgressIfDue(true);
      return;
    }
    if (!wasForeground) {
      // Set before the restore starts, because engine events are ignored while it is true;
      // otherwise events from the engine being brought back could overwrite the progress. The
      // token identifies this trip to the background, so a later one can be told apart. A rejected
      // restore is swallowed here to avoid an unhandled rejection.
      s.restoring = true;
      void restoreAfterForeground(this.ctx, s.backgroundToken).catch(() => {});
    } else if (!s.restoring) {
      // Reached when "resumed" is repeated and no restore is running; during a restore the update
      // is skipped.
      reports.updatePlayReports();
    }
  };

  /**
   * Runs on each engine event. It first filters out events that must not touch the session, then
   * updates reports and progress, handles completion and notifies. The seek command receives this
   * same function.
   */
  private readonly onEngineChanged = (): void => {
    if (this.ctx.disposed) return;
    const s = this.state;
    const engine = this.engine;
    const value = engine.value;
    // Placed ahead of the foreground and restore checks, so a pause ad is cancelled even for
    // events that are otherwise ignored. The loose `!= null` also covers a missing engine value.
    if (engine.isEnginePlaying || value?.errorDescription != null || value?.isCompleted) {
      cancelPauseAd(this.ctx, "media_state");
    }
    // Events in these phases may carry positions that don't reflect what the viewer is watching,
    // so progress, reports and listeners are left alone.
    if (!s.foreground || !engine.isEngineForeground || s.restoring || s.earlyCompletionUndoRunning) return;
    const item = s.item;
    if (value?.isCompleted && item) {
      // A completion that arrives before the current episode and its authorization are ready is
      // dropped whole, so it can't end an episode that hasn't properly begun.
      if (!isCurrentEpisodeReady(this.ctx, item) || !isAuthorizationReady(this.ctx)) return;
      // The completed flag alone is not trusted: the position must also count as reached for the
      // reported duration. If it does not, the undo starts and this event goes no further, so the
      // episode is not treated as watched to its end.
      if (!isPositionReached(this.ctx, value.durationMs)) {
        void undoEarlyCompletion(this.ctx).catch(() => {});
        return;
      }
    }
    const reports = this.deps.reports;
    reports.updatePlayReports();
    syncDramaEvents(this.ctx);
    // With an item loaded, its authorization must be ready before progress moves; without an item
    // the engine's value is taken as it is.
    if (value && (!item || isAuthorizationReady(this.ctx))) {
      // The previous value is kept aside to detect the step from playing to not playing. For
      // playing, paused, paused, only the second event takes the forced report in the `else if`
      // below.
      const wasPlaying = s.wasPlaying;
      s.wasPlaying = value.isPlaying;
      if (
        isHostVisible(this.ctx) &&
        value.isPlaying &&
        !value.isBuffering &&
        !value.isCompleted &&
        !s.seekRunning
      ) {
        // Recorded only during smooth, visible playback, so a position seen while buffering,
        // seeking or completed never replaces it. Playback that has got going again also means the
        // seek target is no longer needed.
        s.lastGoodPositionMs = value.positionMs;
        s.seekTargetMs = null;
      }
      // `started` latches: once playing has been seen, a pause doesn't clear it here. On
      // completion the position is set to the full duration, so 59800 of 60000 ms is stored as
      // 60000.
      s.progress = {
        ...s.progress,
        started: s.progress.started || value.isPlaying,
        durationMs: value.durationMs,
        positionMs: value.isCompleted ? value.durationMs : value.positionMs,
      };
      if (value.isPlaying) {
        // Called for each playing event rather than just the first, with the progress report next
        // to it left unforced.
        void this.reporters.reportPlayStart();
        void this.reporters.reportProgressIfDue(false);
      } else if (wasPlaying) {
        void this.reporters.reportProgressIfDue(true);
      }
      const key = currentKey(this.ctx);
      if (value.isCompleted) {
        void this.reporters.reportProgressIfDue(true);
        // A completion seen while a seek is running still updates progress and is reported, but
        // doesn't trigger the end-of-episode handling.
        if (!s.seekRunning && key !== null) onPlaybackCompleted(this.ctx, key);
      } else if (key !== null && s.endHandledKey === key) {
        // The episode whose end was handled is no longer completed, for instance after a seek
        // back. Clearing the key lets its next end be handled again; the offered urge item goes
        // too, and the raised generation outdates urge work begun for the earlier end.
        s.endHandledKey = null;
        s.urgePromptItem = null;
        s.urgePromptGeneration++;
      }
    }
    // Runs for each event that passes the checks above, even when the engine has no value.
    this.notifyListenersSafely();
  };

  private readonly onRecommendationIdentityChanged = (): void => {
    if (this.ctx.disposed) return;
    this.deps.reports.onRecommendationIdentityChanged();
    this.deps.reports.updatePlayReports();
  };

  // --- dispose ---

  disposeSessionController(): void {
    this.dispose();
  }

  /**
   * The order matters: ad and tracking cleanup and the last reports need a context that is not yet
   * disposed, so `closing` is set only after them. A repeated call returns at once.
   */
  override dispose(): void {
    if (this.disposed || this.closing) return;
    const c = this.ctx;
    const s = this.state;
    detachPauseAdSlot(c);
    this.adPlacement?.disposeAdPlacementController();
    watchCurrentDrama(c, null);
    this.deps.reports.updatePlayReports();
    this.deps.reports.endPlayReport();
    // Forced but not awaited, so disposal doesn't wait for the report to finish.
    void this.reporters.reportProgressIfDue(true);
    clearSurfaceRestore(c);
    this.closing = true;
    s.pendingHostRequest = null;
    // Raising the generations makes loads, extensions, identity work and preloads still in flight
    // carry an outdated number, so their results no longer match.
    s.loadGeneration++;
    s.extensionGeneration++;
    s.identityGeneration++;
    s.preloadGeneration++;
    c.bundles.clear();
    s.inFlightPreloads.clear();
    // `splice(0)` empties the list while handing over its content, so no cleanup can run twice.
    // Unsubscribing before the engine is disposed keeps its teardown from calling the handler.
    for (const cleanup of this.cleanups.splice(0)) cleanup();
    this.engine.disposePlayerEngine();
    // The base class goes last, once nothing is left that could notify its listeners.
    super.dispose();
  }
}
