export { AppNotifier } from "./AppNotifier";
export {
  ExternalLinkScope,
  type ExternalLinkScopeValue,
  itemExternalLink,
  type LinkContext,
  type LinkedItem,
  openExternalUrl,
  openItemLink,
  openSafeLink,
  safeLinkAddress,
  useAppSnackText,
  useExternalLinks,
  useLinkContext,
} from "./externalLinks";
export { type DecodedMediaImage, decodeMediaImage, type MediaImageDecoder } from "./images/decodeMediaImage";
export { httpImageProvider } from "./images/httpImageProvider";
export { MediaImage } from "./images/MediaImage";
export {
  createMediaImageCache,
  MediaImageCache,
  type MediaImageCacheDeps,
  type MediaImageSettings,
} from "./images/MediaImageCache";
export { MediaImageScope, type MediaImageScopeValue } from "./images/MediaImageScope";
export { type MediaImageFit, MediaImageView, type MediaImageViewProps } from "./images/MediaImageView";
export {
  MediaImageArgumentError,
  MediaImageFormatError,
  MediaImageQueueFullError,
  MediaImageStateError,
} from "./images/mediaImageErrors";
export { RemoteCoverImage, type RemoteCoverImageProps } from "./images/RemoteCoverImage";
export { KeyedLock, recordLock, runExclusive } from "./KeyedLock";
export { observeAfterLayout } from "./observeAfterLayout";
export {
  mergeByKey,
  type PageAccepted,
  PagedList,
  type PagedListOptions,
  type PagedListState,
  type PageLoad,
  type PageSource,
} from "./paging/PagedList";
export { PagedListController } from "./paging/PagedListController";
export { RichHtmlText, type RichHtmlTextProps } from "./richText/RichHtmlText";
export { type ParsedRichHtml, sanitizeRichHtml } from "./richText/sanitizeRichHtml";
export { LocalDataFormatError, LocalDataStateError, StoreNamespace } from "./StoreNamespace";
export {
  type ShownSnackBar,
  SNACK_BAR_MS,
  type SnackBarHost,
  SnackBarQueue,
} from "./snackBars/SnackBarQueue";
export { useHoldingSubscribe } from "./useHoldingSubscribe";
export { useMountedRef } from "./useMountedRef";
export { useNotifier } from "./useNotifier";
export { useObjectKey } from "./useObjectKey";
export { useStartOnce } from "./useStartOnce";
export * from "./views";
export {
  holdingSubscribe,
  holdViewUpdates,
  holdViewUpdatesDuring,
  runOrHold,
  viewUpdatesWaitForPicture,
} from "./viewUpdateHold";
