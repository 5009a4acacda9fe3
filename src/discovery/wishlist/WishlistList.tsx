/*
 * Renders any wishlist controller as a header with the update time above a scrolling list. The
 * controller holds the items, error and loading state; this component subscribes to it and calls
 * refresh, loadMore or retry in response to pulling, scrolling and the buttons. The caller owns
 * the scroll ref, so it can move the list from outside, and supplies the row drawing.
 */
import { type ReactNode, type RefObject, useRef } from "react";
import { LoadMoreFooter, Spinner, useNotifier, usePullToRefresh } from "../../common";
import type { WishlistListController } from "./WishlistListController";
import { WishlistNotice } from "./WishlistNotice";

/** Load more once fewer than this many pixels of content remain below the visible part. */
const LOAD_MORE_REMAINING_PX = 240;

export interface WishlistListProps<T extends { readonly video_id: number }> {
  readonly controller: WishlistListController<T>;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly updatedAtKey: string;
  readonly scrollKey: string;
  readonly emptyText: string;
  /** Beside the update time (the ranking's period chips). */
  readonly headerExtra?: ReactNode;
  readonly renderRow: (item: T, index: number) => ReactNode;
}

/** A wishlist list: its update time, then rows that load more near the end and refresh when pulled down. */
export function WishlistList<T extends { readonly video_id: number }>({
  controller,
  scrollRef,
  updatedAtKey,
  scrollKey,
  emptyText,
  headerExtra,
  renderRow,
}: WishlistListProps<T>) {
  // The controller changes in place, so the values read below stay current only through this
  // subscription.
  useNotifier(controller);
  const { items, error, loading, updatedAt } = controller;
  // A ref rather than state, since remembering the scroll position should not cause a render.
  const lastTop = useRef(0);
  const { pull, armed, handlers } = usePullToRefresh(scrollRef, () => void controller.refresh());

  const onScroll = () => {
    const view = scrollRef.current;
    if (!view) return;
    const top = view.scrollTop;
    // Only a downward move counts. A jump back to the top, as on a period change, therefore never
    // asks for more.
    const down = top > lastTop.current && top > 0;
    lastTop.current = top;
    // With a scroll height of 1500 and a visible height of 700, a top of 600 leaves 200 and loads
    // more, while a top of 500 leaves 300 and does not.
    const remaining = view.scrollHeight - view.clientHeight - top;
    // After a failure scrolling stops loading, so a failed request is not repeated with every
    // scroll event; the retry button goes on from there.
    if (down && remaining < LOAD_MORE_REMAINING_PX && controller.error === null) void controller.loadMore();
  };

  let body: ReactNode;
  if (loading) {
    body = (
      <div className="wishlist-list__center">
        <Spinner size={28} thickness={3} />
      </div>
    );
  } else {
    // Rows and an error can show together: when loading more fails with items held, retry asks for
    // the next page, and with none it refreshes. The empty text needs both no items and no error,
    // so a failed first load is not shown as an empty list.
    body = (
      <>
        {items.map(renderRow)}
        {items.length === 0 && error === null && <WishlistNotice text={emptyText} />}
        {error !== null && <WishlistNotice text={error} onRetry={() => void controller.retry()} />}
        <LoadMoreFooter
          list={controller}
          loading={
            <div className="wishlist-list__more">
              <Spinner size={20} thickness={2} />
            </div>
          }
          more={
            <button
              type="button"
              className="wishlist-list__more-button"
              onClick={() => void controller.loadMore()}
            >
              加载更多
            </button>
          }
        />
      </>
    );
  }

  return (
    <section className="wishlist-list">
      <div className="wishlist-list__header">
        <span className="wishlist-list__updated" data-testid={updatedAtKey}>
          更新时间：{updatedAt ?? "—"}
        </span>
        {headerExtra}
      </div>
      <div
        ref={scrollRef}
        className="wishlist-list__scroll"
        data-testid={scrollKey}
        onScroll={onScroll}
        {...handlers}
      >
        <div className="wishlist-list__pull" style={{ height: pull }} aria-hidden="true">
          {pull > 0 && <Spinner size={20} thickness={2} label={null} still={!armed} />}
        </div>
        {body}
      </div>
    </section>
  );
}
