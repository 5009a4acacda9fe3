import { ApiContractError, ApiError } from "../../api";
import { AppNotifier } from "../../common";

/** What the wishlist lists need of a page answer. */
export interface WishlistPage<T> {
  readonly page: number;
  readonly limit: number;
  readonly total: number;
  readonly updated_at: string;
  readonly list: readonly T[];
}

export interface WishlistListTexts {
  /** The answer is not for the page (or period) asked. */
  readonly mismatch: string;
  /** A refresh failed without a server message. */
  readonly refreshFailed: string;
}

export const WISHLIST_PAGE_SIZE = 20;
const LOAD_MORE_FAILED_TEXT = "加载更多失败，请重试";

/**
 * A page-numbered wishlist list: refresh replaces, load more appends, items keep the first of
 * each drama. A refresh raises the generation, so an older answer still in flight is dropped.
 */
export abstract class WishlistListController<
  T extends { readonly video_id: number },
  P extends WishlistPage<T> = WishlistPage<T>,
> extends AppNotifier {
  items: readonly T[] = [];
  updatedAt: string | null = null;
  error: string | null = null;
  total = 0;
  loading = false;
  loadingMore = false;
  hasMore = false;
  page = 0;

  constructor(private readonly texts: WishlistListTexts) {
    super();
  }

  protected abstract fetchPage(page: number): Promise<P>;
  /** The answer belongs to the request made (beyond its page and size); asked only while current. */
  protected answersRequest(_answer: P): boolean {
    return true;
  }

  refresh(): Promise<void> {
    return this.load(false);
  }

  loadMore(): Promise<void> {
    return this.load(true);
  }

  retry(): Promise<void> {
    return this.load(this.items.length > 0);
  }

  private async load(append: boolean): Promise<void> {
    if (this.disposed) return;
    if (append && (this.loading || this.loadingMore || !this.hasMore)) return;
    if (!append) this.generation++;
    const generation = this.generation;
    const page = append ? this.page + 1 : 1;
    this.error = null;
    if (append) {
      this.loadingMore = true;
    } else {
      this.loading = true;
      this.loadingMore = false;
      this.items = [];
      this.updatedAt = null;
      this.total = 0;
      this.page = 0;
      this.hasMore = false;
    }
    this.notify();
    const current = () => !this.disposed && generation === this.generation;
    try {
      const answer = await this.fetchPage(page);
      if (!current()) return;
      if (answer.page !== page || answer.limit !== WISHLIST_PAGE_SIZE || !this.answersRequest(answer)) {
        throw new ApiContractError(this.texts.mismatch);
      }
      const seen = new Set<number>();
      const merged: T[] = [];
      for (const item of [...(append ? this.items : []), ...answer.list]) {
        if (seen.has(item.video_id)) continue;
        seen.add(item.video_id);
        merged.push(item);
      }
      this.items = Object.freeze(merged);
      this.total = answer.total;
      this.updatedAt = answer.updated_at;
      this.page = answer.page;
      this.hasMore = answer.list.length > 0 && merged.length < answer.total;
    } catch (error) {
      if (!current()) return;
      this.error =
        error instanceof ApiError ? error.message : append ? LOAD_MORE_FAILED_TEXT : this.texts.refreshFailed;
    } finally {
      if (current()) {
        this.loading = false;
        this.loadingMore = false;
        this.notify();
      }
    }
  }
}
