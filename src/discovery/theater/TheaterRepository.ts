/*
 * Turns the theater's list requests into checked API calls and parsed pages. The list methods
 * check their arguments, build one data object with the page and a fixed limit, and pass the
 * answer to the matching parser. They are async, so a failed check reaches the caller as a
 * rejected promise and not as a direct throw. Nothing is remembered between calls; the caller
 * keeps the page number.
 */
import type { ApiRequester } from "../../api";
import { checkPage, codePointLength, DiscoveryArgumentError, DiscoveryRangeError } from "../argumentErrors";
import { type DramaListPage, parseDramaListPage } from "../feed/feedRecords";
import { parseRankListPage, type RankListPage, type RankMetric, type RankPeriod } from "./rankRecords";
import { parseTheaterHome, type TheaterHomeData } from "./theaterHome";

export const EXPLORE_LIST_PATH = "/api.php/api/theater/exploreList";
export const TAG_LIST_PATH = "/api.php/api/theater/tagList";
export const RANK_LIST_PATH = "/api.php/api/rank/list";
export const THEATER_HOME_PATH = "/api.php/api/home/homePage";

const THEATER_PAGE_LIMIT = 18;
const RANK_PAGE_LIMIT = 20;
const TAG_MAX_LENGTH = 50;

/** The explore list's filters; an absent (null) filter is not sent. */
export interface ExploreFilters {
  readonly theme?: number | null;
  readonly setting?: number | null;
  readonly background?: number | null;
  /** 0..4. */
  readonly time?: number | null;
  /** 0..2. */
  readonly recommend?: number | null;
}

/**
 * Bounds are inclusive. The table is also the list of what gets sent: a filter added to
 * ExploreFilters but not here would be neither checked nor put into the request.
 */
const FILTER_RANGES: readonly [keyof ExploreFilters, number, number][] = [
  ["theme", 0, Number.MAX_SAFE_INTEGER],
  ["setting", 0, Number.MAX_SAFE_INTEGER],
  ["background", 0, Number.MAX_SAFE_INTEGER],
  ["time", 0, 4],
  ["recommend", 0, 2],
];

/**
 * The theater's paged drama lists on the container's API client: the explore list, the tag list
 * and the rankings. Arguments are checked before anything is sent; API failures pass unchanged.
 */
export class TheaterRepository {
  constructor(private readonly api: ApiRequester) {}

  /** The theater home: its top list feeds the tab's banner. */
  async fetchTheaterHome(): Promise<TheaterHomeData> {
    return parseTheaterHome(await this.api.requestDataMap(THEATER_HOME_PATH, { data: {} }));
  }

  async fetchExploreList(filters: ExploreFilters, page: number): Promise<DramaListPage> {
    const data: Record<string, unknown> = {};
    for (const [name, min, max] of FILTER_RANGES) {
      const value = filters[name];
      // Only null and undefined are skipped, so a chosen 0 is sent. With { theme: 0, time: 5 }
      // theme passes, then time fails its 0..4 range and no request is made.
      if (value === undefined || value === null) continue;
      if (!Number.isInteger(value) || value < min || value > max) throw new DiscoveryRangeError(name);
      data[name] = value;
    }
    checkPage(page);
    data.page = page;
    data.limit = THEATER_PAGE_LIMIT;
    return parseDramaListPage(await this.api.requestDataMap(EXPLORE_LIST_PATH, { data }));
  }

  async fetchTagDramaList(page: number, tag: string): Promise<DramaListPage> {
    const trimmed = tag.trim();
    // Measured after trimming, so outer spaces do not count towards the 50 and a tag of spaces
    // alone fails as empty. The trimmed text is also what is sent.
    const length = codePointLength(trimmed);
    if (length === 0 || length > TAG_MAX_LENGTH)
      throw new DiscoveryArgumentError("tag", "标签须为 1–50 字符");
    checkPage(page);
    const data = { tag: trimmed, page, limit: THEATER_PAGE_LIMIT };
    return parseDramaListPage(await this.api.requestDataMap(TAG_LIST_PATH, { data }));
  }

  async fetchRankList(metric: RankMetric, page: number, period: RankPeriod): Promise<RankListPage> {
    checkPage(page);
    const data = { metric, period, page, limit: RANK_PAGE_LIMIT };
    return parseRankListPage(await this.api.requestDataMap(RANK_LIST_PATH, { data }));
  }
}
