import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ApiFailure } from "../../api";
import { useNotifier } from "../../common";
import { OverlayToastView, useOverlayToast } from "../OverlayToast";
import { CommentComposer } from "./CommentComposer";
import { CommentItem } from "./CommentItem";
import type { CommentListController } from "./CommentListController";
import { useCommentsSheetScope } from "./CommentsSheetScope";
import { CloseIcon, EmptyCommentsIcon, LoadErrorIcon, Spinner } from "./commentIcons";
import { type AnyComment, commentSuccessText } from "./commentRecords";
import { formatCommentCount, replyPrefix, stripReplyPrefix } from "./commentText";
import { useKeyboardInset } from "./useKeyboardInset";
import { useSnackText } from "./useSnackText";
import "./CommentsSheet.css";

/** Load the next page once the list is this close to its end. */
const LOAD_MORE_EXTENT_PX = 320;

/**
 * The bottom sheet of one drama's comments: read, expand replies, like, and write a comment or a
 * reply. Reads its controller and login gate from the `CommentsSheetScope` above it.
 */
export function CommentsSheet() {
  const { controller: sourceController, loginGate, onClose } = useCommentsSheetScope();
  const controller = useNotifier(sourceController);
  const [text, setText] = useState("");
  const [replyTarget, setReplyTarget] = useState<AnyComment | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const targetRef = useRef<AnyComment | null>(null);
  const mounted = useRef(false);
  const toast = useOverlayToast();
  const [showSnackText, hideSnackText, snackBar] = useSnackText();
  const keyboardInset = useKeyboardInset();

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setTarget = (target: AnyComment | null) => {
    targetRef.current = target;
    setReplyTarget(target);
  };

  const cursorToEnd = useRef(false);
  const moveCursorToEnd = () => {
    const input = inputRef.current;
    if (input) input.setSelectionRange(input.value.length, input.value.length);
  };
  // After the render that committed a new text, so the caret lands after the new value.
  useLayoutEffect(() => {
    if (!cursorToEnd.current) return;
    cursorToEnd.current = false;
    moveCursorToEnd();
  });

  const setTextWithCursorAtEnd = (next: string) => {
    cursorToEnd.current = true;
    setText(next);
  };

  const startReply = (target: AnyComment) => {
    setTextWithCursorAtEnd(replyPrefix(target) + stripReplyPrefix(text, targetRef.current));
    setTarget(target);
    requestAnimationFrame(() => {
      if (!mounted.current || targetRef.current !== target) return;
      inputRef.current?.focus();
      // Focusing may restore an older caret; the reply is written after the prefix.
      moveCursorToEnd();
    });
  };

  const cancelReply = () => {
    setTextWithCursorAtEnd(stripReplyPrefix(text, targetRef.current));
    setTarget(null);
  };

  const waitForLogin = async (): Promise<boolean> => {
    if (!loginGate) return false;
    try {
      return (await loginGate.ensureLoggedIn()) === true && mounted.current;
    } catch {
      return false;
    }
  };

  const sendComment = async () => {
    const target = targetRef.current;
    const trimmed = text.trim();
    if (!trimmed || (target && trimmed === replyPrefix(target).trim())) {
      showSnackText(target ? "请输入回复内容" : "请输入评论内容");
      return;
    }
    if (!(await waitForLogin())) return;
    try {
      const result = await controller.postComment(trimmed, target?.commentId ?? 0);
      if (!mounted.current) return;
      setText("");
      setTarget(null);
      inputRef.current?.blur();
      // An earlier hint ("请输入…") no longer applies and would sit under the notice.
      hideSnackText();
      toast.show(commentSuccessText(result), { testId: "comment-success-toast", placement: "bottom" });
    } catch (error) {
      if (mounted.current)
        showSnackText(error instanceof ApiFailure ? error.message : "评论发布失败，请重试");
    }
  };

  const likePressed = async (target: AnyComment) => {
    if (!(await waitForLogin())) return;
    try {
      await controller.likeComment(target);
    } catch (error) {
      if (mounted.current)
        showSnackText(error instanceof ApiFailure ? error.message : "评论点赞失败，请重试");
    }
  };

  const retry = () => (controller.page !== 0 ? controller.loadMoreComments() : controller.reloadComments());

  const onListScroll = useCallback(
    (event: React.UIEvent<HTMLDivElement>) => {
      const list = event.currentTarget;
      if (list.scrollHeight - list.scrollTop - list.clientHeight <= LOAD_MORE_EXTENT_PX) {
        controller.loadMoreComments();
      }
    },
    [controller],
  );

  const title =
    controller.total === null ? "全部评论" : `全部评论（${formatCommentCount(controller.total)}）`;
  const actions = { controller, onReply: startReply, onLike: likePressed };

  let body: React.ReactNode;
  if (controller.loading) {
    body = (
      <div className="comments-state">
        <Spinner size={28} />
      </div>
    );
  } else if (controller.comments.length === 0 && controller.error !== null) {
    body = (
      <div className="comments-state">
        <LoadErrorIcon />
        <p className="comments-state__text">{controller.error}</p>
        <button type="button" className="comments-state__retry" onClick={retry}>
          重新加载
        </button>
      </div>
    );
  } else if (controller.comments.length === 0) {
    body = (
      <div className="comments-state">
        <EmptyCommentsIcon />
        <p className="comments-state__text">还没有评论，稍后回来看看</p>
      </div>
    );
  } else {
    body = (
      <div className="comments-list" data-testid="comments-list" onScroll={onListScroll}>
        {controller.comments.map((comment, index) => (
          <CommentItem key={comment.commentId ?? `i${index}`} comment={comment} {...actions} />
        ))}
        <ListFooter controller={controller} onRetry={retry} />
      </div>
    );
  }

  return (
    <section
      className="comments-sheet"
      data-testid="drama-comments-sheet"
      aria-label="评论"
      style={{ "--keyboard-inset": `${keyboardInset}px` } as React.CSSProperties}
    >
      <header className="comments-sheet__header">
        <h2 className="comments-sheet__title">{title}</h2>
        <button
          type="button"
          className="comment-icon-button comments-sheet__close"
          title="关闭"
          aria-label="关闭"
          onClick={onClose}
        >
          <CloseIcon />
        </button>
      </header>
      <div className="comments-sheet__body">{body}</div>
      <div className="comments-sheet__snack-anchor">{snackBar}</div>
      <CommentComposer
        text={text}
        onTextChange={setText}
        replyTarget={replyTarget}
        posting={controller.posting}
        inputRef={inputRef}
        onCancelReply={cancelReply}
        onSend={sendComment}
      />
      <OverlayToastView toast={toast} />
    </section>
  );
}

function ListFooter({ controller, onRetry }: { controller: CommentListController; onRetry: () => void }) {
  if (controller.loadingMore) {
    return (
      <div className="comments-footer">
        <Spinner size={18} />
      </div>
    );
  }
  if (controller.error !== null) {
    return (
      <button type="button" className="comments-footer comments-footer--retry" onClick={onRetry}>
        {controller.error}，点击重试
      </button>
    );
  }
  if (controller.hasMore) return <div className="comments-footer comments-footer--space" />;
  return <div className="comments-footer">已经到底了</div>;
}
