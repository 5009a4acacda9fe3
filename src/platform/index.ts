export { afterNextFrame } from "./afterNextFrame";
export { afterVideoFrame } from "./afterVideoFrame";
export type { AppLifecycle, AppLifecycleState } from "./appLifecycle";
export { createBrowserAppLifecycle } from "./appLifecycle";
export type { AssetReader, AssetReadOptions } from "./assetReader";
export { AssetReadError, createBrowserAssetReader } from "./assetReader";
export type { BrowserFileStoreOptions } from "./browserFileStore";
export { createBrowserFileStore } from "./browserFileStore";
export { createBrowserKeyValueStore } from "./browserKeyValueStore";
export type { BrowserSecureStoreOptions } from "./browserSecureStore";
export { createBrowserSecureStore } from "./browserSecureStore";
export { createBrowserSqliteOpener } from "./browserSqlite";
export type { Clipboard, ClipboardReadPermission } from "./clipboard";
export { createBrowserClipboard, readClipboardTextIfAllowed } from "./clipboard";
export { writeClipboardText } from "./clipboardWriter";
export type { Crypto } from "./crypto";
export { base64, constantTimeEquals, toHex, utf8, webCrypto } from "./crypto";
export {
  acceptTextOf,
  createBrowserFileSelector,
  type FileSelector,
  type FileTypeGroup,
} from "./fileSelector";
export type { FileData, FileStore } from "./fileStore";
export { FileNameError } from "./fileStore";
export {
  browserFetch,
  createFetchHttpClient,
  type Fetch,
  type HttpBody,
  type HttpClient,
  type HttpClientOptions,
  HttpFailure,
  type HttpFailureKind,
  type HttpFilePart,
  type HttpRequest,
  type HttpResponse,
  type HttpUploadProgress,
  isSuccessStatus,
} from "./http";
export {
  holdIdleWrites,
  type IdleWriteFileStore,
  idleWriteFileStore,
  writeWhenIdle,
} from "./idleWrites";
export { createBrowserImageDecodeCheck, type ImageDecodeCheck } from "./imageDecoding";
export { createBrowserImagePicker, type ImagePicker } from "./imagePicker";
export { inSecondFrame } from "./inSecondFrame";
export type { KeyValueStore } from "./keyValueStore";
export type { NativeBridge } from "./nativeBridge";
export {
  ANALYTICS_CHANNEL,
  createBrowserNativeBridge,
  MEDIA_VOLUME_CHANNEL,
  NativeMethodMissingError,
} from "./nativeBridge";
export { nextTask } from "./nextTask";
export type { PackageInfo } from "./packageInfo";
export { browserPackageInfo } from "./packageInfo";
export { holdForPicture, pictureShown } from "./pictureWait";
export { lockScreenOrientation, type ScreenOrientationKind } from "./screenOrientation";
export type { SecureStore } from "./secureStore";
export { SecureStoreReadError } from "./secureStore";
export { SerialChain } from "./serialChain";
export type {
  SqlDatabase,
  SqlExecutor,
  SqliteOpener,
  SqlRow,
  SqlSchema,
  SqlStatement,
  SqlValue,
} from "./sqlite";
export { SqlDatabaseClosedError } from "./sqlite";
export { currentTimeZone } from "./timeZone";
export { createUploadHttpClient, createXhrHttpClient, type UploadHttpClientOptions } from "./uploadHttp";
export { createBrowserUrlOpener, type UrlOpener } from "./urlOpener";
export type {
  BrowserVideoPlayerOptions,
  VideoController,
  VideoFormatHint,
  VideoPlayer,
  VideoPlayerValue,
  VideoSource,
} from "./videoPlayer";
export {
  createBrowserVideoPlayer,
  isHttpMediaUrl,
  videoFormatHintOf,
} from "./videoPlayer";
export {
  createBrowserWebView,
  type WebFileChooser,
  type WebFileChooserMode,
  type WebFileChooserParams,
  type WebHttpError,
  type WebNavigationCallbacks,
  type WebNavigationDecision,
  type WebResourceError,
  type WebViewController,
  type WebViewFactory,
} from "./webView";
export { whenIdle } from "./whenIdle";
export { TimeLimitError, withinTime, withinTimeOr } from "./withinTime";
