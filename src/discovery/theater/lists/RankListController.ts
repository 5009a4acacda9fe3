import { AppNotifier } from "../../../common";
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
export class RankListController extends AppNotifier {
  readonly mockMode: boolean;
  metric: RankMetric = "play";
  period: RankPeriod = "day";
  entries: readonly RankEntry[] = [];
  loading = true;
  loadingMore = false;
  hasMore = false;
  error: string | null = null;
  page = 0;

  constructor(private readonly options: RankListOptions) {
    super();
    this.mockMode = options.mockMode;
  }

  async loadRankList(append = false): Promise<void> {
    if (this.disposed) return;
    if (append && (this.loading || this.loadingMore || !this.hasMore)) return;
    if (!append) this.generation++;
    const generation = this.generation;
    const pageToLoad = append ? this.page + 1 : 1;
    this.error = null;
    if (append) {
      this.loadingMore = true;
    } else {
      this.loading = true;
      this.loadingMore = false;
      this.entries = [];
    }
    this.notify();
    const current = () => !this.disposed && this.generation === generation;
    try {
      let answer: RankListPage;
      if (this.mockMode) {
        answer = mockRankPage();
      } else {
        const theater = this.options.theater;
        if (!theater) throw new Error("no theater repository");
        answer = await theater.fetchRankList(this.metric, pageToLoad, this.period);
      }
      if (!current()) return;
      this.entries = append ? [...this.entries, ...answer.entries] : answer.entries;
      this.hasMore = answer.hasMore === true;
      this.page = pageToLoad;
      this.notify();
    } catch {
      if (!current()) return;
      this.error = RANK_LOAD_FAILED;
    }
    if (!current()) return;
    this.loading = false;
    this.loadingMore = false;
    this.notify();
  }

  selectRankMetric(metric: RankMetric): void {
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
    return buildQueueFromDramas(
      this.entries.map((entry) => entry.drama),
      RANKING_LIST_KEY,
      "theater",
      drama.videoId ?? 0,
      {
        hasMore: this.hasMore,
        pageValue: this.hasMore ? this.page + 1 : null,
        extras: { metric: this.metric, period: this.period },
        toItem: playItemFromFeedCard,
      },
    );
  }
}
