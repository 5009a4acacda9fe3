import type { ApiRequester } from "../../api";
import type { DramaInfo } from "../../drama";
import { checkPage, codePointLength, DiscoveryArgumentError } from "../argumentErrors";
import {
  type DramaSearchSort,
  parseDramaList,
  parseSearchHome,
  parseSearchResult,
  type SearchHomeData,
  type SearchResultPage,
} from "./searchRecords";

export const SEARCH_SUGGEST_PATH = "/api.php/api/search/suggest";
export const SEARCH_HOME_PATH = "/api.php/api/search/home";
export const SEARCH_RESULT_PATH = "/api.php/api/search/result";

const KEYWORD_MAX_LENGTH = 30;
const SUGGEST_LIMIT = 10;
const RESULT_LIMIT = 20;

/** The search requests on the container's API client; API failures pass unchanged. */
export class SearchApi {
  constructor(private readonly api: ApiRequester) {}

  /** Dramas whose titles match the keyword as typed (no emptiness check). */
  async suggest(keyword: string): Promise<readonly DramaInfo[]> {
    if (codePointLength(keyword) > KEYWORD_MAX_LENGTH)
      throw new DiscoveryArgumentError("keyword", "联想词最多 30 字");
    const data = { keyword, limit: SUGGEST_LIMIT };
    const answer = await this.api.requestDataMap(SEARCH_SUGGEST_PATH, { data });
    return parseDramaList(answer.items);
  }

  /** Hot terms and recommended dramas. */
  async home(): Promise<SearchHomeData> {
    return parseSearchHome(await this.api.requestDataMap(SEARCH_HOME_PATH, { data: {} }));
  }

  /** One page of drama results; the keyword is sent as given. */
  async result(
    keyword: string,
    page: number,
    sort: DramaSearchSort = "relevance",
  ): Promise<SearchResultPage> {
    if (keyword.trim() === "" || codePointLength(keyword) > KEYWORD_MAX_LENGTH) {
      throw new DiscoveryArgumentError("keyword", "搜索词不能为空且最多 30 字");
    }
    checkPage(page);
    const data = { keyword, tab: "video", sort, page, limit: RESULT_LIMIT };
    return parseSearchResult(await this.api.requestDataMap(SEARCH_RESULT_PATH, { data }));
  }
}
