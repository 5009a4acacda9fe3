/*
 * Draws a modal thank-you over a barrier and leaves closing to the owner through `onClose`. Clicks
 * inside the box are stopped there: they would otherwise bubble to the barrier and close the
 * dialog, and the button would call `onClose` twice.
 */
import { assetUrl } from "../../../common";

/** The thanks after a sent feedback; a tap on the barrier closes it as the button does. */
export function FeedbackSuccessDialog({ onClose }: { readonly onClose: () => void }) {
  return (
    <div className="feedback-dialog-barrier" data-testid="feedback-dialog-barrier" onClick={onClose}>
      <div
        className="feedback-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="提交成功"
        onClick={(event) => event.stopPropagation()}
        onKeyDown={(event) => event.stopPropagation()}
      >
        <img src={assetUrl("assets/images/mine/mine_success.svg")} alt="" width={52} height={52} />
        <div className="feedback-dialog__title">提交成功</div>
        <div className="feedback-dialog__text">感谢您的反馈，我们会尽快处理</div>
        <button type="button" className="feedback-dialog__button" onClick={onClose}>
          我知道了
        </button>
      </div>
    </div>
  );
}
