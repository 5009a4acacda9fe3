import { type ReactNode, useRef } from "react";
import {
  AppAssetImage,
  Spinner as AppSpinner,
  LoadMoreFooter as PagedListFooter,
  PageTopBar,
  type SnackBarQueue,
  useNotifier,
  usePullToRefresh,
} from "../../common";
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

/**
 * What a list without rows shows: the empty view, or after a failed load its message and a
 * retry (the list is then unknown, not empty).
 */
export function EmptyOrFailedView({
  topOffset,
  error,
  onRetry,
}: {
  readonly topOffset: number;
  readonly error: string | null;
  readonly onRetry: () => void;
}) {
  if (error === null) return <EmptyStateView topOffset={topOffset} />;
  return (
    <div className="empty-state" style={{ paddingTop: topOffset }} data-testid="list-load-failed">
      <span className="empty-state__text">{error}</span>
      <button type="button" className="account-text-button" onClick={onRetry}>
        重试
      </button>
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

/** The app's loading ring at the account pages' sizes: 28 px, or 20 px in a list's foot. */
export function Spinner({ small = false }: { readonly small?: boolean }) {
  return small ? <AppSpinner size={20} /> : <AppSpinner size={28} thickness={3} />;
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
        {pull > 0 && <AppSpinner size={28} thickness={3} label={null} still={!armed} />}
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
  // The footer's spinner turns for every load of the list, a refresh as well as the next page.
  const footer = spinner ? <div className="account-footer" /> : null;
  return (
    <PagedListFooter
      list={{ loadingMore: loading, hasMore, error: null }}
      loading={
        spinner ? (
          <div className="account-footer">
            <Spinner small />
          </div>
        ) : null
      }
      more={
        <div className="account-footer">
          <button type="button" className="account-text-button" onClick={onLoadMore}>
            加载更多
          </button>
        </div>
      }
      end={footer}
    />
  );
}
