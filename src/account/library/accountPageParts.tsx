import { type ReactNode, useRef } from "react";
import { AppAssetImage, PageTopBar, useNotifier, usePullToRefresh } from "../../common";
import type { SnackBarQueue } from "../../drama";
import "./accountPages.css";

/** The shared empty-list view: the empty picture and "暂无内容", `topOffset` below the top. */
export function EmptyStateView({ topOffset }: { readonly topOffset: number }) {
  return (
    <div className="empty-state" style={{ paddingTop: topOffset }} data-testid="empty-state">
      <AppAssetImage assetPath="assets/images/mine/mine_empty_history.png" width={160} height={160} />
      <span className="empty-state__text">暂无内容</span>
    </div>
  );
}

const ACCOUNT_BAR = { bar: "account-bar", back: "account-bar__back", title: "account-bar__title" };

/** The top row of an account page: a back arrow, the centred title and an optional action. */
export function AccountPageBar({
  title,
  onBack,
  action = null,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly action?: ReactNode;
}) {
  return (
    <PageTopBar classNames={ACCOUNT_BAR} title={title} onBack={onBack} backTooltip>
      <div className="account-bar__action">{action}</div>
    </PageTopBar>
  );
}

export function Spinner({ small = false }: { readonly small?: boolean }) {
  return (
    <span
      className={`account-spinner${small ? " account-spinner--small" : ""}`}
      role="progressbar"
      aria-label="加载中"
    />
  );
}

/** A scrolling list that refreshes when pulled down from its top. */
export function PullRefreshList({
  onRefresh,
  testId,
  children,
}: {
  readonly onRefresh: () => void;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const { pull, armed, handlers } = usePullToRefresh(scroller, onRefresh);
  return (
    <div ref={scroller} className="account-list" data-testid={testId} {...handlers}>
      <div className="account-list__pull" style={{ height: pull }} aria-hidden="true">
        {pull > 0 && <span className={`account-spinner${armed ? "" : " account-spinner--still"}`} />}
      </div>
      {children}
    </div>
  );
}

/** The page's snack bar: the queue's current text at the bottom. */
export function AccountSnackBar({ queue }: { readonly queue: SnackBarQueue }) {
  const { current } = useNotifier(queue);
  if (!current) return null;
  return (
    <div className="account-snack-layer">
      <div key={current.serial} className="account-snack" role="status" data-testid="account-snack">
        {current.text}
      </div>
    </div>
  );
}

/** The foot of an account list: "加载更多" while more pages exist, a small spinner while one loads. */
export function LoadMoreFooter({
  loading,
  hasMore,
  onLoadMore,
  spinner = true,
}: {
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly onLoadMore: () => void;
  /** Off for pages whose own spinner covers every load. */
  readonly spinner?: boolean;
}) {
  if (loading || !hasMore)
    return spinner ? <div className="account-footer">{loading && <Spinner small />}</div> : null;
  return (
    <div className="account-footer">
      <button type="button" className="account-text-button" onClick={onLoadMore}>
        加载更多
      </button>
    </div>
  );
}
