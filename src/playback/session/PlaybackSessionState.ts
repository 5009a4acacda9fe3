import type { PauseAdSlot } from "../../ads";
import type { EpisodeEventContext } from "../values/episodeEventContext";
import {
  DEFAULT_DRAMA_ENGAGEMENT,
  type DramaEngagement,
  EMPTY_SHARE_INFO,
  type FrameSize,
  type PlayerEpisode,
  type ShareInfo,
} from "../values/PlayBundle";
import type { PlaybackGrant } from "../values/PlaybackGrant";
import type { PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import type { PlayQueue } from "../values/PlayQueue";
import type { UrgePromptInfo } from "../values/urgePrompt";
import { INITIAL_PROGRESS_STATE, type PlaybackProgressState } from "./PlaybackProgressState";
import type { PlayerHostRequest, PlayerHostToken } from "./PlayerHostRegistry";

export const INITIAL_PROGRESS: PlaybackProgressState = INITIAL_PROGRESS_STATE;

export interface DramaPanelStash {
  readonly episodes: readonly PlayerEpisode[];
  readonly engagement: DramaEngagement;
  readonly shareInfo: ShareInfo;
}

export interface EpisodeSwitchRecord {
  readonly auto: boolean;
  readonly key: string;
  readonly previousEpisodeNumber: number;
}

/** How many entries the per-key maps (panel stash, urge prompts, event contexts) keep. */
export const MAX_KEYED_ENTRIES = 32;

/**
 * The mutable state of the playback session controller, shared by the files that implement its
 * operations. Only those files write it; views read it through the controller's getters.
 */
export class PlaybackSessionState {
  // session
  queue: PlayQueue | null = null;
  item: PlayerLaunchArgs | null = null;
  grant: PlaybackGrant | null = null;
  episodes: readonly PlayerEpisode[] = Object.freeze([]);
  engagement: DramaEngagement = DEFAULT_DRAMA_ENGAGEMENT;
  shareInfo: ShareInfo = EMPTY_SHARE_INFO;
  urgePrompt: UrgePromptInfo | null = null;
  urgePromptItem: PlayerLaunchArgs | null = null;
  progress: PlaybackProgressState = INITIAL_PROGRESS;
  frameSize: FrameSize | null = null;
  loadedDramaId: number | null = null;
  loadedEpisodeId: number | null = null;
  playMode: "auto" | "manual" = "auto";
  watchedDramaId: number | null = null;
  pauseAdSlot: PauseAdSlot | null = null;
  stopListeningToSlot: (() => void) | null = null;

  // flags
  loading = false;
  errorText: string | null = null;
  foreground = true;
  restoring = false;
  notifyScheduled = false;
  episodeChosen = false;
  extending = false;
  extensionErrorText: string | null = null;
  seekRunning = false;
  earlyCompletionUndoRunning = false;
  wasPlaying = false;

  // counters
  loadGeneration = 0;
  identityGeneration = 0;
  preloadGeneration = 0;
  backgroundToken = 0;
  extensionGeneration = 0;
  userActionGeneration = 0;
  urgePromptGeneration = 0;
  seekGeneration = 0;

  // maps
  readonly eventContexts = new Map<string, EpisodeEventContext>();
  readonly ownHostToken: PlayerHostToken = Object.freeze({ name: "queue-session" });
  pendingHostRequest: PlayerHostRequest | null = null;
  readonly panelStash = new Map<number, DramaPanelStash>();
  readonly inFlightPreloads = new Map<string, Promise<void>>();
  primaryPreloadKey: string | null = null;
  /** The URL the controller last asked the engine to prepare. */
  preparedMediaUrl: string | null = null;
  /** Ends the last switch's hold on background work (see `holdUntilNewFrame`). */
  pictureHold: (() => void) | null = null;
  readonly urgePrompts = new Map<string, UrgePromptInfo>();

  // positions (milliseconds)
  pendingStartMs: number | null = null;
  mayApplyStart = false;
  exactStart = false;
  lastGoodPositionMs = 0;
  seekTargetMs: number | null = null;
  pausedItemKey: string | null = null;
  endHandledKey: string | null = null;

  // background and restore
  backgroundAtMs: number | null = null;
  backgroundKey: string | null = null;
  backgroundPositionMs: number | null = null;
  surfaceCheckTimer: ReturnType<typeof setTimeout> | null = null;
  restoreHostToken: PlayerHostToken | null = null;
  restoreKey: string | null = null;

  // speed
  chosenSpeed = 1;
  speedLock2x = false;
  holdOwner: object | null = null;

  // reports
  episodeSwitch: EpisodeSwitchRecord | null = null;
}

/** Moves `key` to the newest position of `map` and drops the oldest beyond `MAX_KEYED_ENTRIES`. */
export function putNewest<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
  while (map.size > MAX_KEYED_ENTRIES) map.delete(map.keys().next().value as K);
}
