export {
  parseRankListPage,
  RANK_METRICS,
  RANK_PERIODS,
  type RankEntry,
  type RankListPage,
  type RankMetric,
  type RankPeriod,
} from "./rankRecords";
export {
  EXPLORE_LIST_PATH,
  type ExploreFilters,
  RANK_LIST_PATH,
  TAG_LIST_PATH,
  THEATER_HOME_PATH,
  TheaterRepository,
} from "./TheaterRepository";
export { bannerDramasOf, parseTheaterHome, type TheaterHomeData } from "./theaterHome";
