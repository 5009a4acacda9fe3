import type { ReactNode } from "react";
import { AppAssetImage } from "../../common";
import { UnlockPrimaryButton } from "./UnlockSheetFrame";
import "./UnlockSheet.css";

export interface CommerceResultDialogProps {
  readonly message: string;
  readonly title: string;
  readonly buttonLabel: string;
  readonly showSuccessIcon: boolean;
  readonly onConfirm: () => void;
  readonly onClose: () => void;
}

/** The result card of an unlock, an order query or a recharge; its actions only call back. */
export function CommerceResultDialog({
  message,
  title,
  buttonLabel,
  showSuccessIcon,
  onConfirm,
  onClose,
}: CommerceResultDialogProps) {
  return (
    <div className="result-dialog" data-testid="unlock-success-dialog" role="alertdialog" aria-label={title}>
      <button
        type="button"
        className="result-dialog__close"
        data-testid="success-close"
        aria-label="关闭"
        onClick={onClose}
      >
        <AppAssetImage
          assetPath="assets/images/system/close.svg"
          width={20}
          height={20}
          excludeFromSemantics
        />
      </button>
      <p className="result-dialog__title">{title}</p>
      {showSuccessIcon && (
        <AppAssetImage
          assetPath="assets/images/mine/mine_success.svg"
          width={64}
          height={64}
          excludeFromSemantics
        />
      )}
      <p className="result-dialog__message">{message}</p>
      <UnlockPrimaryButton testId="success-confirm" label={buttonLabel} onTap={onConfirm} />
    </div>
  );
}

/** A dimmed layer that a tap outside does not close; `bottom` puts a sheet at the bottom edge. */
export function ModalBarrier({
  children,
  bottom = false,
}: {
  readonly children: ReactNode;
  readonly bottom?: boolean;
}) {
  return <div className={bottom ? "modal-barrier modal-barrier--bottom" : "modal-barrier"}>{children}</div>;
}
