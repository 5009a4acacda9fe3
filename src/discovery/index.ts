export {
  APP_CONFIG_PATH,
  AppConfigRepository,
  HOME_AD_SLOTS_PATH,
  HOME_CONFIG_PATH,
  HOME_CONTENT_OPTIONS_PATH,
  STARTUP_MESSAGES_PATH,
} from "./AppConfigRepository";
export {
  FEED_LIST_PATH,
  FEED_OPTIONS_PATH,
  FeedRepository,
  type HomeTheme,
  parseHomeThemes,
} from "./FeedRepository";
export {
  HomeStartupTask,
  type HomeStartupTaskOptions,
  initHomeStartupTask,
  type StartupFeedEntry,
  type StartupHomeFeed,
  type StartupPlayback,
} from "./HomeStartupTask";
export { createStartupMessage, type StartupMessage } from "./StartupMessage";
export { StartupPopupQueue } from "./StartupPopupQueue";
export { UrgeDialog, type UrgeDialogProps, type UrgeLoginGate } from "./UrgeDialog";
export {
  URGE_CREATE_PATH,
  URGE_RANK_PATH,
  URGE_STATUS_PATH,
  type UrgeApi,
  type UrgeRankQuery,
  UrgeRepository,
  type UrgeResult,
} from "./UrgeRepository";
export { UrgeStatusStore, type UrgeStatusStoreOptions } from "./UrgeStatusStore";
export { parseUrgeServerTime, parseUrgeStatus, tryParseUrgeStatus, type UrgeStatus } from "./urgeStatus";
export { formatUrgeCount } from "./wishlist/formatUrgeCount";
export { UPDATE_PREVIEW_PATH, UpdatePreviewRepository } from "./wishlist/UpdatePreviewRepository";
export {
  parseUpdatePreviewPage,
  type UpdatePreviewItem,
  type UpdatePreviewPage,
} from "./wishlist/updatePreviewPage";
export {
  parseUrgeRankPage,
  URGE_PERIODS,
  type UrgePeriod,
  type UrgeRankEntry,
  type UrgeRankPage,
} from "./wishlist/urgeRankPage";
