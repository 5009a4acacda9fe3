export { type FrameScheduler, immediateFrames } from "./engine/FrameScheduler";
export { PlayerBackend, type PlayerBackendDeps } from "./engine/PlayerBackend";
export {
  type DramaPlaybackState,
  type OpenMediaOptions,
  PlayerEngine,
  type PlayerEngineOptions,
  type PreloadedMedia,
} from "./engine/PlayerEngine";
export { MAX_PRELOADED_BUNDLES, PlayBundleCache } from "./loading/PlayBundleCache";
export {
  PlayBundleLoader,
  type PlayBundleLoaderOptions,
  type PlayBundleUrgeStore,
} from "./loading/PlayBundleLoader";
export { DRAMA_DETAIL_PATH, PLAY_INFO_PATH, PlaybackRepository } from "./loading/PlaybackRepository";
export {
  appendToPlayQueue,
  isSameQueueSource,
  type PlayQueuePage,
  type PlayQueueSource,
  PlayQueueSourceError,
  queueItemKey,
  restartPlayQueueAfterCurrent,
} from "./queue/PlayQueueSource";
export {
  carryOverItemState,
  carryOverQueueItems,
  dropConsumedPlayInfo,
  queueIdentityParams,
} from "./queue/queueCarryOver";
export {
  currentEpisodeRowIndex,
  currentPagerPage,
  type PagerPageChange,
  pagerItemAt,
  pagerPageChange,
  pagerPageCount,
} from "./queue/queuePager";
export { PlaybackReporters, type PlayReportBackend } from "./reports/PlaybackReporters";
export {
  type PlaybackResumeRecord,
  parseResumeRecord,
  ResumeRecordFormatError,
  resumeRecordKey,
} from "./reports/PlaybackResumeRecord";
export type { PlayReportHost } from "./reports/PlayReportHost";
export { PlayStartReporter } from "./reports/PlayStartReporter";
export { type ProgressReport, ProgressReporter, type ProgressReporterDeps } from "./reports/ProgressReporter";
export { DO_PLAY_PATH, type PlayReportAnswer, postDoPlay } from "./reports/postDoPlay";
export { ResumeRecordStore } from "./reports/ResumeRecordStore";
export { type ResumeRecordHost, ResumeRecordWriter } from "./reports/ResumeRecordWriter";
export {
  REPORT_PROGRESS_PATH,
  readHistoryEpoch,
  WATCH_HISTORY_PATH,
  WatchHistoryClient,
  type WatchHistoryClientOptions,
} from "./reports/WatchHistoryClient";
export {
  type NavigatorPaywallPageOptions,
  navigatorPaywallPage,
  type PaywallNavigator,
} from "./rights/navigatorPaywallPage";
export {
  type CoinUnlockArgs,
  openPaywallGate,
  type PaywallController,
  type PaywallPage,
  type VipPanelArgs,
} from "./rights/PaywallGate";
export { type AuthorizationHost, PlaybackAuthorization } from "./rights/PlaybackAuthorization";
export { type PaywallOpenerOptions, paywallOpener } from "./rights/paywallOpener";
export {
  isBuyableVipProduct,
  isMonthlyVipProduct,
  loadVipPriceLabel,
  type VipPriceLabel,
} from "./rights/vipPriceLabel";
export {
  createPlaybackSessionController,
  type PlaybackSessionParts,
} from "./session/createPlaybackSessionController";
export {
  INITIAL_PROGRESS_STATE,
  type PlaybackProgressState,
} from "./session/PlaybackProgressState";
export {
  PlaybackSessionController,
  type PlaybackSessionControllerOptions,
} from "./session/PlaybackSessionController";
export type { PlayerHostRegistration, PlayerHostToken } from "./session/PlayerHostRegistry";
export type {
  PlaybackSessionDeps,
  PlaybackUrgeStore,
  RecommendationIdentityPort,
} from "./session/sessionContext";
export { ArgumentRangeError, InvalidArgumentError } from "./values/argumentErrors";
export {
  buildEpisodeEventContext,
  type EpisodeEventContext,
  type EventContextResult,
  episodeContextKey,
  readTotalSerial,
} from "./values/episodeEventContext";
export { PlaybackInfoError, PlaybackMediaError } from "./values/errors";
export { launchArgsFromHistory } from "./values/launchArgsFromHistory";
export {
  createResolvedMediaSource,
  type MediaSourceResolver,
  type ResolvedMediaSource,
  resolveMediaSource,
} from "./values/mediaSource";
export { newLocalRequestId } from "./values/newLocalRequestId";
export {
  buildPlayBundle,
  buildPlayerEpisodes,
  copyDramaEngagement,
  DEFAULT_DRAMA_ENGAGEMENT,
  type DramaEngagement,
  EMPTY_SHARE_INFO,
  type FrameSize,
  type PlayBundle,
  type PlayerEpisode,
  parseResolution,
  type ShareInfo,
} from "./values/PlayBundle";
export {
  buildPlaybackGrant,
  type DramaPlayerMediaCodec,
  type DramaVideoCodec,
  grantsEqual,
  hasGrantUrl,
  isGrantExpired,
  type PlaybackGrant,
  pickEpisodeUrl,
} from "./values/PlaybackGrant";
export {
  copyLaunchArgs,
  createLaunchArgs,
  type LaunchArgsChanges,
  type LaunchArgsFields,
  launchArgsEqual,
  type PlayerLaunchArgs,
  playbackKeyOf,
  recommendationSourcesEqual,
  sameRecommendationSource,
} from "./values/PlayerLaunchArgs";
export {
  buildQueueFromDramas,
  copyPlayQueue,
  createPlayQueue,
  currentQueueItem,
  launchArgsFromDrama,
  type PlayQueue,
  type PlayQueueChanges,
  type PlayQueueOptions,
  playQueuesEqual,
  type QueueFromDramasOptions,
  replaceCurrentLaunchArgs,
  selectQueueIndex,
  textMapsEqual,
} from "./values/PlayQueue";
export {
  isEpisodeModeSource,
  isLibrarySource,
  type PlaySource,
} from "./values/PlaySource";
export {
  type DramaPlayerAccessMode,
  isLoginRequired,
  resolveAccessMode,
  resolvePlaybackAccess,
} from "./values/playbackAccess";
export { type DramaPlayerStage, derivePlayerStage } from "./values/playerStage";
export { type ResumePointSource, resolveResumePoint } from "./values/resolveResumePoint";
export { clampRestorePosition } from "./values/restorePosition";
export { buildUrgePromptInfo, isPlayInfoCompleted, type UrgePromptInfo } from "./values/urgePrompt";
