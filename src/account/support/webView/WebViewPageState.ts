/*
 * Runs one web view from address check to teardown and tells the host when a page finishes, fails
 * or can handle a back step. Set-up and teardown go through a shared chain, so a new page waits
 * for an earlier one to be emptied. Page events pass through `currentUri` and `errorReported`,
 * which decide whether the host hears of them. Disposal can fall into any wait, so the code checks
 * for it again after awaiting and then stays silent.
 */
import type {
  FileSelector,
  SerialChain,
  WebFileChooserParams,
  WebNavigationDecision,
  WebViewController,
  WebViewFactory,
} from "../../../platform";
import { fileFilterOf, isAllowedWebUri, type WebAddressPolicy } from "./webAddressRules";

/** Answers true when the web view went back in its history (or a back step is already running). */
export type WebBackHandler = () => Promise<boolean>;

export interface WebViewHost {
  readonly url: string;
  onPageFinished(): void;
  onError(): void;
  /** The back handler once the web view is ready; null when it goes away. */
  onBackHandlerChanged(handler: WebBackHandler | null): void;
}

export interface WebViewDeps {
  readonly factory: WebViewFactory;
  /** The app-wide chain every set-up and teardown runs on. */
  readonly chain: SerialChain;
  readonly files: FileSelector;
  readonly policy: WebAddressPolicy;
}

export const PAGE_BACKGROUND = "#131414";
/**
 * Starts and finishes of this address are ignored, so a blank document neither becomes the current
 * page nor counts as finished.
 */
const BLANK = "about:blank";
const EMPTY_PAGE = "<!doctype html><title></title>";

/** Queues `task` on `chain`: it starts once every earlier task settled, and a failure blocks none. */
export function runWebViewTask<T>(chain: SerialChain, task: () => Promise<T>): Promise<T> {
  return chain.run(task);
}

/**
 * One embedded page's life: set-up and teardown through the app-wide chain, the https-only
 * navigation policy, one error report per started page, the back step and the file chooser.
 */
export class WebViewPageState {
  controller: WebViewController | null = null;
  /**
   * The page that finishes and HTTP errors are matched against: the host's address at first, then
   * each started page, and null after disposal.
   */
  currentUri: string | null = null;
  isReady = false;
  isDisposed = false;
  /**
   * Set by the first error and cleared when a page starts; while set, it also holds back the
   * finish report.
   */
  errorReported = false;
  isPickingFiles = false;
  isGoingBack = false;
  private readyListener: (() => void) | null = null;

  constructor(
    private readonly host: WebViewHost,
    private readonly deps: WebViewDeps,
  ) {}

  /** Runs when `isReady` changes (the view then shows the controller). */
  onReadyChange(listener: (() => void) | null): void {
    this.readyListener = listener;
  }

  private get live(): boolean {
    return !this.isDisposed;
  }

  async initWebView(): Promise<void> {
    try {
      if (!this.live) return;
      const url = this.host.url;
      if (!isAllowedWebUri(url, this.deps.policy)) {
        this.reportWebViewError();
        return;
      }
      // Stored before the queued set-up begins, so a `dispose` that comes while it waits still
      // finds a controller to tear down.
      const controller = this.deps.factory.createController();
      this.controller = controller;
      this.currentUri = url;
      await runWebViewTask(this.deps.chain, () => this.configureAndLoadWebView(controller));
      // Disposed during set-up: the host has already been given a null handler and must not
      // receive a live one after it.
      if (!this.live) return;
      this.isReady = true;
      this.readyListener?.();
      this.host.onBackHandlerChanged(this.goBackInWebView);
    } catch {
      // Reports nothing when the page was disposed meanwhile, since the report checks that itself.
      this.reportWebViewError();
    }
  }

