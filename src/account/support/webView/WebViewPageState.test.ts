/*
 * Drives the page state through a fake web view that records its calls, with spies standing in for
 * the host. `setUp` builds the parts without starting, and `ready` also runs the set-up and hands
 * over the callbacks the state registered, so a test can fire page events by hand. The fake's
 * `gate` and `failOn` hold or break single calls, which is how overlapping steps and failures are
 * staged. Tests on teardown order pass one shared chain to two states.
 */
import { describe, expect, it, vi } from "vitest";
import { type FileSelector, SerialChain } from "../../../platform";
import { FakeWebViewController, FakeWebViewFactory } from "../../../platform/testing";
import { type WebBackHandler, WebViewPageState } from "./WebViewPageState";

/**
 * Within this module the name hides the global `URL` constructor.
 */
const URL = "https://chat.example.com/room";

function setUp(url = URL, options: { chain?: SerialChain; files?: FileSelector } = {}) {
  const factory = new FakeWebViewFactory();
  const host = {
    url,
    onPageFinished: vi.fn(),
    onError: vi.fn(),
    handler: null as WebBackHandler | null,
    onBackHandlerChanged: vi.fn((handler: WebBackHandler | null) => {
      // Keeps the last handler given, so a test can compare it with the state's own function.
      host.handler = handler;
    }),
  };
  const files: FileSelector = options.files ?? {
    openFile: vi.fn(async () => new File(["x"], "a.png")),
    openFiles: vi.fn(async () => [new File(["x"], "a.png"), new File(["y"], "b.pdf")]),
  };
  const state = new WebViewPageState(host, {
    factory,
    chain: options.chain ?? new SerialChain(),
    files,
    policy: { allowLoopbackHttp: false },
  });
  return { state, host, factory, files };
}

async function ready(url = URL) {
  const parts = setUp(url);
  await parts.state.initWebView();
  const controller = parts.factory.created[0];
  // The callbacks exist because set-up has been awaited; they are the very functions a real web
  // view would call.
  return { ...parts, controller, callbacks: controller.callbacks! };
}

