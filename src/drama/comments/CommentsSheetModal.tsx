import { useEffect, useRef, useState } from "react";
import { PagePortal } from "../../navigation";
import { type CommentCountCallback, CommentListController } from "./CommentListController";
import type { CommentRepository } from "./CommentRepository";
import { CommentsSheet } from "./CommentsSheet";
import { type CommentsLoginGate, CommentsSheetScope } from "./CommentsSheetScope";

export interface CommentsSheetModalProps {
  repository: CommentRepository;
  dramaId: number;
  /** Receives the drama's comment total as the sheet learns it. */
  onCommentCount: CommentCountCallback;
  loginGate: CommentsLoginGate | null;
  onClose: () => void;
}

/**
 * The comments sheet as a modal bottom sheet over a dimmed page. It owns one controller for its
 * lifetime: created and asked for page 1 when it opens, disposed when it closes.
 */
export function CommentsSheetModal({
  repository,
  dramaId,
  onCommentCount,
  loginGate,
  onClose,
}: CommentsSheetModalProps) {
  const [controller, setController] = useState<CommentListController | null>(null);
  // The owner may pass a new callback on every render; the controller always calls the latest.
  const countRef = useRef(onCommentCount);
  countRef.current = onCommentCount;

  useEffect(() => {
    const created = new CommentListController(repository, dramaId, (total) => countRef.current(total));
    setController(created);
    created.reloadComments();
    return () => created.dispose();
  }, [repository, dramaId]);

  if (!controller) return null;
  return (
    <PagePortal>
      <div className="comments-modal" role="dialog" aria-modal="true">
        <button type="button" className="comments-modal__barrier" aria-label="关闭评论" onClick={onClose} />
        <div className="comments-modal__frame">
          <CommentsSheetScope.Provider value={{ controller, loginGate, onClose }}>
            <CommentsSheet />
          </CommentsSheetScope.Provider>
        </div>
      </div>
    </PagePortal>
  );
}
