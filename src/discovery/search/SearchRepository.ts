/*
 * Supplies the search page's data from either the back-end or fixed cards filtered in memory,
 * behind one interface. The back-end version passes calls on to SearchApi, whose argument checks
 * and failures reach the caller unchanged. The mock version builds raw objects and runs them
 * through the same parsers, so both give the page the same record types.
 */
import { type DramaInfo, parseDramaInfo } from "../../drama";
import type { SearchApi } from "./SearchApi";
import {
  parseSearchHome,
  parseSearchResult,
  type SearchHomeData,
  type SearchResultPage,
} from "./searchRecords";

/** What the search page asks for. */
export interface SearchRepository {
  suggest(keyword: string): Promise<readonly DramaInfo[]>;
  home(): Promise<SearchHomeData>;
  result(keyword: string, page: number): Promise<SearchResultPage>;
}

/** The back-end's search, results by relevance. */
export class ApiSearchRepository implements SearchRepository {
  constructor(private readonly api: SearchApi) {}

  suggest(keyword: string): Promise<readonly DramaInfo[]> {
    return this.api.suggest(keyword);
  }
  home(): Promise<SearchHomeData> {
    return this.api.home();
  }
  result(keyword: string, page: number): Promise<SearchResultPage> {
    // The same sort that the controller names when the player continues a results queue; the two
    // have to agree for the pages to line up.
    return this.api.result(keyword, page, "relevance");
  }
}

const MOCK_TITLES = ["潮起幸得同行", "飞行星球", "朱门春闺", "暗恋成真", "重生之逆袭人生", "闪婚后被宠上天"];

/** The built-in cards of mock mode; they carry no video id. */
function mockDramaObject(index: number): Record<string, unknown> {
  // Index 2 gets the tag "古风" and the others "甜宠"; odd indexes are coin cards and even ones vip,
  // so both kinds show up.
  return {
    title: MOCK_TITLES[index],
    episode_count: 66,
    tags: [index === 2 ? "古风" : "甜宠"],
    play_count_text: "3455万",
    content_access_type: index % 2 === 1 ? "coin" : "vip",
    app_badge: { type: "new", text: "新" },
  };
}

const mockObjects = () => MOCK_TITLES.map((_, i) => mockDramaObject(i));

/** Built-in data for mock mode: nothing is sent and nothing is checked. */
export class MockSearchRepository implements SearchRepository {
  async suggest(keyword: string): Promise<readonly DramaInfo[]> {
    // Titles alone are matched: "朱门" finds "朱门春闺", while "甜宠", which is just a tag, finds nothing.
    return Object.freeze(
      mockObjects()
        .filter((drama) => (drama.title as string).includes(keyword))
        .map(parseDramaInfo),
    );
  }

  async home(): Promise<SearchHomeData> {
    const terms = [...MOCK_TITLES, "都市甜宠", "古风逆袭"].map((term) => ({ term, term_type: "keyword" }));
    return parseSearchHome({ hot_terms: terms, daily_top: mockObjects() });
  }

  async result(keyword: string, page: number): Promise<SearchResultPage> {
    // Tags count here too, so "甜宠" matches the five cards that carry it and gives a total of 5.
    const matches = mockObjects().filter(
      (drama) =>
        (drama.title as string).includes(keyword) ||
        (drama.tags as string[]).some((tag) => tag.includes(keyword)),
    );
    // The matches fit on page 1; another page number gets an empty list with the same total.
    return parseSearchResult({
      tab: "video",
      keyword,
      total: matches.length,
      page,
      limit: 20,
      has_more: false,
      list: page === 1 ? matches : [],
    });
  }
}
