/*
 * Doubles a web view and its factory by logging operations as text. Apart from attaching, the
 * controller's operations go through one private recorder that logs, waits on the gate and then
 * may fail. Loading a URL and going back touch the history only once that recorder has succeeded.
 * The factory keeps the controllers it hands out so a test can inspect them.
 */
import type { WebFileChooser, WebNavigationCallbacks, WebViewController, WebViewFactory } from "../webView";

/** A web view that records what it was told; tests drive its callbacks by hand. */
export class FakeWebViewController implements WebViewController {
  readonly calls: string[] = [];
  callbacks: WebNavigationCallbacks | null = null;
  chooser: WebFileChooser | null = null;
  history: string[] = [];
  /** Each recorded operation first waits for this (tests hold a set-up or teardown open). */
  gate: Promise<void> = Promise.resolve();
  failOn: string | null = null;

  private async record(call: string): Promise<void> {
    this.calls.push(call);
    await this.gate;
    // Matches by prefix and is read after the gate opens: "clear" fails both `clearCookies` and
    // `clearWebStorage`.
    if (this.failOn !== null && call.startsWith(this.failOn)) throw new Error(`${call} failed`);
  }

  setJavaScriptEnabled = (enabled: boolean) => this.record(`javaScript ${enabled}`);
  setBackgroundColor = (color: string) => this.record(`background ${color}`);
  setNavigationCallbacks = (callbacks: WebNavigationCallbacks) => {
    // Stored before recording, so the callbacks can be driven even while the gate holds this
    // operation.
    this.callbacks = callbacks;
    return this.record("navigationCallbacks");
  };
  setFileChooser = (chooser: WebFileChooser) => {
    this.chooser = chooser;
    return this.record("fileChooser");
  };
  setAllowFileAccess = (allowed: boolean) => this.record(`fileAccess ${allowed}`);
  setGeolocationEnabled = (enabled: boolean) => this.record(`geolocation ${enabled}`);
  clearCookies = () => this.record("clearCookies");
  clearWebStorage = () => this.record("clearWebStorage");
  loadRequest = async (url: string) => {
    await this.record(`load ${url}`);
    this.history.push(url);
  };
  loadHtmlString = (html: string) => this.record(`html ${html}`);
  stopLoading = () => this.record("stop");
  canGoBack = async () => {
    await this.record("canGoBack");
    // The current page is itself an entry, so going back needs at least two.
    return this.history.length > 1;
  };
  goBack = async () => {
    await this.record("goBack");
    this.history.pop();
  };
  attachTo(): void {}
}

export class FakeWebViewFactory implements WebViewFactory {
  readonly created: FakeWebViewController[] = [];
  next: (() => FakeWebViewController) | null = null;

  createController(): FakeWebViewController {
    // `next` is not cleared after use, so it builds later controllers too.
    const controller = this.next?.() ?? new FakeWebViewController();
    this.created.push(controller);
    return controller;
  }
}
