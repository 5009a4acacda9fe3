import { useEffect } from "react";
import { useNotifier } from "../../../common";
import { goBackOr, useAppNavigator, usePageModel, usePageVisibility } from "../../../navigation";
import { createBrowserFileSelector, type FileSelector } from "../../../platform";
import { useAppServices } from "../../../services";
import { FeedbackPageController } from "./FeedbackPageController";
import type { UploadFeedbackAttachment } from "./feedbackUpload";
import { useFeedbackToast } from "./useFeedbackToast";
import { useSuccessDialog } from "./useSuccessDialog";

/**
 * The feedback page's controller, made with the page and disposed when it leaves the stack (a
 * covered page keeps it), bound to the session in scope, with the toast and dialog it reports to.
 */
export function useFeedbackPageController(uploadAttachment: UploadFeedbackAttachment, files?: FileSelector) {
  const app = useAppServices();
  const navigator = useAppNavigator();
  const visibility = usePageVisibility();
  const { toast, showToast, cancelToastTimer } = useFeedbackToast();
  const { dialogShown, showSuccessDialog, closeDialog } = useSuccessDialog();
  const model = usePageModel(
    () =>
      new FeedbackPageController({
        repository: app.services.userRepository,
        upload: uploadAttachment,
        files: files ?? createBrowserFileSelector(),
        host: {
          isShown: () => visibility.current() !== "gone",
          showToast,
          showSuccessDialog,
          pop: () => goBackOr(navigator, "mine"),
        },
      }),
    (created) => {
      cancelToastTimer();
      created.dispose();
    },
  );
  useNotifier(model);
  useEffect(() => model.bind(app.session), [model, app.session]);
  return { model, toast, dialogShown, closeDialog };
}
