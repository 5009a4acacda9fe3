/** What a web view asks its owner about a main-frame navigation. */
export type WebNavigationDecision = "navigate" | "prevent";

export interface WebResourceError {
  readonly isForMainFrame: boolean;
  readonly description: string;
}

export interface WebHttpError {
  /** The address of the request that was answered with the error status. */
  readonly url: string;
  readonly statusCode: number;
}

export interface WebNavigationCallbacks {
  /** Asked before a main-frame navigation is taken; "prevent" leaves the page where it is. */
  onNavigationRequest(url: string): WebNavigationDecision;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  onHttpError(error: WebHttpError): void;
}

export type WebFileChooserMode = "open" | "openMultiple" | "save";

export interface WebFileChooserParams {
  readonly acceptTypes: readonly string[];
  readonly mode: WebFileChooserMode;
}

/** Answers the picked files; an empty list leaves the page's file input unchanged. */
export type WebFileChooser = (params: WebFileChooserParams) => Promise<readonly File[]>;

/** One embedded web page. Every operation settles once the platform has applied it. */
export interface WebViewController {
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  /** A CSS colour shown behind the page. */
  setBackgroundColor(color: string): Promise<void>;
  setNavigationCallbacks(callbacks: WebNavigationCallbacks): Promise<void>;
  setFileChooser(chooser: WebFileChooser): Promise<void>;
  setAllowFileAccess(allowed: boolean): Promise<void>;
  setGeolocationEnabled(enabled: boolean): Promise<void>;
  clearCookies(): Promise<void>;
  clearWebStorage(): Promise<void>;
  /** A GET of `url` without extra headers. */
  loadRequest(url: string): Promise<void>;
  loadHtmlString(html: string): Promise<void>;
  /** Stops the loading page (its scripts and requests). */
  stopLoading(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /** Shows the page inside `container`; a second call with the same container changes nothing. */
  attachTo(container: HTMLElement): void;
}

export interface WebViewFactory {
  createController(): WebViewController;
}

/**
 * The browser's web view: one iframe. A page of another origin is a closed box to the app, so
 * what the app can learn and steer depends on the page's origin:
 *
 * - every page: the load is started by the app (its start is reported at once), each `load`
 *   event of the frame is a finished page, the frame is sandboxed (no pop-ups, no navigation of
 *   the app itself, no downloads), may not ask for geolocation, and goes back through the
 *   entries it added to the tab's history;
 * - a page of the app's own origin in addition: its navigations are asked for through the
 *   Navigation API and link clicks, its main-document HTTP status is read from its navigation
 *   timing, and its file inputs open the app's file chooser.
 *
 * Cookies and web storage of another origin are out of the app's reach, and those of its own
 * origin are the app's own records, so the browser clears neither. Local file access is always
 * off in a browser.
 */
export function createBrowserWebView(): WebViewFactory {
  return { createController: () => new IframeWebViewController() };
}

const SANDBOX = "allow-scripts allow-same-origin allow-forms";

class IframeWebViewController implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private callbacks: WebNavigationCallbacks | null = null;
  private chooser: WebFileChooser | null = null;
  /** The address the frame was last told to load (a cross-origin frame reports nothing else). */
  private requested: string | null = null;
  /**
   * The frame shares the tab's history with the app: each page it moves to (a link, a form, a
   * script's push) adds an entry there, and the app's own back step would take those first. The
   * frame's entries ahead of the app's are counted from the history's length, so the web view's
   * back walks them and the app's back finds its own entry again.
   */
  private depth = 0;
  /** The history's length when the frame's first page was asked for. */
  private baseLength = 0;
  private seenLength = 0;
  private goingBack: (() => void) | null = null;
  private loads = 0;
  private javaScript = true;

  constructor() {
    this.frame = document.createElement("iframe");
    this.frame.setAttribute("sandbox", SANDBOX);
    this.frame.setAttribute("allow", "geolocation 'none'");
    this.frame.setAttribute("referrerpolicy", "no-referrer");
    this.frame.style.cssText = "border:0;width:100%;height:100%;display:block";
    this.frame.addEventListener("load", () => this.onLoad());
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.javaScript = enabled;
    this.frame.setAttribute("sandbox", enabled ? SANDBOX : "allow-same-origin allow-forms");
  }

  async setBackgroundColor(color: string): Promise<void> {
    this.frame.style.background = color;
  }

  async setNavigationCallbacks(callbacks: WebNavigationCallbacks): Promise<void> {
    this.callbacks = callbacks;
  }

  async setFileChooser(chooser: WebFileChooser): Promise<void> {
    this.chooser = chooser;
  }

  async setAllowFileAccess(): Promise<void> {}

  async setGeolocationEnabled(enabled: boolean): Promise<void> {
    this.frame.setAttribute("allow", enabled ? "geolocation" : "geolocation 'none'");
  }

  async clearCookies(): Promise<void> {}

  async clearWebStorage(): Promise<void> {}

