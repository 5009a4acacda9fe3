import { ApiError } from "../../api";
import { AppNotifier } from "../../common";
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
export class NoticesController extends AppNotifier {
  notices: readonly SystemNotice[] = [];
  loading = false;
  hasMore = false;
  /** The last page shown. */
  page = 0;

  constructor(private readonly deps: NoticesControllerDeps) {
    super();
  }

  /** Page 1 (refresh, replacing the list) or the next page; never throws. */
  async loadNoticesPage({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (this.loading || this.disposed) return;
    this.loading = true;
    this.notify();
    try {
      const fetch = this.deps.fetchNoticePage;
      const answer = fetch ? await fetch(refresh ? 1 : this.page + 1) : MOCK_NOTICE_PAGE;
      if (this.disposed) return;
      const kept = refresh ? [] : [...this.notices];
      const seen = new Set(kept.map((notice) => notice.id));
      for (const notice of answer.notices) {
        if (seen.has(notice.id)) continue;
        seen.add(notice.id);
        kept.push(notice);
      }
      this.notices = kept;
      this.page = answer.page;
      this.hasMore = answer.hasMore;
    } catch (error) {
      if (this.disposed) return;
      const signedOut = error instanceof ApiError && error.status === -1;
      if (signedOut) {
        this.notices = [];
        this.page = 0;
        this.hasMore = false;
      }
      this.deps.showFailure(signedOut ? NOTICES_SIGN_IN_TEXT : NOTICES_FAILED_TEXT);
    } finally {
      if (!this.disposed) {
        this.loading = false;
        this.notify();
      }
    }
  }
}
