import { useEffect, useMemo, useRef } from "react";
import { usePageModel } from "../../navigation";
import { afterNextFrame } from "../../platform";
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

let sheetSerial = 0;

/**
 * The comments sheet as a modal bottom sheet over a dimmed page (drawn where its opener puts it: a
 * layer of the page stack above the page). Another drama or repository is another sheet.
 */
export function CommentsSheetModal(props: CommentsSheetModalProps) {
  const { repository, dramaId } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key for each drama and repository
  const key = useMemo(() => ++sheetSerial, [repository, dramaId]);
  return <CommentsSheetModalOfDrama key={key} {...props} />;
}

/**
 * One drama's sheet. It owns one controller for its lifetime, made with the sheet's first render
 * so the sheet shows in the tap's first frame: page 1 is asked for once that frame is drawn (the
 * request's work stays out of the tap's task), and the controller disposed when the sheet closes.
 */
function CommentsSheetModalOfDrama({
  repository,
  dramaId,
  onCommentCount,
  loginGate,
  onClose,
}: CommentsSheetModalProps) {
  // The owner may pass a new callback on every render; the controller always calls the latest.
  const countRef = useRef(onCommentCount);
  countRef.current = onCommentCount;
  const controller = usePageModel(
    () => new CommentListController(repository, dramaId, (total) => countRef.current(total)),
    (gone) => gone.dispose(),
  );
  useEffect(() => afterNextFrame(() => void controller.reloadComments()), [controller]);

  return (
    <div className="comments-modal" role="dialog" aria-modal="true">
      <button type="button" className="comments-modal__barrier" aria-label="关闭评论" onClick={onClose} />
      <div className="comments-modal__frame">
        <CommentsSheetScope.Provider value={{ controller, loginGate, onClose }}>
          <CommentsSheet />
        </CommentsSheetScope.Provider>
      </div>
    </div>
  );
}
