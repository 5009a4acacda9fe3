import { ApiContractError, ApiError } from "../../api";
import { mergeByKey, type PageAccepted, PagedListController, type PageLoad } from "../../common";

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
 * each drama.
 */
export abstract class WishlistListController<
  T extends { readonly video_id: number },
  P extends WishlistPage<T> = WishlistPage<T>,
> extends PagedListController<T, P> {
  updatedAt: string | null = null;
  total = 0;

  constructor(private readonly texts: WishlistListTexts) {
    super({ onRefresh: { hasMore: false, page: 0 } });
  }

  get items(): readonly T[] {
    return this.list.items;
  }

  /** The answer belongs to the request made (beyond its page and size); asked only while current. */
  protected answersRequest(_answer: P): boolean {
    return true;
  }

  refresh(): Promise<boolean> {
    if (!this.disposed) {
      this.updatedAt = null;
      this.total = 0;
    }
    return this.list.refresh();
  }

  loadMore(): Promise<boolean> {
    return this.list.append();
  }

  override retry(): Promise<boolean> {
    return this.items.length > 0 ? this.loadMore() : this.refresh();
  }

  protected acceptPage(answer: P, { page, held }: PageLoad<T>): PageAccepted<T> {
    if (answer.page !== page || answer.limit !== WISHLIST_PAGE_SIZE || !this.answersRequest(answer)) {
      throw new ApiContractError(this.texts.mismatch);
    }
    const merged = mergeByKey(held, answer.list, (item) => item.video_id);
    this.total = answer.total;
    this.updatedAt = answer.updated_at;
    return {
      items: Object.freeze(merged),
      page: answer.page,
      hasMore: answer.list.length > 0 && merged.length < answer.total,
    };
  }

  protected errorText(error: unknown, { append }: PageLoad<T>): string {
    return error instanceof ApiError
      ? error.message
      : append
        ? LOAD_MORE_FAILED_TEXT
        : this.texts.refreshFailed;
  }
}
