import { AppNotifier } from "../../../common";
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

/** Has more of a page-numbered drama list: has_more, else total_pages, else total against what is held. */
function exploreHasMore(answer: DramaListPage, pageLoaded: number, held: number): boolean {
  if (answer.hasMore !== null) return answer.hasMore;
  if (answer.totalPages !== null) return pageLoaded < answer.totalPages;
  if (answer.total !== null) return held < answer.total;
  return false;
}

/** The theater's filtered drama grid: filter rows, the chosen value of each, and the pages loaded. */
export class ExploreListController extends AppNotifier {
  readonly mockMode: boolean;
  readonly tabFilterSet: boolean;
  dramas: readonly DramaInfo[] = [];
  filterGroups: readonly FilterGroup[] = [];
  selected: Readonly<Partial<Record<ExploreFilterKey, number>>> = {};
  loading = false;
  loadingMore = false;
  hasMore = false;
  error: string | null = null;
  page = 0;

  constructor(private readonly options: ExploreListOptions) {
    super();
    this.mockMode = options.mockMode;
    this.tabFilterSet = options.tabFilterSet ?? false;
  }

  async loadExploreList(append = false): Promise<void> {
    if (this.disposed) return;
    if (append && (this.loading || this.loadingMore || !this.hasMore)) return;
    if (!append) this.generation++;
    const generation = this.generation;
    const pageToLoad = append ? this.page + 1 : 1;
    const filters = { ...this.selected };
    if (append) {
      this.loadingMore = true;
    } else {
      this.loading = true;
      this.loadingMore = false;
      this.dramas = [];
    }
    this.error = null;
    this.notify();
    const current = () => !this.disposed && this.generation === generation;
    try {
      if (this.mockMode) {
        this.applyMock(filters, pageToLoad);
      } else {
        const theater = this.options.theater;
        if (!theater) throw new Error("no theater repository");
        const answer = await theater.fetchExploreList(filters, pageToLoad);
        if (!current()) return;
        if (answer.filters.length > 0) {
          this.filterGroups = answer.filters.filter((group) => isExploreFilterKey(group.key));
        }
        const dramas = append ? [...this.dramas, ...answer.list] : [...answer.list];
        this.hasMore = exploreHasMore(answer, pageToLoad, dramas.length);
        this.dramas = dramas;
        this.page = pageToLoad;
      }
    } catch {
      if (!current()) return;
      this.error = append ? "加载更多失败，请重试" : "短剧加载失败，请重试";
    }
    if (!current()) return;
    this.loading = false;
    this.loadingMore = false;
    this.notify();
  }

  private applyMock(filters: Partial<Record<ExploreFilterKey, number>>, pageToLoad: number): void {
    this.filterGroups = this.tabFilterSet ? MOCK_TAB_FILTERS : MOCK_FULL_FILTERS;
    const sum = Object.values(filters).reduce<number>((total, value) => total + (value ?? 0), 0);
    const all = Array.from({ length: MOCK_DRAMA_COUNT }, (_, i) => buildMockDrama(i));
    this.dramas = sum === 0 ? all : all.filter((drama) => (drama.videoId ?? 0) % 2 === sum % 2);
    this.hasMore = false;
    this.page = pageToLoad;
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
    pageValue: controller.hasMore ? controller.page + 1 : null,
    extras,
    toItem: playItemFromFeedCard,
  });
}
