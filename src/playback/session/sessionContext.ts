import type { AdPlacementCoordinator, PauseAdReturnStore } from "../../ads";
import type { DramaEventTracker, PlayReportOperations, RecordAppEvent } from "../../analytics";
import type { EpisodePlayInfo, InteractionState, UrgeStatus } from "../../drama";
import type { PlayerEngine } from "../engine/PlayerEngine";
import type { PlayBundleCache } from "../loading/PlayBundleCache";
import type { PlayBundleUrgeStore } from "../loading/PlayBundleLoader";
import type { PlayQueueSource } from "../queue/PlayQueueSource";
import type { PlaybackReporters, PlayReportBackend } from "../reports/PlaybackReporters";
import type { ResumeRecordStore } from "../reports/ResumeRecordStore";
import type { PlaybackAuthorization } from "../rights/PlaybackAuthorization";
import type { PlayBundle } from "../values/PlayBundle";
import type { PlayerLaunchArgs } from "../values/PlayerLaunchArgs";
import type { PlaybackSessionState } from "./PlaybackSessionState";
import type { PlayerHostRegistry } from "./PlayerHostRegistry";

/** What the controller uses of the app-wide urge store. */
export interface PlaybackUrgeStore extends PlayBundleUrgeStore {
  watchUrgeStatus(videoId: number): void;
  unwatchUrgeStatus(videoId: number): void;
  isUrgeClosed(videoId: number): boolean;
  cachedUrgeStatus(videoId: number): UrgeStatus | null;
  fetchUrgeStatus(videoId: number): Promise<UrgeStatus | null>;
}

/** What the controller uses of the recommendation client. */
export interface RecommendationIdentityPort {
  subscribe(listener: () => void): () => void;
  addReportFlusher(flusher: () => Promise<unknown>): () => void;
}

export interface PlaybackSessionDeps {
  readonly bundleLoader: { loadPlayBundle(item: PlayerLaunchArgs): Promise<PlayBundle> };
  /** The play information alone, for the urge prompt at the end of an episode. */
  readonly playInfo: { fetchPlayInfo(episodeId: number | null, videoId: number): Promise<EpisodePlayInfo> };
  readonly queueSource: PlayQueueSource;
  readonly urgeStore: PlaybackUrgeStore;
  readonly interactions: { fetchInteractionState(dramaId: number): Promise<InteractionState> } | null;
  readonly isLoggedIn: () => boolean;
  readonly recommendation: RecommendationIdentityPort | null;
  readonly analytics: {
    readonly recordEvent: RecordAppEvent;
  } | null;
  /** The recommendation play reports and the watch timer (analytics). */
  readonly reports: PlayReportOperations;
  readonly returnStore: PauseAdReturnStore;
  /** The start-of-play and progress reports' back-end; none sends nothing. */
  readonly playerBackend: PlayReportBackend | null;
  /** The device's resume records; none keeps none. */
  readonly resumeRecords: ResumeRecordStore | null;
}

/** What the operation files of the controller share. */
export interface SessionContext {
  readonly s: PlaybackSessionState;
  readonly engine: PlayerEngine;
  readonly hosts: PlayerHostRegistry;
  readonly bundles: PlayBundleCache;
  readonly deps: PlaybackSessionDeps;
  /** Built on first use. */
  readonly events: DramaEventTracker;
  readonly adPlacement: AdPlacementCoordinator | null;
  /** The identity, the grants that must not be used again and the reload rules. */
  readonly auth: PlaybackAuthorization;
  /** Start-of-play and progress reports and the resume record of the current episode. */
  readonly reporters: PlaybackReporters;
  readonly disposed: boolean;
  /** Every state change notifies through here (deferred while a frame is built). */
  notify(): void;
  /** Re-notifies the controller's listeners when the pause-ad slot changes. */
  readonly onPauseAdChanged: () => void;
}
