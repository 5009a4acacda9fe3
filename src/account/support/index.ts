export type { CustomerServicePageProps } from "./customerService/CustomerServicePage";
export type { FeedbackPageProps } from "./feedback/FeedbackPage";
export type { FeedbackUploadedAsset, UploadFeedbackAttachment } from "./feedback/feedbackUpload";
export { loadSupportPages } from "./loadSupportPages";
