import {
  createBrowserFileSelector,
  createBrowserWebView,
  type FileSelector,
  SerialChain,
  type WebViewFactory,
} from "../../../platform";

/** The platform pieces every web view of the app shares. */
export interface WebViewPlatform {
  readonly factory: WebViewFactory;
  /** The one chain every web view set-up and teardown of the app runs on. */
  readonly chain: SerialChain;
  readonly files: FileSelector;
}

let browserPlatform: WebViewPlatform | null = null;

/** The browser's web view pieces, made on first use and shared by every web view after it. */
export function browserWebViewPlatform(): WebViewPlatform {
  browserPlatform ??= {
    factory: createBrowserWebView(),
    chain: new SerialChain(),
    files: createBrowserFileSelector(),
  };
  return browserPlatform;
}
