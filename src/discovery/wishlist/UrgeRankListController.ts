import type { PageLoad } from "../../common";
import type { UrgePeriod, UrgeRankEntry, UrgeRankPage, UrgeRankQuery } from "../../drama";
import { WISHLIST_PAGE_SIZE, WishlistListController } from "./WishlistListController";

export type UrgeRankFetch = (query: UrgeRankQuery) => Promise<UrgeRankPage>;

/** The urge ranking of one period at a time, 20 a page; a new period starts over. */
export class UrgeRankListController extends WishlistListController<UrgeRankEntry, UrgeRankPage> {
  period: UrgePeriod = "week";

  constructor(private readonly fetchRank: UrgeRankFetch) {
    super({ mismatch: "催更榜返回的周期或分页与请求不一致", refreshFailed: "催更榜加载失败，请重试" });
  }

  selectUrgePeriod(period: UrgePeriod): void {
    if (this.disposed || period === this.period) return;
    this.period = period;
    void this.refresh();
  }

  protected fetchPage({ page }: PageLoad<UrgeRankEntry>): Promise<UrgeRankPage> {
    return this.fetchRank({ page, period: this.period, limit: WISHLIST_PAGE_SIZE });
  }

  // A period change starts a new generation, so a current answer was asked for this period.
  protected override answersRequest(answer: UrgeRankPage): boolean {
    return answer.period === this.period;
  }
}
