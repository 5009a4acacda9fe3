/*
 * Lays out the feedback form and connects its parts to the model that useFeedbackPageController
 * returns. The children get plain values from the model, and their callbacks call the model's
 * methods, so the checks on type, text and attachments stay out of the markup. The toast and the
 * success dialog are drawn from the hook's own values, beside the scrolling part. The page also
 * handles what needs the navigator: going back and opening the login page.
 */
import { PageTopBar } from "../../../common";
import { goBackOr, useAppNavigator } from "../../../navigation";
import type { FileSelector } from "../../../platform";
import { FeedbackAttachmentPicker } from "./FeedbackAttachmentPicker";
import { FeedbackDescriptionField } from "./FeedbackDescriptionField";
import { FeedbackSuccessDialog } from "./FeedbackSuccessDialog";
import { FeedbackTypePicker } from "./FeedbackTypePicker";
import type { UploadFeedbackAttachment } from "./feedbackUpload";
import { useFeedbackPageController } from "./useFeedbackPageController";
import "./FeedbackPage.css";

export interface FeedbackPageProps {
  /** The attachment upload (the upload client's, for the purpose "feedback"). */
  readonly uploadAttachment: UploadFeedbackAttachment;
  /** Default: the browser's file selector. */
  readonly files?: FileSelector;
}

/** A tap or scroll outside the description closes the keyboard. */
function blurDescription() {
  // Focus is taken only from a text area, so a focused button keeps it.
  const active = document.activeElement;
  if (active instanceof HTMLElement && active.tagName === "TEXTAREA") active.blur();
}

/** Typed feedback with a description and up to four images or videos. */
export function FeedbackPage({ uploadAttachment, files }: FeedbackPageProps) {
  const navigator = useAppNavigator();
  const { model, toast, dialogShown, closeDialog } = useFeedbackPageController(uploadAttachment, files);

  // The model's methods are wrapped in arrow functions because they use `this` and would lose it
  // if passed on bare. The submit button is not disabled during a submission; submitFeedbackForm
  // returns by itself while one is running.
  return (
    <div className="feedback-page" data-testid="feedback-page">
      <PageTopBar
        classNames={{ bar: "feedback-bar", back: "feedback-bar__back", title: "feedback-bar__title" }}
        title="意见反馈"
        onBack={() => goBackOr(navigator, "mine")}
      />
      <div
        className="feedback-scroll"
        onPointerDown={(event) => {
          // A press inside the text area has to keep the focus, or the caret could not be moved
          // without closing the keyboard.
          if (!(event.target instanceof HTMLTextAreaElement)) blurDescription();
        }}
        onTouchMove={blurDescription}
      >
        <FeedbackTypePicker
          types={model.feedbackTypes}
          selectedIndex={model.selectedTypeIndex}
          isLoading={model.isLoadingTypes}
          signedOut={model.typesToken === null}
          onSelect={(index) => model.selectType(index)}
          onLogin={() => void navigator.pushNamed("login")}
        />
        <FeedbackDescriptionField
          content={model.content}
          length={model.contentLength}
          disabled={model.isSubmitting}
          onChange={(text) => model.setContent(text)}
        />
        <FeedbackAttachmentPicker
          attachments={model.attachments}
          onAdd={() => void model.pickFeedbackAttachment()}
          onRemove={(index) => model.removeAttachment(index)}
        />
        <button type="button" className="feedback-submit" onClick={() => void model.submitFeedbackForm()}>
          提交反馈
        </button>
      </div>
      {toast && (
        <div className="feedback-toast" role="status" data-testid="feedback-toast" data-serial={toast.serial}>
          <span>{toast.text}</span>
        </div>
      )}
      {dialogShown && <FeedbackSuccessDialog onClose={closeDialog} />}
    </div>
  );
}
