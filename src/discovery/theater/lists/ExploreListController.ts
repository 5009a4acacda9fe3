import { type PageAccepted, PagedListController, type PageLoad } from "../../../common";
import { buildMockDrama, type DramaInfo } from "../../../drama";
import { buildQueueFromDramas, type PlayQueue } from "../../../playback";
import type { DramaListPage, FilterGroup } from "../../feed/feedRecords";
import { playItemFromFeedCard } from "../../feed/playItemFromFeedCard";
import type { TheaterRepository } from "../TheaterRepository";
import {
  EXPLORE_FILTER_KEYS,
  type ExploreFilterKey,
  isExploreFilterKey,
  MOCK_FULL_FILTERS,
  MOCK_TAB_FILTERS,
} from "./exploreFilters";

export const EXPLORE_LIST_KEY = "theater.explore";
const MOCK_DRAMA_COUNT = 9;

export interface ExploreListOptions {
  readonly mockMode: boolean;
  /** Absent in mock mode. */
  readonly theater: Pick<TheaterRepository, "fetchExploreList"> | null;
  /** The theater tab's two rows (mock mode) instead of the categories page's five. */
  readonly tabFilterSet?: boolean;
}

/** The built-in dramas of mock mode: all nine, or those of the filter sum's parity. */
function mockDramas(filters: Partial<Record<ExploreFilterKey, number>>): DramaInfo[] {
  const sum = Object.values(filters).reduce<number>((total, value) => total + (value ?? 0), 0);
  const all = Array.from({ length: MOCK_DRAMA_COUNT }, (_, i) => buildMockDrama(i));
  return sum === 0 ? all : all.filter((drama) => (drama.videoId ?? 0) % 2 === sum % 2);
}

/** Has more of a page-numbered drama list: has_more, else total_pages, else total against what is held. */
function exploreHasMore(answer: DramaListPage, pageLoaded: number, held: number): boolean {
  if (answer.hasMore !== null) return answer.hasMore;
  if (answer.totalPages !== null) return pageLoaded < answer.totalPages;
  if (answer.total !== null) return held < answer.total;
  return false;
}

/** Mock mode's grid: the built-in dramas the chosen filters keep, on one page. */
interface MockExplorePage {
  readonly mock: readonly DramaInfo[];
}

/** The theater's filtered drama grid: filter rows, the chosen value of each, and the pages loaded. */
export class ExploreListController extends PagedListController<DramaInfo, DramaListPage | MockExplorePage> {
  readonly mockMode: boolean;
  readonly tabFilterSet: boolean;
  filterGroups: readonly FilterGroup[] = [];
  selected: Readonly<Partial<Record<ExploreFilterKey, number>>> = {};

  constructor(private readonly options: ExploreListOptions) {
    super();
    this.mockMode = options.mockMode;
    this.tabFilterSet = options.tabFilterSet ?? false;
  }

  get dramas(): readonly DramaInfo[] {
    return this.list.items;
  }

  loadExploreList(append = false): Promise<boolean> {
    return append ? this.list.append() : this.list.refresh();
  }

  protected fetchPage({ page }: PageLoad<DramaInfo>): MockExplorePage | Promise<DramaListPage> {
    const filters = { ...this.selected };
    if (this.mockMode) return { mock: mockDramas(filters) };
    const theater = this.options.theater;
    if (!theater) throw new Error("no theater repository");
    return theater.fetchExploreList(filters, page);
  }

  protected acceptPage(
    answer: DramaListPage | MockExplorePage,
    { page, held }: PageLoad<DramaInfo>,
  ): PageAccepted<DramaInfo> {
    if ("mock" in answer) {
      this.filterGroups = this.tabFilterSet ? MOCK_TAB_FILTERS : MOCK_FULL_FILTERS;
      return { items: answer.mock, hasMore: false };
    }
    if (answer.filters.length > 0) {
      this.filterGroups = answer.filters.filter((group) => isExploreFilterKey(group.key));
    }
    const dramas = [...held, ...answer.list];
    return { items: dramas, hasMore: exploreHasMore(answer, page, dramas.length) };
  }

  protected errorText(_error: unknown, { append }: PageLoad<DramaInfo>): string {
    return append ? "加载更多失败，请重试" : "短剧加载失败，请重试";
  }

  async selectExploreFilter(key: string, value: number): Promise<void> {
    if (!isExploreFilterKey(key)) return;
    this.selected = { ...this.selected, [key]: value };
    await this.loadExploreList();
  }

  async resetExploreFilters(): Promise<void> {
    this.selected = {};
    await this.loadExploreList();
  }

  /** The value chosen in a row; 0 when none is. */
  selectedValue(key: string): number {
    return isExploreFilterKey(key) ? (this.selected[key] ?? 0) : 0;
  }
}

/** The player queue of a grid tap: the grid's dramas, continued by the same filters and the next page. */
export function buildExploreQueue(controller: ExploreListController, drama: DramaInfo): PlayQueue | null {
  if (drama.videoId === null) return null;
  const extras: Record<string, string> = {};
  for (const key of EXPLORE_FILTER_KEYS) {
    const value = controller.selected[key];
    if (value !== undefined) extras[key] = String(value);
  }
  return buildQueueFromDramas(controller.dramas, EXPLORE_LIST_KEY, "theater", drama.videoId, {
    hasMore: controller.hasMore,
    pageValue: controller.nextPage,
    extras,
    toItem: playItemFromFeedCard,
  });
}
