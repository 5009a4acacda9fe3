/*
 * Gives the feedback page an upload callback bound to the app's services.
 */
import { useCallback } from "react";
import { uploadPickedFile } from "../../account";
import type { UploadFeedbackAttachment } from "../../account/support";
import { useAppServices } from "../../services";
import { FeedbackPage } from "./lazyPages";

/** The feedback page with its attachments sent through the upload client. */
export function FeedbackRoute() {
  const { services } = useAppServices();
  // Memoised on `services`, so the page gets the same function between renders until the services
  // change.
  const upload = useCallback<UploadFeedbackAttachment>(
    (file, { isStillCurrent }) => uploadPickedFile(services, file, { purpose: "feedback", isStillCurrent }),
    [services],
  );
  return <FeedbackPage uploadAttachment={upload} />;
}
