export { ArgumentRangeError, InvalidArgumentError } from "./argumentErrors";
export {
  buildEpisodeEventContext,
  type EpisodeEventContext,
  type EventContextResult,
  episodeContextKey,
  readTotalSerial,
} from "./episodeEventContext";
export { PlaybackInfoError, PlaybackMediaError } from "./errors";
export {
  createResolvedMediaSource,
  type MediaSourceResolver,
  type ResolvedMediaSource,
  resolveMediaSource,
} from "./mediaSource";
export { newLocalRequestId } from "./newLocalRequestId";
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
export { PlayBundleLoader, type PlayBundleLoaderOptions, type PlayBundleUrgeStore } from "./PlayBundleLoader";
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
export { DRAMA_DETAIL_PATH, PLAY_INFO_PATH, PlaybackRepository } from "./PlaybackRepository";
export {
  type DramaPlaybackState,
  type OpenMediaOptions,
  PlayerEngine,
  type PlayerEngineOptions,
  type PreloadedMedia,
} from "./PlayerEngine";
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
export { isEpisodeModeSource, isLibrarySource, type PlaySource, playSourceFromRoute } from "./PlaySource";
export {
  type DramaPlayerAccessMode,
  isLoginRequired,
  resolveAccessMode,
  resolvePlaybackAccess,
} from "./playbackAccess";
export {
  currentEpisodeRowIndex,
  currentPagerPage,
  type PagerPageChange,
  pagerItemAt,
  pagerPageChange,
  pagerPageCount,
} from "./queuePager";
export { buildUrgePromptInfo, isPlayInfoCompleted, type UrgePromptInfo } from "./urgePrompt";
