export { SEARCH_HOME_PATH, SEARCH_RESULT_PATH, SEARCH_SUGGEST_PATH, SearchApi } from "./SearchApi";
export {
  SEARCH_HISTORY_SLOT,
  SearchHistoryRegistry,
  SearchHistoryStore,
  searchHistoryRegistry,
  searchNamespace,
} from "./SearchHistoryStore";
export { ApiSearchRepository, MockSearchRepository, type SearchRepository } from "./SearchRepository";
export {
  type DramaSearchSort,
  parseSearchHome,
  parseSearchResult,
  type SearchHomeData,
  type SearchResultPage,
  type SearchTerm,
} from "./searchRecords";
