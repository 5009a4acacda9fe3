/*
 * Draws the attachment part of the feedback form from the list it is given and keeps no state.
 * Each picked file becomes a tile, and the presses go back to the owner, which changes the list
 * and renders again. The add button disappears once the list holds MAX_ATTACHMENTS entries.
 */
import { FeedbackAttachmentTile } from "./FeedbackAttachmentTile";
import type { PickedFile } from "./FeedbackPageController";
import { MAX_ATTACHMENTS } from "./feedbackRecords";

export interface FeedbackAttachmentPickerProps {
  readonly attachments: readonly PickedFile[];
  readonly onAdd: () => void;
  /**
   * Receives the position in `attachments`, not the file's key, because the same file may stand in
   * the list twice and only the position tells the two apart.
   */
  readonly onRemove: (index: number) => void;
}

/** The picked images and videos, and the add button while there is room for one more. */
export function FeedbackAttachmentPicker({ attachments, onAdd, onRemove }: FeedbackAttachmentPickerProps) {
  return (
    <>
      <div className="feedback-heading">
        上传图片或视频
        <span className="feedback-heading__count">
          {" "}
          ({attachments.length}/{MAX_ATTACHMENTS})
        </span>
      </div>
      <div className="feedback-tiles">
        {attachments.map((picked, index) => (
          <FeedbackAttachmentTile
            // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be picked twice
            key={`${index}:${picked.key}`}
            file={picked.file}
            onRemove={() => onRemove(index)}
          />
        ))}
        {attachments.length < MAX_ATTACHMENTS && (
          <button type="button" className="feedback-add" onClick={onAdd}>
            <svg viewBox="0 0 24 24" width={28} height={28} aria-hidden="true">
              <path
                d="M12 5v14M5 12h14"
                stroke="rgba(255,255,255,0.7)"
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
            <span>图片/视频</span>
          </button>
        )}
      </div>
      <p className="feedback-note">支持图片（≤5MB）或视频（≤50MB），最多4个</p>
    </>
  );
}
