export { ArgumentRangeError, InvalidArgumentError } from "./argumentErrors";
export {
  createPlaybackSessionController,
  type PlaybackSessionParts,
} from "./createPlaybackSessionController";
export {
  buildEpisodeEventContext,
  type EpisodeEventContext,
  type EventContextResult,
  episodeContextKey,
  readTotalSerial,
} from "./episodeEventContext";
export { PlaybackInfoError, PlaybackMediaError } from "./errors";
export { type FrameScheduler, immediateFrames } from "./FrameScheduler";
export * from "./gestureGuide";
export * from "./landscape";
export { launchArgsFromHistory } from "./launchArgsFromHistory";
export {
  createResolvedMediaSource,
  type MediaSourceResolver,
  type ResolvedMediaSource,
  resolveMediaSource,
} from "./mediaSource";
export {
  type NavigatorPaywallPageOptions,
  navigatorPaywallPage,
  type PaywallNavigator,
} from "./navigatorPaywallPage";
export { newLocalRequestId } from "./newLocalRequestId";
export {
  type CoinUnlockArgs,
  openPaywallGate,
  type PaywallController,
  type PaywallPage,
  type VipPanelArgs,
} from "./PaywallGate";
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
} from "./PlayBundle";
export { MAX_PRELOADED_BUNDLES, PlayBundleCache } from "./PlayBundleCache";
export { PlayBundleLoader, type PlayBundleLoaderOptions, type PlayBundleUrgeStore } from "./PlayBundleLoader";
export { type AuthorizationHost, PlaybackAuthorization } from "./PlaybackAuthorization";
export { PlaybackControllerPlaceholder } from "./PlaybackControllerPlaceholder";
export {
  buildPlaybackGrant,
  type DramaPlayerMediaCodec,
  type DramaVideoCodec,
  grantsEqual,
  hasGrantUrl,
  isGrantExpired,
  type PlaybackGrant,
  pickEpisodeUrl,
} from "./PlaybackGrant";
export {
  copyProgressState,
  INITIAL_PROGRESS_STATE,
  type PlaybackProgressState,
} from "./PlaybackProgressState";
export { PlaybackReporters, type PlayReportBackend } from "./PlaybackReporters";
export { DRAMA_DETAIL_PATH, PLAY_INFO_PATH, PlaybackRepository } from "./PlaybackRepository";
export {
  type PlaybackResumeRecord,
  parseResumeRecord,
  ResumeRecordFormatError,
  resumeRecordKey,
} from "./PlaybackResumeRecord";
export {
  PlaybackSessionController,
  type PlaybackSessionControllerOptions,
} from "./PlaybackSessionController";
export { PlayerBackend, type PlayerBackendDeps } from "./PlayerBackend";
export {
  type DramaPlaybackState,
  type OpenMediaOptions,
  PlayerEngine,
  type PlayerEngineOptions,
  type PreloadedMedia,
} from "./PlayerEngine";
export type { PlayerHostRegistration, PlayerHostToken } from "./PlayerHostRegistry";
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
} from "./PlayerLaunchArgs";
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
} from "./PlayQueue";
export {
  appendToPlayQueue,
  isSameQueueSource,
  type PlayQueuePage,
  type PlayQueueSource,
  PlayQueueSourceError,
  restartPlayQueueAfterCurrent,
} from "./PlayQueueSource";
export type { PlayReportHost } from "./PlayReportHost";
export { isEpisodeModeSource, isLibrarySource, type PlaySource, playSourceFromRoute } from "./PlaySource";
export { PlayStartReporter } from "./PlayStartReporter";
export { type ProgressReport, ProgressReporter, type ProgressReporterDeps } from "./ProgressReporter";
export { type PaywallOpenerOptions, paywallOpener } from "./paywallOpener";
export {
  type DramaPlayerAccessMode,
  isLoginRequired,
  resolveAccessMode,
  resolvePlaybackAccess,
} from "./playbackAccess";
export { type DramaPlayerStage, derivePlayerStage } from "./playerStage";
export { DO_PLAY_PATH, type PlayReportAnswer, postDoPlay } from "./postDoPlay";
export {
  carryOverItemState,
  carryOverQueueItems,
  dropConsumedPlayInfo,
  queueIdentityParams,
} from "./queueCarryOver";
export {
  currentEpisodeRowIndex,
  currentPagerPage,
  type PagerPageChange,
  pagerItemAt,
  pagerPageChange,
  pagerPageCount,
} from "./queuePager";
export { RESUME_RECORD_LIMIT, ResumeRecordStore } from "./ResumeRecordStore";
export { type ResumeRecordHost, ResumeRecordWriter } from "./ResumeRecordWriter";
export { type ResumePointSource, resolveResumePoint } from "./resolveResumePoint";
export { clampRestorePosition } from "./restorePosition";
export type { PlaybackSessionDeps, PlaybackUrgeStore, RecommendationIdentityPort } from "./sessionContext";
export * from "./ui";
export * from "./urgeDialog";
export { buildUrgePromptInfo, isPlayInfoCompleted, type UrgePromptInfo } from "./urgePrompt";
export {
  isBuyableVipProduct,
  isMonthlyVipProduct,
  loadVipPriceLabel,
  type VipPriceLabel,
} from "./vipPriceLabel";
export {
  REPORT_PROGRESS_PATH,
  readHistoryEpoch,
  WATCH_HISTORY_PATH,
  WatchHistoryClient,
  type WatchHistoryClientOptions,
} from "./WatchHistoryClient";
