/*
 * Draws the comment input with its send button and, while a reply is being written, a bar naming
 * the person replied to. It keeps no state: the text, the reply target and the posting flag come
 * from the owner, and edits, cancelling and sending go back through callbacks. Pressing Enter and
 * pressing the button both pass through the form's submit handler, so there is one place where
 * sending starts.
 */
import type { RefObject } from "react";
import { CloseIcon, Spinner } from "./commentIcons";
import type { AnyComment } from "./commentRecords";
import { COMMENT_MAX_CODE_POINTS, displayName, truncateCodePoints } from "./commentText";

export interface CommentComposerProps {
  text: string;
  /**
   * Receives the text already cut to the code point limit, and must store it: the input is
   * controlled and shows only what comes back in `text`.
   */
  onTextChange: (text: string) => void;
  /**
   * Null means a new top-level comment: the reply bar is gone and the general placeholder is
   * shown.
   */
  replyTarget: AnyComment | null;
  /**
   * While true, the input and the button are disabled and a spinner replaces the button's text.
   */
  posting: boolean;
  /**
   * Held by the owner, which can reach the input element through it, for example to focus it.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  onCancelReply: () => void;
  onSend: () => void;
}

export function CommentComposer(props: CommentComposerProps) {
  const { text, replyTarget, posting, inputRef } = props;
  // Worked out once, so the bar and the placeholder name the same person.
  const targetName = replyTarget ? displayName(replyTarget.nickname) : "";
  return (
    <div className="comment-composer">
      {replyTarget && (
        <div className="comment-reply-context" data-testid="comment-reply-context">
          <span className="comment-reply-context__text">回复 {targetName}</span>
          <button
            type="button"
            className="comment-icon-button"
            title="取消回复"
            aria-label="取消回复"
            onClick={props.onCancelReply}
          >
            <CloseIcon size={16} />
          </button>
        </div>
      )}
      <form
        className="comment-input-row"
        data-testid="comment-input-row"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Keeps a second submit during a running post from sending again. The text is not
          // checked here, so a submit with an empty input reaches `onSend` too.
          if (!posting) props.onSend();
        }}
      >
        <input
          ref={inputRef}
          className="comment-input"
          data-testid="comment-input-field"
          type="text"
          enterKeyHint="send"
          autoComplete="off"
          value={text}
          disabled={posting}
          placeholder={replyTarget ? `回复 ${targetName}` : "说说你对这部剧的看法..."}
          // The limit counts code points; the input's own maxLength would count UTF-16 units.
          onChange={(event) =>
            props.onTextChange(truncateCodePoints(event.target.value, COMMENT_MAX_CODE_POINTS))
          }
        />
        <button
          type="submit"
          className="comment-send"
          disabled={posting}
          // Keeps the keyboard up and the caret in place while sending.
          onMouseDown={(event) => event.preventDefault()}
        >
          {posting ? <Spinner size={16} /> : "发送"}
        </button>
      </form>
    </div>
  );
}
