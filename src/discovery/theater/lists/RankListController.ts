/*
 * Holds the ranked rows of one metric and period and loads them again when either choice changes.
 * loadRankList starts a refresh or an append on the inherited list, which gets its page from
 * fetchPage and its new rows from acceptPage. The select methods must set their field before they
 * reload, because fetchPage reads metric and period at the moment it runs.
 */
import { type PageAccepted, PagedListController, type PageLoad } from "../../../common";
import { buildMockDrama, type DramaInfo } from "../../../drama";
import { buildQueueFromDramas, type PlayQueue } from "../../../playback";
import { playItemFromFeedCard } from "../../feed/playItemFromFeedCard";
import {
  parseRankListPage,
  type RankEntry,
  type RankListPage,
  type RankMetric,
  type RankPeriod,
} from "../rankRecords";
import type { TheaterRepository } from "../TheaterRepository";

export const RANKING_LIST_KEY = "theater.ranking";
export const RANK_LOAD_FAILED = "榜单加载失败，请重试";

export const RANK_METRIC_LABELS: Readonly<Record<RankMetric, { tab: string; suffix: string }>> = {
  play: { tab: "热播榜", suffix: "播放" },
  like: { tab: "点赞榜", suffix: "点赞" },
  sales: { tab: "销量榜", suffix: "销量" },
};
export const RANK_PERIOD_LABELS: Readonly<Record<RankPeriod, string>> = {
  day: "日榜",
  week: "周榜",
  month: "月榜",
};

const MOCK_TITLE = "莞东风云，从野草到商业女王";

/** The nine built-in rows of mock mode. */
function mockRankPage(): RankListPage {
  // The title and rank come after the spread so that they replace the mock drama's own. Ranks run
  // 1 to 9 and values fall from 5677000 by 1731 a row, ending at 5663152.
  const list = Array.from({ length: 9 }, (_, i) => ({
    ...buildMockDrama(i).raw,
    title: MOCK_TITLE,
    rank: i + 1,
    value: 5677000 - 1731 * i,
  }));
  return parseRankListPage({ list, has_more: false });
}

export interface RankListOptions {
  readonly mockMode: boolean;
  readonly theater: Pick<TheaterRepository, "fetchRankList"> | null;
}

/** The rankings page's list: one metric and period, page by page; a new choice drops loads in flight. */
export class RankListController extends PagedListController<RankEntry, RankListPage> {
  readonly mockMode: boolean;
  metric: RankMetric = "play";
  period: RankPeriod = "day";

  constructor(private readonly options: RankListOptions) {
    // Loading is set before the first load is asked for, so a new controller does not look like a
    // finished, empty ranking.
    super({ initial: { loading: true } });
    this.mockMode = options.mockMode;
  }

  get entries(): readonly RankEntry[] {
    return this.list.items;
  }

  loadRankList(append = false): Promise<boolean> {
    return append ? this.list.append() : this.list.refresh();
  }

  protected fetchPage({ page }: PageLoad<RankEntry>): RankListPage | Promise<RankListPage> {
    // Mock mode ignores metric, period and page, and it must return before the repository check,
    // since theater may be null here.
    if (this.mockMode) return mockRankPage();
    const theater = this.options.theater;
    if (!theater) throw new Error("no theater repository");
    return theater.fetchRankList(this.metric, page, this.period);
  }

  protected acceptPage(answer: RankListPage, { held }: PageLoad<RankEntry>): PageAccepted<RankEntry> {
    // Rows are appended as they come, with no merging of repeats. A null hasMore counts as no
    // further page.
    return { items: [...held, ...answer.entries], hasMore: answer.hasMore === true };
  }

  protected errorText(): string {
    return RANK_LOAD_FAILED;
  }

  selectRankMetric(metric: RankMetric): void {
    // A tap on the chosen metric keeps the rows and the pages already loaded.
    if (metric === this.metric) return;
    this.metric = metric;
    void this.loadRankList();
  }

  selectRankPeriod(period: RankPeriod): void {
    if (period === this.period) return;
    this.period = period;
    void this.loadRankList();
  }

  /** The player queue of a row: every ranked drama, continued by the same metric and period. */
  rankingQueue(drama: DramaInfo): PlayQueue | null {
    // Metric and period travel in the extras because the next page number only has meaning within
    // that same ranking.
    return buildQueueFromDramas(
      this.entries.map((entry) => entry.drama),
      RANKING_LIST_KEY,
      "theater",
      drama.videoId ?? 0,
      {
        hasMore: this.hasMore,
        pageValue: this.nextPage,
        extras: { metric: this.metric, period: this.period },
        toItem: playItemFromFeedCard,
      },
    );
  }
}
