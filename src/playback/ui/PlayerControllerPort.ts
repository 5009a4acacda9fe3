import type { PauseAdSlot } from "../../ads";
import type { VideoController } from "../../platform";
import type { DramaPlaybackState } from "../engine/PlayerEngine";
import type { DramaEngagement, PlayerEpisode } from "../values/PlayBundle";
import type { PlaybackGrant } from "../values/PlaybackGrant";
import type { PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import type { PlayQueue } from "../values/PlayQueue";

/** What every player view shows; derived by the playback controller on each read. */
export type DramaPlayerStage = "idle" | "loading" | "failed" | "awaitingAuthorization" | "ready" | "blocked";

/** The current episode's progress as the controls read it (milliseconds). */
export interface PlayerProgressView {
  readonly positionMs: number;
  readonly durationMs: number;
}

/** The part of the player engine the views read and command. */
export interface PlayerEngineView {
  readonly state: DramaPlaybackState;
  readonly error: string | null;
  readonly volume: number;
  readonly currentVideo: VideoController | null;
  /** The controller prepared for the next open (kept hidden in the surface until it is shown). */
  readonly preparedVideo?: VideoController | null;
  readonly isEnginePlaying: boolean;
  readonly isEngineBuffering: boolean;
  readonly isEngineInitialized: boolean;
  readonly enginePositionMs: number;
  readonly isEngineAutoplayMuted: boolean;
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  pauseEngine(): Promise<void>;
  changeEngineVolume(volume: number): Promise<void>;
  /** Turns sound back on after an autoplay refusal; call it from a tap. */
  restoreEngineSound(): void;
  /** A surface that shows the video is mounted (new media then plays once shown); the release. */
  holdEngineSurface?(): () => void;
  /** Runs `run` after the current video's next presented frame (its first, after a switch); the cancel. */
  afterCurrentFrameShown?(run: () => void): () => void;
  /** Shows the current video in `host` and lets its held-back play start; the detach. */
  attachEngineView?(video: VideoController, host: HTMLElement): () => void;
}

/**
 * What the player page and its controls need of the app's one playback controller. The views
 * keep no playback state of their own: they read these values on every notification and call
 * the commands, which never throw.
 */
export interface PlayerControllerPort {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  readonly disposed: boolean;
  readonly engine: PlayerEngineView;

  readonly currentQueue: PlayQueue | null;
  readonly currentItem: PlayerLaunchArgs | null;
  readonly grant: PlaybackGrant | null;
  readonly episodes: readonly PlayerEpisode[];
  readonly engagement: DramaEngagement;
  readonly progress: PlayerProgressView;
  readonly playerStage: DramaPlayerStage;
  readonly loading: boolean;
  readonly errorText: string | null;
  readonly isLandscapeVideo: boolean;
  /** The pause ad is showing over the paused video. */
  readonly isPauseAdVisible: boolean;
  /** The current episode's pause-ad slot, none without an attached placement or an episode. */
  readonly pauseAdSlot: PauseAdSlot | null;
  /** A tap on the shown pause ad; false when nothing was opened. */
  openPauseAdLanding(): Promise<boolean>;
  /** Zero by zero while unknown. */
  readonly videoFrameSize: { readonly width: number; readonly height: number };
  readonly likeBusy: boolean;
  readonly collectBusy: boolean;
  readonly chaseBusy: boolean;
  readonly extending: boolean;
  readonly extensionErrorText: string | null;
  readonly effectiveSpeed: number;
  readonly speedLocked: boolean;
  readonly holdOwner: object | null;
  readonly activeHostToken: object | null;
  readonly isHostVisible: boolean;
  isCurrentEpisodeReady(item: PlayerLaunchArgs): boolean;

  /** Whether `token` is a registered host (a sign-out drops every host). */
  hasHost(token: object): boolean;
  attachHost(
    token: object,
    queue: PlayQueue,
    extendsQueue: boolean,
    options?: { readonly visible?: boolean },
  ): Promise<void>;
  updateHostQueue(token: object, queue: PlayQueue, extendsQueue: boolean): Promise<void>;
  setHostVisibility(token: object, visible: boolean, refreshSurface: boolean): Promise<void>;
  setHostRouteCurrent(token: object, routeCurrent: boolean): void;
  detachHost(token: object): Promise<void>;
  saveResumeRecord(force: boolean): void;

  togglePlayPause(): Promise<void>;
  selectEpisode(row: PlayerEpisode): Promise<void>;
  retryPlayback(): Promise<void>;
  extendPlayQueue(force: boolean): Promise<void>;
  seekToFraction(fraction: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  startSpeedHold(token: object): boolean;
  endSpeedHold(token: object, toggleLock: boolean): void;
  setCommentCount(count: number | null): void;
  toggleLike(): Promise<boolean>;
  toggleCollect(): Promise<boolean>;
  toggleChase(): Promise<boolean>;
  /** The share drama event, when the current episode's context allows it. */
  reportShare(): void;
}
