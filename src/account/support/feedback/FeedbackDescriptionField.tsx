/*
 * Draws a controlled text area: a keystroke goes to `onChange`, and the box shows whatever
 * `content` the owner passes back. It does not cut the text itself; MAX_CONTENT appears here only
 * in the counter.
 */
import { MAX_CONTENT } from "./FeedbackPageController";

export interface FeedbackDescriptionFieldProps {
  readonly content: string;
  /** In code points, as the limit counts them. */
  readonly length: number;
  readonly disabled: boolean;
  readonly onChange: (text: string) => void;
}

/** The description with its character counter. */
export function FeedbackDescriptionField({
  content,
  length,
  disabled,
  onChange,
}: FeedbackDescriptionFieldProps) {
  return (
    <div className="feedback-field">
      <textarea
        className="feedback-field__input"
        rows={5}
        placeholder="请输入6个字以上的意见描述"
        value={content}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
      <div className="feedback-field__counter" data-testid="feedback-counter">
        {length}/{MAX_CONTENT}
      </div>
    </div>
  );
}
