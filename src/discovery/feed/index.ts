export {
  createFeedRequestContext,
  type FeedBatchPosition,
  type FeedRequestContext,
} from "./FeedRequestContext";
export {
  type DramaListPage,
  type FeedBatchPage,
  type FeedCursorPage,
  FILTER_OPTION_FORMAT,
  type FilterGroup,
  type FilterOption,
  idTextOrNull,
  parseDramaListPage,
  parseFeedBatchPage,
  parseFeedCursorPage,
  parseFilterGroup,
  parseFilterOption,
  parseFilterOptions,
  parseHomeThemes,
  trimmedOrNull,
} from "./feedRecords";
export {
  type HomeFeedChannel,
  type HomeFeedEntry,
  type HomeFeedPage,
  type HomeFeedPageRequest,
  HomeFeedRepository,
} from "./HomeFeedRepository";
export { defaultRecommendationSource, parseRecommendationSource } from "./parseRecommendationSource";
export {
  BATCH_EXPIRED,
  FOREIGN_BATCH_MESSAGE,
  fetchPersonalizedFeed,
  type PersonalizedEntry,
  type PersonalizedFeedClient,
  type PersonalizedFeedRequest,
  requestPersonalizedFeed,
  stampRecommendationSource,
} from "./personalizedFeed";
export { playItemFromFeedCard } from "./playItemFromFeedCard";
