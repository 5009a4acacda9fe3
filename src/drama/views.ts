/** The drama views other pages embed: cards, the comments sheet, the urge dialog, the overlay notice. */
export * from "./cards";
export { CommentsSheet } from "./comments/CommentsSheet";
export { CommentsSheetModal, type CommentsSheetModalProps } from "./comments/CommentsSheetModal";
export { CommentsSheetOnDemand, loadCommentsSheet } from "./comments/CommentsSheetOnDemand";
export {
  type CommentsLoginGate,
  CommentsSheetScope,
  type CommentsSheetScopeValue,
} from "./comments/CommentsSheetScope";
export { InlineRetryNotice } from "./detail/InlineRetryNotice";
export { OverlayToast, type OverlayToastOptions, OverlayToastView, useOverlayToast } from "./OverlayToast";
export { UrgeDialog, type UrgeDialogProps, type UrgeLoginGate } from "./urge/UrgeDialog";