describe("WebViewPageState", () => {
  it.each([
    "http://chat.example.com/",
    "https://user@chat.example.com/",
    "chat.example.com",
    "::not a url::",
  ])("reports %j as an error at once and loads nothing", async (url) => {
    const { state, host, factory } = setUp(url);
    await state.initWebView();
    expect(host.onError).toHaveBeenCalledTimes(1);
    // The address is checked before a controller is made, so a refused one leaves the factory
    // untouched.
    expect(factory.created).toHaveLength(0);
    expect(host.onBackHandlerChanged).not.toHaveBeenCalled();
  });

  it("sets the web view up in order, then loads and hands over the back handler", async () => {
    const { controller, host, state } = await ready();
    // The order matters: callbacks and restrictions are in place and stored data is cleared before
    // the load, which comes last.
    expect(controller.calls).toEqual([
      "javaScript true",
      "background #131414",
      "navigationCallbacks",
      "fileChooser",
      "fileAccess false",
      "geolocation false",
      "clearCookies",
      "clearWebStorage",
      `load ${URL}`,
    ]);
    expect(state.isReady).toBe(true);
    // Identity is compared, which works because the handler is a bound field and not a wrapper
    // made at hand-over.
    expect(host.handler).toBe(state.goBackInWebView);
  });

  it("follows https links only", async () => {
    const { callbacks } = await ready();
    expect(callbacks.onNavigationRequest("https://other.example.com/a")).toBe("navigate");
    for (const url of ["http://chat.example.com/", "weixin://chat", "https://u:p@chat.example.com/"])
      expect(callbacks.onNavigationRequest(url)).toBe("prevent");
  });

  it("reports a finish only for the current page, and at most one error per started page", async () => {
    const { callbacks, host } = await ready();
    // A blank start leaves the current address at `URL`. The two finishes that follow are dropped,
    // one for being blank and one for not matching, and the finish for `URL` is then reported.
    callbacks.onPageStarted("about:blank");
    callbacks.onPageFinished("about:blank");
    callbacks.onPageFinished("https://chat.example.com/other");
    expect(host.onPageFinished).not.toHaveBeenCalled();
    callbacks.onPageFinished(URL);
    expect(host.onPageFinished).toHaveBeenCalledTimes(1);

    // None of these three counts: the logo is not the current page, 302 is below 400, and the last
    // failure is outside the main frame.
    callbacks.onHttpError({ url: "https://chat.example.com/logo.png", statusCode: 404 });
    callbacks.onHttpError({ url: URL, statusCode: 302 });
    callbacks.onWebResourceError({ isForMainFrame: false, description: "image" });
    expect(host.onError).not.toHaveBeenCalled();
    // The 404 on the current page is reported and sets the flag, so the offline error right after
    // it is swallowed and the count stays at 1.
    callbacks.onHttpError({ url: URL, statusCode: 404 });
    callbacks.onWebResourceError({ isForMainFrame: true, description: "offline" });
    expect(host.onError).toHaveBeenCalledTimes(1);
    // A finish after the error is not reported; a new page may report again.
    callbacks.onPageFinished(URL);
    expect(host.onPageFinished).toHaveBeenCalledTimes(1);
    // A started page clears the flag, so the next main frame error brings the count to 2.
    callbacks.onPageStarted("https://chat.example.com/next");
    callbacks.onWebResourceError({ isForMainFrame: true, description: "offline" });
    expect(host.onError).toHaveBeenCalledTimes(2);
  });

  it("goes back in the page history first; a running back step answers true", async () => {
    const { controller, state } = await ready();
    expect(await state.goBackInWebView()).toBe(false);
    controller.history.push("https://chat.example.com/help");
    let open!: () => void;
    controller.gate = new Promise((resolve) => {
      open = resolve;
    });
    // Not awaited on purpose: the running flag is set before the first wait inside, so the second
    // call meets it and answers true without a `goBack` of its own.
    const first = state.goBackInWebView();
    expect(await state.goBackInWebView()).toBe(true);
    open();
    expect(await first).toBe(true);
    expect(controller.calls.filter((c) => c === "goBack")).toHaveLength(1);
    // A throwing history check counts as not having gone back, and the running flag must still be
    // released.
    controller.failOn = "canGoBack";
    expect(await state.goBackInWebView()).toBe(false);
    expect(state.isGoingBack).toBe(false);
  });

  it("picks files through the selector with the page's filter; save and a second chooser get nothing", async () => {
    const { controller, files } = await ready();
    const chooser = controller.chooser!;
    expect(await chooser({ acceptTypes: [], mode: "save" })).toEqual([]);
    const one = await chooser({ acceptTypes: [".pdf,image/*"], mode: "open" });
    expect(one.map((f) => f.name)).toEqual(["a.png"]);
    expect(files.openFile).toHaveBeenCalledWith([
      { label: "附件", mimeTypes: ["image/*"], extensions: ["pdf"] },
    ]);
    const several = chooser({ acceptTypes: ["*/*"], mode: "openMultiple" });
    expect(await chooser({ acceptTypes: [], mode: "open" })).toEqual([]);
    expect((await several).map((f) => f.name)).toEqual(["a.png", "b.pdf"]);
    expect(files.openFiles).toHaveBeenCalledWith(undefined);
  });

  it("a failed set-up reports an error; callbacks after dispose do nothing", async () => {
    const failing = setUp();
    // The failure strikes at `clearCookies`, after the callbacks are registered but before the
    // load.
    failing.factory.next = () => Object.assign(new FakeWebViewController(), { failOn: "clearCookies" });
    await failing.state.initWebView();
    expect(failing.host.onError).toHaveBeenCalledTimes(1);

    const { state, callbacks, host, controller } = await ready();
    state.dispose();
    expect(host.onBackHandlerChanged).toHaveBeenLastCalledWith(null);
    callbacks.onWebResourceError({ isForMainFrame: true, description: "late" });
    callbacks.onPageFinished(URL);
    // This address passes the policy, so the refusal comes from the disposal alone.
    expect(callbacks.onNavigationRequest(URL)).toBe("prevent");
    expect(host.onError).not.toHaveBeenCalled();
    expect(host.onPageFinished).not.toHaveBeenCalled();
    // Teardown is queued on the chain and not awaited by `dispose`, so its calls show up a little
    // later.
    await vi.waitFor(() =>
      expect(controller.calls.slice(-2)).toEqual(["stop", "html <!doctype html><title></title>"]),
    );
  });

  it("a new web view is set up only after the old one's teardown ended", async () => {
    const chain = new SerialChain();
    const old = setUp(URL, { chain });
    await old.state.initWebView();
    const oldController = old.factory.created[0];
    let finishTeardown!: () => void;
    oldController.gate = new Promise((resolve) => {
      finishTeardown = resolve;
    });
    // The gate keeps this teardown unfinished, which holds the shared chain.
    old.state.dispose();
    const next = setUp(URL, { chain });
    const starting = next.state.initWebView();
    // Two microtask turns give a set-up that did not wait the chance to show itself. The
    // controller already exists by then, but it has received no call.
    await Promise.resolve();
    await Promise.resolve();
    expect(next.factory.created[0].calls).toEqual([]);
    finishTeardown();
    await starting;
    expect(oldController.calls.at(-1)).toBe("html <!doctype html><title></title>");
    expect(next.factory.created[0].calls.at(-1)).toBe(`load ${URL}`);
    expect(next.state.isReady).toBe(true);
  });

  it("a teardown that fails does not block the chain", async () => {
    const chain = new SerialChain();
    const old = setUp(URL, { chain });
    await old.state.initWebView();
    // The failing stop must neither reject the chain's next task nor keep the new page from
    // becoming ready.
    old.factory.created[0].failOn = "stop";
    old.state.dispose();
    const next = setUp(URL, { chain });
    await next.state.initWebView();
    expect(next.state.isReady).toBe(true);
  });
});
