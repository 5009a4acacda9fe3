export { createHomeFeedController, type HomeFeedServices } from "./createHomeFeedController";
export {
  DiscoveryQueueSource,
  type DiscoveryQueueSourceOptions,
  playItemsFromDramas,
} from "./DiscoveryQueueSource";
export {
  type HomeFeedClient,
  HomeFeedController,
  type HomeFeedControllerOptions,
  type HomeFeedStage,
  type LoadHomeFeedOptions,
} from "./HomeFeedController";
export { personalizedQueueParams } from "./homeFeedQueue";
export { type CategoryReportClient, reportCategoryChoice } from "./reportCategoryChoice";
