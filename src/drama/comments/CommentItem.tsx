/*
 * Draws a top-level comment with its loaded replies and the button that fetches more.
 * `CommentItem` passes the same actions down to the reply rows, the meta rows and the like
 * buttons, so a tap at either level reaches the owner with the comment it belongs to. Loading,
 * errors and busy likes are read from the controller while rendering. Nothing here subscribes to
 * it, so a change in the controller shows only when something above renders these components
 * again.
 */
import { CommentAvatar } from "./CommentAvatar";
import { CommentContent } from "./CommentContent";
import type { CommentListController } from "./CommentListController";
import { HeartIcon, OfficialBadgeIcon, PinnedIcon, ReplyArrowIcon, Spinner } from "./commentIcons";
import type { AnyComment, CommentReply, TopLevelComment } from "./commentRecords";
import { displayName, formatCommentCount } from "./commentText";

/**
 * Passed down whole by spreading, so an action added here reaches the nested rows without changes
 * in between.
 */
export interface CommentActions {
  controller: CommentListController;
  onReply: (target: AnyComment) => void;
  onLike: (target: AnyComment) => void;
}

/**
 * Uses `||`, so an empty `createdText` also falls back to `createdAt`.
 */
const timeOf = (comment: AnyComment) => comment.createdText || comment.createdAt;

/**
 * Shows the state and passes the tap on; it changes neither the heart nor the count itself, so
 * both follow the comment record.
 */
function LikeControl({ comment, controller, onLike }: { comment: AnyComment } & CommentActions) {
  // Asked for this comment alone: a like under way disables its own button and leaves the others
  // usable.
  const busy = controller.isLikeBusy(comment);
  return (
    <button
      type="button"
      className={`comment-like${comment.liked ? " comment-like--on" : ""}`}
      disabled={busy}
      aria-pressed={comment.liked === true}
      aria-label={comment.liked ? "取消点赞" : "点赞"}
      data-testid="comment-like"
      onClick={() => onLike(comment)}
    >
      {busy ? <Spinner size={14} /> : <HeartIcon filled={comment.liked === true} size={16} />}
      <span className="comment-like__count">{formatCommentCount(comment.likeCount)}</span>
    </button>
  );
}

/**
 * The row under a comment or a reply. `compact` is taken out by name, so that the rest holds only
 * the actions handed to `LikeControl`.
 */
function MetaRow({
  comment,
  compact,
  ...actions
}: { comment: AnyComment; compact?: boolean } & CommentActions) {
  return (
    <div className={`comment-meta${compact ? " comment-meta--compact" : ""}`}>
      <span className="comment-meta__time">{timeOf(comment)}</span>
      <button type="button" className="comment-meta__reply" onClick={() => actions.onReply(comment)}>
        回复
      </button>
      <span className="comment-meta__spacer" />
      <LikeControl comment={comment} {...actions} />
    </div>
  );
}

/**
 * A reply can be answered from two places, its text and the button in its meta row, and both pass
 * the reply itself as the target, not the comment above it.
 */
function ReplyRow({ reply, ...actions }: { reply: CommentReply } & CommentActions) {
  // Trimmed, so a name made only of spaces shows no arrow. With a name, the line reads author,
  // arrow, then the person answered.
  const replyTo = reply.replyToNickname.trim();
  return (
    <div className="comment-reply" data-testid="comment-reply">
      <CommentAvatar url={reply.avatar} nickname={reply.nickname} size={32} />
      <div className="comment-main">
        <div className="comment-name">
          <span className="comment-name__text">{displayName(reply.nickname)}</span>
          {replyTo && (
            <>
              <span className="comment-name__arrow">
                <ReplyArrowIcon />
              </span>
              <span className="comment-name__text">{replyTo}</span>
            </>
          )}
          {reply.official && <OfficialBadgeIcon />}
        </div>
        <button
          type="button"
          className="comment-content comment-content--tappable"
          onClick={() => actions.onReply(reply)}
        >
          <CommentContent comment={reply} />
        </button>
        <MetaRow comment={reply} compact {...actions} />
      </div>
    </div>
  );
}

/**
 * One button covers three states: a spinner while loading, the error text after a failure, and
 * otherwise the invitation to expand. A tap on the error calls `loadMoreReplies` again, so it also
 * serves as the retry.
 */
function RepliesButton({
  comment,
  controller,
}: {
  comment: TopLevelComment;
  controller: CommentListController;
}) {
  const loading = controller.isLoadingReplies(comment);
  // Null means no error; the text is shown as it is, in place of the count.
  const error = controller.replyErrorOf(comment);
  const more = controller.hasMoreReplies(comment);
  // Each condition keeps the button by itself, so an error stays visible even when the controller
  // reports no more replies. With none of them there is nothing to press.
  if (!more && !loading && error === null) return null;
  return (
    <button
      type="button"
      className="comment-replies-more"
      disabled={loading}
      data-testid="comment-replies-more"
      onClick={() => controller.loadMoreReplies(comment)}
    >
      {loading ? (
        <Spinner size={14} />
      ) : (
        (error ?? `展开${comment.replyCount ?? comment.replies.length}条回复`)
      )}
    </button>
  );
}

/**
 * Unlike a reply's text, the text of a top-level comment is not a button: answering it goes
 * through its meta row. Replies without an id are keyed by their position, as "i0", "i1" and so
 * on.
 */
export function CommentItem({ comment, ...actions }: { comment: TopLevelComment } & CommentActions) {
  // A comment with no loaded replies still gets the section when more can be fetched; it then
  // holds just the button. With a `replyCount` of 12 that button reads "展开12条回复", and with a null
  // count it uses the number of replies loaded.
  const showReplies = comment.replies.length > 0 || actions.controller.hasMoreReplies(comment);
  return (
    <article className="comment-item" data-testid="comment-item">
      <CommentAvatar url={comment.avatar} nickname={comment.nickname} size={38} />
      <div className="comment-main">
        <div className="comment-name">
          <span className="comment-name__text">{displayName(comment.nickname)}</span>
          {comment.official && <OfficialBadgeIcon />}
        </div>
        {comment.pinned && (
          <div className="comment-pinned">
            <PinnedIcon />
            已置顶
          </div>
        )}
        <div className="comment-content">
          <CommentContent comment={comment} />
        </div>
        <MetaRow comment={comment} {...actions} />
        {showReplies && (
          <div className="comment-replies">
            {comment.replies.map((reply, index) => (
              <ReplyRow key={reply.commentId ?? `i${index}`} reply={reply} {...actions} />
            ))}
            <RepliesButton comment={comment} controller={actions.controller} />
          </div>
        )}
      </div>
    </article>
  );
}
