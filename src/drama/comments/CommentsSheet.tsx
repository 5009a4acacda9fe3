/*
 * Lays out the comments panel and carries out its two writes, posting and liking. Both wait for
 * the login gate first and then go through the controller taken from the scope, which also feeds
 * the header and the list. The draft hook holds the text and the reply target that the composer
 * shows and `sendComment` reads. Failures end up in the snack text, a successful post in the
 * toast. Nothing here requests page 1: whoever provides the controller has to call
 * `reloadComments`.
 */
import { type RefObject, useEffect, useRef } from "react";
import { ApiFailure } from "../../api";
import { useNotifier } from "../../common";
import { OverlayToastView, useOverlayToast } from "../OverlayToast";
import { CommentComposer } from "./CommentComposer";
import type { CommentListController } from "./CommentListController";
import { CommentsSheetBody } from "./CommentsSheetBody";
import { useCommentsSheetScope } from "./CommentsSheetScope";
import { CloseIcon } from "./commentIcons";
import { type AnyComment, commentSuccessText } from "./commentRecords";
import { formatCommentCount, replyPrefix } from "./commentText";
import { useKeyboardInset } from "./useKeyboardInset";
import { useReplyDraft } from "./useReplyDraft";
import { useSnackText } from "./useSnackText";
import "./CommentsSheet.css";

/**
 * The bottom sheet of one drama's comments: read, expand replies, like, and write a comment or a
 * reply. Reads its controller and login gate from the `CommentsSheetScope` above it.
 */
export function CommentsSheet() {
  const { controller: sourceController, loginGate, onClose } = useCommentsSheetScope();
  const controller = useNotifier(sourceController);
  const mounted = useMounted();
  const draft = useReplyDraft(mounted);
  const toast = useOverlayToast();
  const [showSnackText, hideSnackText, snackBar] = useSnackText();
  const keyboardInset = useKeyboardInset();

  // Gives true only when the gate answered exactly `true` and the sheet is still on screen. A
  // missing gate, a rejected login and a sheet closed during the login all give false, so callers
  // just stop without a message.
  const waitForLogin = async (): Promise<boolean> => {
    if (!loginGate) return false;
    try {
      return (await loginGate.ensureLoggedIn()) === true && mounted.current;
    } catch {
      return false;
    }
  };

  const sendComment = async () => {
    // Target and text are taken before the first wait, so what gets posted is what was there on
    // submit, even if the draft changes during the login.
    const target = draft.targetRef.current;
    const trimmed = draft.text.trim();
    if (!trimmed || (target && trimmed === replyPrefix(target).trim())) {
      showSnackText(target ? "请输入回复内容" : "请输入评论内容");
      return;
    }
    if (!(await waitForLogin())) return;
    try {
      // Without a target the id is 0, which the repository posts as a top-level comment.
      const result = await controller.postComment(trimmed, target?.commentId ?? 0);
      // The draft is cleared only after the post succeeded; a failure skips these lines and keeps
      // the typed text for another try.
      if (!mounted.current) return;
      draft.setText("");
      draft.setTarget(null);
      draft.inputRef.current?.blur();
      // An earlier hint ("请输入…") no longer applies and would sit under the notice.
      hideSnackText();
      toast.show(commentSuccessText(result), { testId: "comment-success-toast", placement: "bottom" });
    } catch (error) {
      // An `ApiFailure` carries a message fit to show; any other error gets the general text. Once
      // the sheet is closed, neither is shown.
      if (mounted.current)
        showSnackText(error instanceof ApiFailure ? error.message : "评论发布失败，请重试");
    }
  };

  // Success needs no step here, since the list draws from the controller. Only a failure is
  // reported.
  const likePressed = async (target: AnyComment) => {
    if (!(await waitForLogin())) return;
    try {
      await controller.likeComment(target);
    } catch (error) {
      if (mounted.current)
        showSnackText(error instanceof ApiFailure ? error.message : "评论点赞失败，请重试");
    }
  };

  return (
    <section
      className="comments-sheet"
      data-testid="drama-comments-sheet"
      aria-label="评论"
      style={{ "--keyboard-inset": `${keyboardInset}px` } as React.CSSProperties}
    >
      <CommentsSheetHeader controller={controller} onClose={onClose} />
      <div className="comments-sheet__body">
        <CommentsSheetBody controller={controller} onReply={draft.startReply} onLike={likePressed} />
      </div>
      <div className="comments-sheet__snack-anchor">{snackBar}</div>
      <CommentComposer
        text={draft.text}
        onTextChange={draft.setText}
        replyTarget={draft.replyTarget}
        posting={controller.posting}
        inputRef={draft.inputRef}
        onCancelReply={draft.cancelReply}
        onSend={sendComment}
      />
      <OverlayToastView toast={toast} />
    </section>
  );
}

function CommentsSheetHeader({
  controller,
  onClose,
}: {
  controller: CommentListController;
  onClose: () => void;
}) {
  // An unknown total, `null`, leaves out the brackets, while a total of 0 still shows them. A
  // large number is shortened: 12345 gives "全部评论（1.2万）".
  const title =
    controller.total === null ? "全部评论" : `全部评论（${formatCommentCount(controller.total)}）`;
  return (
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
  );
}

/** True while the sheet is on screen, for answers that arrive after it closed. */
function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  // The flag is set in the effect and not just as the initial value, because React's Strict Mode
  // runs the cleanup and the effect once more in development; without this line the flag would
  // then stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
