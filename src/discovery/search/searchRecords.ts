import { booleanOrNull, type JsonObject, readInteger, readMapList, readText } from "../../api";
import { type DramaInfo, parseDramaInfo } from "../../drama";
import { DiscoveryFormatError } from "../argumentErrors";

/** One hot search term. */
export interface SearchTerm {
  readonly term: string;
}

export interface SearchHomeData {
  readonly raw: JsonObject;
  readonly hotTerms: readonly SearchTerm[];
  readonly dailyTop: readonly DramaInfo[];
  readonly hotRecommends: readonly DramaInfo[];
  /** The daily top when the answer has "daily_top" at all (even empty), else the hot recommendations. */
  readonly recommendations: readonly DramaInfo[];
}

export interface SearchResultPage {
  readonly tab: string;
  readonly total: number | null;
  readonly page: number | null;
  readonly hasMore: boolean | null;
  /** The raw result objects. */
  readonly list: readonly JsonObject[];
  /** The dramas of a "video" tab; none for any other tab. */
  readonly items: readonly DramaInfo[];
}

/** The order of results; the name is what is sent. */
export type DramaSearchSort = "relevance" | "hot" | "latest";

export const parseDramaList = (value: unknown): readonly DramaInfo[] =>
  Object.freeze(readMapList(value).map(parseDramaInfo));

export function parseSearchHome(answer: JsonObject): SearchHomeData {
  const raw = Object.freeze({ ...answer });
  const dailyTop = parseDramaList(raw.daily_top);
  const hotRecommends = parseDramaList(raw.hot_recommends);
  return Object.freeze({
    raw,
    hotTerms: Object.freeze(readMapList(raw.hot_terms).map((t) => Object.freeze({ term: readText(t.term) }))),
    dailyTop,
    hotRecommends,
    recommendations: Object.hasOwn(raw, "daily_top") ? dailyTop : hotRecommends,
  });
}

/** Only drama results are read; another tab fails. */
export function parseSearchResult(answer: JsonObject): SearchResultPage {
  if (answer.tab !== "video") throw new DiscoveryFormatError("本版只接入短剧搜索结果");
  const raw = Object.freeze({ ...answer });
  const list = readMapList(raw.list);
  return Object.freeze({
    tab: readText(raw.tab),
    total: readInteger(raw.total),
    page: readInteger(raw.page),
    hasMore: booleanOrNull(raw.has_more),
    list,
    items: Object.freeze(list.map(parseDramaInfo)),
  });
}
