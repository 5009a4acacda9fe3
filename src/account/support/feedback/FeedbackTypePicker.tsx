import { Spinner } from "../../../common";
import type { TypeRecord } from "./FeedbackPageController";

export interface FeedbackTypePickerProps {
  readonly types: readonly TypeRecord[];
  readonly selectedIndex: number;
  readonly isLoading: boolean;
  /** No login: the types cannot load, and the viewer is offered the login page. */
  readonly signedOut: boolean;
  readonly onSelect: (index: number) => void;
  readonly onLogin: () => void;
}

/** The required feedback type: one chip per type the back-end offers. */
export function FeedbackTypePicker({
  types,
  selectedIndex,
  isLoading,
  signedOut,
  onSelect,
  onLogin,
}: FeedbackTypePickerProps) {
  return (
    <>
      <div className="feedback-label">
        反馈类型<span className="feedback-label__star">*</span>
      </div>
      {isLoading && (
        <div className="feedback-types-loading" aria-busy="true">
          <Spinner size={28} thickness={3} periodMs={900} label={null} />
        </div>
      )}
      {signedOut && (
        <button type="button" className="feedback-login" onClick={onLogin}>
          请先登录
        </button>
      )}
      <div className="feedback-chips">
        {types.map((record, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the server's list may repeat a name
            key={index}
            type="button"
            className="feedback-chip"
            aria-pressed={index === selectedIndex}
            onClick={() => onSelect(index)}
          >
            {String(record.name ?? "null")}
          </button>
        ))}
      </div>
    </>
  );
}
