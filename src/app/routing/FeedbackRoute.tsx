import { useState } from "react";
import { useAppServices } from "../../services";
import { createFeedbackUploadStandIn } from "./feedbackUploadStandIn";
import { FeedbackPage } from "./lazyPages";

/** The feedback page with its attachment upload. */
export function FeedbackRoute() {
  const app = useAppServices();
  const [upload] = useState(() => createFeedbackUploadStandIn(app.services.api));
  return <FeedbackPage uploadAttachment={upload} />;
}
