import { ApiError } from "../../api";
import { mergeByKey, PagedListController, type PageLoad } from "../../common";
import type { SystemNotice, SystemNoticePage } from "./SystemNotice";

export const NOTICES_SIGN_IN_TEXT = "请登录后查看系统通知";
export const NOTICES_FAILED_TEXT = "通知加载失败，请重试";

const MOCK_TITLE = "隐私政策及用户服务协议修订通知";

/** The page mock-data mode shows in place of an answer: four identical notices, ids 4 to 1. */
export const MOCK_NOTICE_PAGE: SystemNoticePage = Object.freeze({
  notices: Object.freeze(
    [4, 3, 2, 1].map((id) =>
      Object.freeze({
        id,
        title: MOCK_TITLE,
        content: MOCK_TITLE.repeat(4),
        createdAt: "2026-08-10 20:44:00",
      }),
    ),
  ),
  page: 1,
  hasMore: false,
});

export interface NoticesControllerDeps {
  /** One page of notices; null in mock-data mode, where the built-in page stands in. */
  readonly fetchNoticePage: ((page: number) => Promise<SystemNoticePage>) | null;
  /** Replaces the shown notice with this text. */
  readonly showFailure: (text: string) => void;
}

/** The notices page's state: the notices shown so far, paged on demand, one load at a time. */
export class NoticesController extends PagedListController<SystemNotice, SystemNoticePage> {
  /** The last answer's word on more pages; the footer offers them, the list itself asks whenever told. */
  private answerHasMore = false;

  constructor(private readonly deps: NoticesControllerDeps) {
    // The list's own gate stays open: a refresh replaces the notices when page 1 answers.
    super({ initial: { hasMore: true }, onRefresh: { keepItems: true } });
  }

  get notices(): readonly SystemNotice[] {
    return this.list.items;
  }
  /** Any load of the list, page 1 or the next. */
  override get loading(): boolean {
    return this.list.loading || this.list.loadingMore;
  }
  override get hasMore(): boolean {
    return this.answerHasMore;
  }
  /** The last page shown. */
  override get page(): number {
    return this.list.page;
  }
  override set page(page: number) {
    this.list.page = page;
  }

  /** Page 1 (refresh, replacing the list) or the next page; never throws. */
  async loadNoticesPage({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.loading || this.disposed) return;
    await (refresh ? this.list.refresh() : this.list.append());
  }

  protected fetchPage({ page }: PageLoad<SystemNotice>): SystemNoticePage | Promise<SystemNoticePage> {
    const fetch = this.deps.fetchNoticePage;
    return fetch ? fetch(page) : MOCK_NOTICE_PAGE;
  }

  protected acceptPage(answer: SystemNoticePage, { held }: PageLoad<SystemNotice>) {
    this.answerHasMore = answer.hasMore;
    const items = mergeByKey(held, answer.notices, (notice) => notice.id);
    return { items, hasMore: true, page: answer.page };
  }

  protected errorText(error: unknown): string {
    const signedOut = error instanceof ApiError && error.status === -1;
    if (signedOut) {
      this.answerHasMore = false;
      this.list.reset();
    }
    const text = signedOut ? NOTICES_SIGN_IN_TEXT : NOTICES_FAILED_TEXT;
    this.deps.showFailure(text);
    return text;
  }
}
