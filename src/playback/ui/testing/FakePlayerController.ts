/*
 * Doubles for the playback controller and its engine, for view tests that need no real playback.
 * State sits in plain fields, and assigning one tells nobody: a test sets its values and then
 * calls `changed()` so that subscribed views read them. Most commands only add a short text to
 * `calls` or return a fixed answer, leaving the state fields as they were. The host commands go
 * further and keep the attached tokens and the last queue, so a test can follow a page's
 * registration.
 */
import type { PauseAdSlot } from "../../../ads";
import { AppNotifier } from "../../../common";
import type { VideoController } from "../../../platform";
import type { DramaPlaybackState } from "../../engine/PlayerEngine";
import { DEFAULT_DRAMA_ENGAGEMENT, type DramaEngagement, type PlayerEpisode } from "../../values/PlayBundle";
import type { PlaybackGrant } from "../../values/PlaybackGrant";
import type { PlayerLaunchArgs } from "../../values/PlayerLaunchArgs";
import type { PlayQueue } from "../../values/PlayQueue";
import type {
  DramaPlayerStage,
  PlayerControllerPort,
  PlayerEngineView,
  PlayerProgressView,
} from "../PlayerControllerPort";

/** An engine double whose fields tests set directly. */
export class FakeEngineView extends AppNotifier implements PlayerEngineView {
  state: DramaPlaybackState = "idle";
  error: string | null = null;
  volume = 1;
  currentVideo: VideoController | null = null;
  preparedVideo: VideoController | null = null;
  isEnginePlaying = false;
  isEngineBuffering = false;
  isEngineInitialized = false;
  enginePositionMs = 0;
  isEngineAutoplayMuted = false;
  /**
   * Separate from the controller's own `calls`, so engine commands have to be looked up here.
   */
  readonly calls: string[] = [];
  /**
   * Records the request only; `isEnginePlaying` keeps its value until the test changes it.
   */
  async pauseEngine() {
    this.calls.push("pause");
  }
  /**
   * Unlike the pause, this takes effect and notifies by itself: a call with 0.5 records `volume
   * 0.5`, and views see the new volume without `changed()`.
   */
  async changeEngineVolume(volume: number) {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
    this.notify();
  }
  restoreEngineSound() {
    this.calls.push("restoreSound");
  }
  changed() {
    this.notify();
  }
}

/** A playback controller double: tests set the values, then call `changed()`; commands are recorded. */
export class FakePlayerController extends AppNotifier implements PlayerControllerPort {
  /**
   * A notifier of its own: the controller's `changed()` does not reach views subscribed to the
   * engine, which need `engine.changed()`.
   */
  readonly engine = new FakeEngineView();
  currentQueue: PlayQueue | null = null;
  currentItem: PlayerLaunchArgs | null = null;
  grant: PlaybackGrant | null = null;
  episodes: readonly PlayerEpisode[] = [];
  engagement: DramaEngagement = DEFAULT_DRAMA_ENGAGEMENT;
  progress: PlayerProgressView = { positionMs: 0, durationMs: 0 };
  playerStage: DramaPlayerStage = "idle";
  loading = false;
  errorText: string | null = null;
  isLandscapeVideo = false;
  isPauseAdVisible = false;
  pauseAdSlot: PauseAdSlot | null = null;
  videoFrameSize = { width: 0, height: 0 };
  likeBusy = false;
  collectBusy = false;
  chaseBusy = false;
  extending = false;
  extensionErrorText: string | null = null;
  effectiveSpeed = 1;
  speedLocked = false;
  holdOwner: object | null = null;
  activeHostToken: object | null = null;
  isHostVisible = true;
  /**
   * The one item that counts as ready, written as `dramaId:episodeId`; with null no item is ready.
   */
  readyItemKey: string | null = null;
  /**
   * What `toggleLike` answers with; an Error here makes it fail instead.
   */
  likeResult: boolean | Error = true;
  readonly calls: string[] = [];

  changed() {
    this.notify();
  }
  /**
   * Drama 2 with episode 2003 matches the key `2:2003`; an item without an episode id is looked up
   * as `2:0`.
   */
  isCurrentEpisodeReady(item: PlayerLaunchArgs) {
    return this.readyItemKey === `${item.dramaId}:${item.episodeId ?? 0}`;
  }
  /** The queue the page last handed over (attach or update). */
  hostQueue: PlayQueue | null = null;
  /** The hosts attached and not detached; a test drops them as a sign-out does. */
  readonly hosts = new Set<object>();
  hasHost(token: object) {
    return this.hosts.has(token);
  }
  /**
   * The latest host to attach becomes the active one, and earlier hosts stay in `hosts`. Nothing
   * is notified, so a view that should react needs `changed()` afterwards.
   */
  async attachHost(token: object, queue: PlayQueue) {
    this.calls.push(`attach ${queue.source}`);
    this.hosts.add(token);
    this.activeHostToken = token;
    this.hostQueue = queue;
  }
  /**
   * The token is not checked, so an update from any host replaces `hostQueue`.
   */
  async updateHostQueue(_token: object, queue: PlayQueue) {
    this.calls.push(`update ${queue.currentIndex}`);
    this.hostQueue = queue;
  }
  /**
   * Visibility and route reports leave no trace: `isHostVisible` stays as the test set it.
   */
  async setHostVisibility() {}
  setHostRouteCurrent() {}
  /**
   * Takes the token out of `hosts` only; `activeHostToken` and `hostQueue` keep their last values.
   */
  async detachHost(token: object) {
    this.calls.push("detach");
    this.hosts.delete(token);
  }
  saveResumeRecord() {}
  async openPauseAdLanding() {
    this.calls.push("openPauseAdLanding");
    return false;
  }
  async togglePlayPause() {
    this.calls.push("toggle");
  }
  async selectEpisode(row: PlayerEpisode) {
    this.calls.push(`select ${row.episodeId}`);
  }
  async retryPlayback() {
    this.calls.push("retry");
  }
  async extendPlayQueue(force: boolean) {
    this.calls.push(`extend ${force}`);
  }
  async seekToFraction(fraction: number) {
    this.calls.push(`seek ${fraction}`);
  }
  async setPlaybackSpeed(speed: number) {
    this.calls.push(`speed ${speed}`);
  }
  /**
   * Accepts every hold, and a new token simply replaces the previous owner.
   */
  startSpeedHold(token: object) {
    this.holdOwner = token;
    return true;
  }
  /**
   * Recorded only for the token that holds the speed, so an end from another view leaves no entry.
   * The owner stays set afterwards.
   */
  endSpeedHold(token: object, toggleLock: boolean) {
    if (this.holdOwner === token) this.calls.push(`endHold ${toggleLock}`);
  }
  setCommentCount(count: number | null) {
    this.calls.push(`comments ${count}`);
  }
  /**
   * Being async, the throw reaches the caller as a rejected promise. The like is not added to
   * `calls`, and `engagement` stays unchanged.
   */
  async toggleLike() {
    if (this.likeResult instanceof Error) throw this.likeResult;
    return this.likeResult;
  }
  async toggleCollect() {
    return true;
  }
  async toggleChase() {
    return true;
  }
  reportShare() {
    this.calls.push("share");
  }
}
