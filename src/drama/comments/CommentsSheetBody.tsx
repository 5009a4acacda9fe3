/*
 * Picks one of four views from the controller's state and asks it for further pages as the list is
 * scrolled. The checks run in a fixed order: loading, then a failure with nothing to show, then an
 * empty list, then the comments. Once there are comments, a failure appears in the footer instead
 * of replacing them. Both retry buttons share one handler, while replies and likes are handed up
 * to the sheet.
 */
import { useCallback } from "react";
import { EmptyView, LoadMoreFooter } from "../../common";
import { CommentItem } from "./CommentItem";
import type { CommentListController } from "./CommentListController";
import { EmptyCommentsIcon, LoadErrorIcon, Spinner } from "./commentIcons";
import type { AnyComment } from "./commentRecords";

/** Load the next page once the list is this close to its end. */
const LOAD_MORE_EXTENT_PX = 320;

export interface CommentsSheetBodyProps {
  readonly controller: CommentListController;
  readonly onReply: (comment: AnyComment) => void;
  readonly onLike: (comment: AnyComment) => void;
}

/** The sheet's list: its first wait, its failure, no comments yet, or the comments page by page. */
export function CommentsSheetBody({ controller, onReply, onLike }: CommentsSheetBodyProps) {
  // With `page` at 0 a retry starts over with the first load; after that it asks only for the next
  // page, so the comments already listed stay.
  const retry = () => (controller.page !== 0 ? controller.loadMoreComments() : controller.reloadComments());

  const onListScroll = useCallback(
    (event: React.UIEvent<HTMLDivElement>) => {
      const list = event.currentTarget;
      // The sum is the distance left below the visible part. With a scroll height of 2000, a
      // scroll top of 1100 and a client height of 600 it is 300, within 320, so the next page is
      // requested. Each scroll event inside this range calls the controller again.
      if (list.scrollHeight - list.scrollTop - list.clientHeight <= LOAD_MORE_EXTENT_PX) {
        controller.loadMoreComments();
      }
    },
    [controller],
  );

  // Must come first: while the first page is on its way the list may still be empty, and the later
  // checks would announce that there are no comments.
  if (controller.loading) {
    return (
      <div className="comments-state">
        <Spinner size={28} />
      </div>
    );
  }
  // Checked ahead of the plain empty case, which would otherwise hide the failure and its retry
  // button.
  if (controller.comments.length === 0 && controller.error !== null) {
    return (
      <EmptyView
        className="comments-state"
        icon={<LoadErrorIcon />}
        text={controller.error}
        action={
          <button type="button" className="comments-state__retry" onClick={retry}>
            重新加载
          </button>
        }
      />
    );
  }
  if (controller.comments.length === 0) {
    return (
      <EmptyView className="comments-state" icon={<EmptyCommentsIcon />} text="还没有评论，稍后回来看看" />
    );
  }
  return (
    <div className="comments-list" data-testid="comments-list" onScroll={onListScroll}>
      {controller.comments.map((comment, index) => (
        <CommentItem
          key={comment.commentId ?? `i${index}`}
          comment={comment}
          controller={controller}
          onReply={onReply}
          onLike={onLike}
        />
      ))}
      <LoadMoreFooter
        list={controller}
        loading={
          <div className="comments-footer">
            <Spinner size={18} />
          </div>
        }
        failed={(message) => (
          <button type="button" className="comments-footer comments-footer--retry" onClick={retry}>
            {message}，点击重试
          </button>
        )}
        more={<div className="comments-footer comments-footer--space" />}
        end={<div className="comments-footer">已经到底了</div>}
      />
    </div>
  );
}
