import { PagePortal } from "../../navigation";
import { CommerceResultDialog, type CommerceResultDialogProps } from "../unlock/CommerceResultDialog";
import "./payment.css";

/** The result dialog over a dimmed page, where a tap outside closes it as its close icon does. */
export function ResultDialogModal(props: CommerceResultDialogProps) {
  return (
    <PagePortal>
      <div className="commerce-dialog-modal" role="dialog" aria-modal="true" aria-label={props.title}>
        <button
          type="button"
          className="commerce-dialog-modal__barrier"
          aria-label="关闭"
          onClick={props.onClose}
        />
        <div className="commerce-dialog-modal__card" data-testid="commerce-result-dialog">
          <CommerceResultDialog {...props} />
        </div>
      </div>
    </PagePortal>
  );
}
