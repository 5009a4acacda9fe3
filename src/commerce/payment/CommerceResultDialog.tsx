/*
 * Renders a modal result dialog under document.body, outside the DOM of the page that shows it. It
 * holds no state: the parent mounts it, supplies the texts and removes it when a callback fires.
 */
import { createPortal } from "react-dom";
import "./payment.css";

export interface CommerceResultDialogProps {
  readonly title: string;
  readonly message: string;
  readonly buttonLabel: string;
  readonly showSuccessIcon: boolean;
  /**
   * Confirming does not close the dialog by itself; the parent has to do that if it wants it.
   */
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}

/** A result dialog over a dimmed page: a tap outside or the close icon closes it. */
export function CommerceResultDialog(props: CommerceResultDialogProps) {
  const { title, message, buttonLabel, showSuccessIcon, onConfirm, onClose } = props;
  // The barrier is a sibling of the box, so a click inside the box does not reach the barrier's
  // onClose. React events still bubble to the component's React ancestors.
  return createPortal(
    <div className="result-dialog-modal" role="dialog" aria-modal="true" aria-label={title}>
      <button type="button" className="result-dialog-modal__barrier" aria-label="关闭" onClick={onClose} />
      <div className="result-dialog" data-testid="commerce-result-dialog">
        <button type="button" className="result-dialog__close" aria-label="关闭" onClick={onClose}>
          ×
        </button>
        {showSuccessIcon && (
          <svg className="result-dialog__icon" viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
            <circle cx="24" cy="24" r="22" fill="#F72D91" />
            <path d="M14 25l7 7 13-15" fill="none" stroke="#fff" strokeWidth="4" strokeLinecap="round" />
          </svg>
        )}
        <h2 className="result-dialog__title">{title}</h2>
        <p className="result-dialog__message">{message}</p>
        <button type="button" className="result-dialog__button" onClick={onConfirm}>
          {buttonLabel}
        </button>
      </div>
    </div>,
    document.body,
  );
}
