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
