import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import type { AnyComment } from "./commentRecords";
import { replyPrefix, stripReplyPrefix } from "./commentText";

export interface ReplyDraft {
  readonly text: string;
  readonly setText: (text: string) => void;
  readonly replyTarget: AnyComment | null;
  /** The target as of now, for callbacks that run after a render. */
  readonly targetRef: RefObject<AnyComment | null>;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly setTarget: (target: AnyComment | null) => void;
  /** Writes the "回复 name：" prefix before the draft and focuses the field after it. */
  readonly startReply: (target: AnyComment) => void;
  /** Back to a comment on the drama, the prefix taken off the draft. */
  readonly cancelReply: () => void;
}

/** The composer's draft: its text and the comment it replies to, with the caret kept after a prefix. */
export function useReplyDraft(mounted: RefObject<boolean>): ReplyDraft {
  const [text, setText] = useState("");
  const [replyTarget, setReplyTarget] = useState<AnyComment | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const targetRef = useRef<AnyComment | null>(null);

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

  return { text, setText, replyTarget, targetRef, inputRef, setTarget, startReply, cancelReply };
}
