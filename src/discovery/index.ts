export {
  APP_CONFIG_PATH,
  AppConfigRepository,
  HOME_AD_SLOTS_PATH,
  HOME_CONFIG_PATH,
  HOME_CONTENT_OPTIONS_PATH,
  STARTUP_MESSAGES_PATH,
} from "./AppConfigRepository";
export {
  codePointLength,
  DiscoveryArgumentError,
  DiscoveryFormatError,
  DiscoveryRangeError,
} from "./argumentErrors";
export {
  FEED_LIST_PATH,
  FEED_OPTIONS_PATH,
  type FeedMode,
  FeedRepository,
  type FeedSort,
} from "./FeedRepository";
export * from "./feed";
export {
  HomeStartupTask,
  type HomeStartupTaskOptions,
  type StartupFeedEntry,
  type StartupHomeFeed,
  type StartupPlayback,
} from "./HomeStartupTask";
export * from "./home";
export {
  type AdPopupContent,
  applicationsPopupSample,
  parseHomeAdSlotItems,
  parseStartupPopup,
  type StartupPresentationKind,
  startupMessageIdentity,
} from "./popups/AdPopupContent";
export { type PromoItem, parsePromoItem, promoExternalUri } from "./popups/PromoItem";
export {
  createStartupMessage,
  EMPTY_HOME_CONFIG,
  type HomeAnnouncement,
  type HomeConfig,
  readHomeConfig,
  type StartupMessage,
} from "./records";
export { type PopupStage, type StartupPopupItem, StartupPopupQueue } from "./StartupPopupQueue";
export * from "./search";
export * from "./theater";
export { formatUrgeCount } from "./wishlist/formatUrgeCount";
export { UPDATE_PREVIEW_PATH, UpdatePreviewRepository } from "./wishlist/UpdatePreviewRepository";
export {
  parseUpdatePreviewPage,
  type UpdatePreviewItem,
  type UpdatePreviewPage,
} from "./wishlist/updatePreviewPage";