  async loadRequest(url: string): Promise<void> {
    this.requested = url;
    this.depth = 0;
    this.baseLength = window.history.length;
    this.seenLength = this.baseLength;
    this.loads = 0;
    this.frame.removeAttribute("srcdoc");
    this.callbacks?.onPageStarted(url);
    this.frame.src = url;
  }

  async loadHtmlString(html: string): Promise<void> {
    this.requested = null;
    this.frame.removeAttribute("src");
    this.frame.srcdoc = html;
  }

  async stopLoading(): Promise<void> {
    try {
      this.frame.contentWindow?.stop();
    } catch {
      // A cross-origin frame may not be stopped from here; removing it ends its loading.
    }
  }

  async canGoBack(): Promise<boolean> {
    this.countNewEntries();
    return this.depth > 0;
  }

  async goBack(): Promise<void> {
    if (this.depth === 0) return;
    // A document's load ends the step; a script's entry goes back without one.
    await new Promise<void>((settle) => {
      const timer = setTimeout(() => this.endBackStep(), 1500);
      this.goingBack = () => {
        clearTimeout(timer);
        settle();
      };
      window.history.back();
    });
  }

  private endBackStep(): void {
    const done = this.goingBack;
    if (!done) return;
    this.goingBack = null;
    this.depth = Math.max(0, this.depth - 1);
    this.seenLength = window.history.length;
    done();
  }

  /** Entries the frame added since the last look (its pages, or a script's pushes). */
  private countNewEntries(): number {
    const length = window.history.length;
    const grown = length - this.seenLength;
    this.seenLength = length;
    if (grown > 0) this.depth += grown;
    return grown;
  }

  attachTo(container: HTMLElement): void {
    if (this.frame.parentElement !== container) container.appendChild(this.frame);
  }

  /** The frame's window when its document is of the app's origin, else null. */
  private ownWindow(): Window | null {
    try {
      const own = this.frame.contentWindow;
      if (!own) return null;
      // Reading the address throws for a document of another origin.
      void own.location.href;
      return own;
    } catch {
      return null;
    }
  }

  private onLoad(): void {
    if (this.requested === null) return;
    const own = this.ownWindow();
    if (!own && sameOrigin(this.requested)) {
      // A document of the app's origin that cannot be read is the browser's own error page.
      this.callbacks?.onWebResourceError({ isForMainFrame: true, description: "页面加载失败" });
      return;
    }
    const address = own ? own.location.href : this.requested;
    if (address === "about:blank") return;
    this.loads++;
    if (this.loads > 1) {
      if (this.goingBack) this.endBackStep();
      // A new page after a back step replaces the entries ahead instead of growing the history.
      else if (this.countNewEntries() <= 0 && this.depth < window.history.length - this.baseLength)
        this.depth++;
      if (own) this.callbacks?.onPageStarted(address);
    }
    if (own) {
      const status = navigationStatus(own);
      if (status !== null && status >= 400) this.callbacks?.onHttpError({ url: address, statusCode: status });
      this.watchDocument(own);
    }
    this.callbacks?.onPageFinished(address);
  }

  /** Hooks the navigation policy and the file chooser into a same-origin document. */
  private watchDocument(own: Window): void {
    const ask = (url: string) => this.callbacks?.onNavigationRequest(url) ?? "prevent";
    const navigation = (own as Window & { navigation?: EventTarget }).navigation;
    navigation?.addEventListener("navigate", (event) => {
      const navigate = event as Event & {
        destination?: { url: string; sameDocument?: boolean };
        cancelable: boolean;
      };
      const url = navigate.destination?.url;
      if (!url || !navigate.cancelable || navigate.destination?.sameDocument) return;
      if (ask(url) === "prevent") navigate.preventDefault();
    });
    own.document.addEventListener(
      "click",
      (event) => {
        const target = event.target as Element | null;
        const link = target?.closest?.("a[href]") as HTMLAnchorElement | null;
        if (link && !navigation && ask(link.href) === "prevent") {
          event.preventDefault();
          return;
        }
        const input = target?.closest?.("input[type=file]") as HTMLInputElement | null;
        if (input && this.chooser) {
          event.preventDefault();
          void this.chooseInto(input);
        }
      },
      true,
    );
  }

  private async chooseInto(input: HTMLInputElement): Promise<void> {
    const chooser = this.chooser;
    if (!chooser) return;
    let files: readonly File[] = [];
    try {
      files = await chooser({
        acceptTypes: input.accept ? [input.accept] : [],
        mode: input.multiple ? "openMultiple" : "open",
      });
    } catch {
      return;
    }
    if (files.length === 0 || !this.javaScript) return;
    const transfer = new DataTransfer();
    for (const file of files) transfer.items.add(file);
    input.files = transfer.files;
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new Event("change", { bubbles: true }));
  }
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

function navigationStatus(own: Window): number | null {
  try {
    const entry = own.performance.getEntriesByType("navigation")[0] as
      | (PerformanceEntry & { responseStatus?: number })
      | undefined;
    return typeof entry?.responseStatus === "number" && entry.responseStatus > 0
      ? entry.responseStatus
      : null;
  } catch {
    return null;
  }
}