  private async configureAndLoadWebView(controller: WebViewController): Promise<void> {
    // The task may have waited behind others on the chain, long enough for the page to be gone.
    if (!this.live) return;
    await controller.setJavaScriptEnabled(true);
    await controller.setBackgroundColor(PAGE_BACKGROUND);
    // Registered before the load, so the first page's start, finish and errors are not missed.
    await controller.setNavigationCallbacks({
      onNavigationRequest: (url) => this.decideWebNavigation(url),
      onPageStarted: (url) => this.onPageStarted(url),
      onPageFinished: (url) => this.onPageFinished(url),
      onWebResourceError: (error) => {
        if (error.isForMainFrame) this.reportWebViewError();
      },
      onHttpError: (error) => {
        // Failing sub-resources are left out by the address match: a 404 for a logo is ignored, a
        // 404 for the current page is reported.
        if (error.statusCode >= 400 && error.url === this.currentUri) this.reportWebViewError();
      },
    });
    await controller.setFileChooser((params) => this.chooseFilesForWebView(params));
    await controller.setAllowFileAccess(false);
    await controller.setGeolocationEnabled(false);
    // Clearing is awaited ahead of the load, so the first request cannot race it. A page disposed
    // by now skips both.
    if (this.live) {
      await controller.clearCookies();
      await controller.clearWebStorage();
    }
    if (this.live) await controller.loadRequest(this.host.url);
  }

  decideWebNavigation(url: string): WebNavigationDecision {
    // After disposal every address is refused, even one the policy allows.
    return this.live && isAllowedWebUri(url, this.deps.policy) ? "navigate" : "prevent";
  }

  private onPageStarted(url: string): void {
    if (!this.live || url === BLANK) return;
    this.currentUri = url;
    this.errorReported = false;
  }

  private onPageFinished(url: string): void {
    // The finish that follows a reported error is dropped, so a failed page is not announced as
    // loaded.
    if (!this.live || this.errorReported || url === BLANK || url !== this.currentUri) return;
    this.host.onPageFinished();
  }

  reportWebViewError(): void {
    if (!this.live || this.errorReported) return;
    // Set before the host is called, so an error raised from within that call is not reported
    // again.
    this.errorReported = true;
    this.host.onError();
  }

  /**
   * An arrow field, so it keeps its `this` when handed to the host as a bare function.
   */
  goBackInWebView = async (): Promise<boolean> => {
    const controller = this.controller;
    if (!this.live || !controller) return false;
    if (this.isGoingBack) return true;
    this.isGoingBack = true;
    try {
      // The page may be disposed while the history is asked; then no step is made and the answer
      // is false.
      if ((await controller.canGoBack()) && this.live) {
        await controller.goBack();
        return true;
      }
      return false;
    } catch {
      return false;
    } finally {
      this.isGoingBack = false;
    }
  };

  async chooseFilesForWebView(params: WebFileChooserParams): Promise<readonly File[]> {
    // A second chooser during a pick is answered with an empty list at once instead of opening
    // another dialog.
    if (!this.live || this.isPickingFiles || params.mode === "save") return [];
    this.isPickingFiles = true;
    try {
      const filter = fileFilterOf(params.acceptTypes);
      const groups = filter ? [filter] : undefined;
      // A single pick yields one file or null; wrapping and filtering turns null into an empty
      // list, so both modes return a list.
      const files =
        params.mode === "openMultiple"
          ? await this.deps.files.openFiles(groups)
          : [await this.deps.files.openFile(groups)].filter((file): file is File => file !== null);
      // Files chosen after the page went away are dropped.
      return this.live ? files : [];
    } catch {
      return [];
    } finally {
      this.isPickingFiles = false;
    }
  }

  dispose(): void {
    if (this.isDisposed) return;
    // Set first, so callbacks fired during the rest of this method already find the page dead.
    // Later calls return above, which keeps the teardown to one.
    this.isDisposed = true;
    const controller = this.controller;
    this.currentUri = null;
    this.controller = null;
    this.readyListener = null;
    this.host.onBackHandlerChanged(null);
    // The controller was taken into a local because the field is cleared by now. Nobody waits for
    // this task, so its rejection is swallowed here.
    if (controller) void runWebViewTask(this.deps.chain, () => tearDownWebView(controller)).catch(() => {});
  }
}

/** Stops the page and leaves an empty document behind; failures change nothing. */
export async function tearDownWebView(controller: WebViewController): Promise<void> {
  // Each step catches its own failure, so a stop that fails still lets the empty document load.
  await controller.stopLoading().catch(() => {});
  await controller.loadHtmlString(EMPTY_PAGE).catch(() => {});
}
