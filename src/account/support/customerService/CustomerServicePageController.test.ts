/*
 * Drives the customer service controller through loading, time limits, login expiry, back steps
 * and closing, without a router or a real web view. A fake session, a mock address request and
 * mock route functions stand around it, and tests play the web view by calling the callbacks of a
 * generation. Fake timers control the limits, and tests call settle after a step so that pending
 * promises and after-frame work finish before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiContractError, ApiError } from "../../../api";
import {
  CustomerServicePageController,
  type CustomerServiceSession,
  NETWORK_FAILURE_TEXT,
  PAGE_FAILURE_TEXT,
} from "./CustomerServicePageController";

const CHAT = "https://kf.example.com/chat";

/**
 * In-memory login whose token, user and listeners a test can steer. Writing `token` directly
 * changes the login silently, while change() also tells the listeners.
 */
class FakeSession implements CustomerServiceSession {
  token: string | null = "token-1";
  user: { id: string } | null = { id: "u1" };
  private listeners = new Set<() => void>();
  currentValidToken = () => this.token;
  isLoggedIn = () => this.token !== null;
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  /**
   * Ignores a token that is no longer the current one. Otherwise the listeners run before this
   * promise resolves, so the controller hears of the logout while its expired request is still
   * being handled.
   */
  invalidateSession = vi.fn(async (token: string | null) => {
    if (token === this.token) this.change(null);
  });
  /**
   * Token and user are both updated before a listener runs, since the controller compares the two
   * together. The copy fixes who is called in this round even if a listener subscribes or
   * unsubscribes.
   */
  change(token: string | null, id = "u1") {
    this.token = token;
    this.user = token ? { id } : null;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Builds an unbound controller, so a test can still adjust the session or mocks before bind starts
 * the first load. By default there is a page below and the login gate succeeds.
 */
function setUp(options: { canPop?: boolean; login?: () => Promise<boolean> } = {}) {
  const session = new FakeSession();
  const fetchUrl = vi.fn(async (_token: string) => CHAT);
  const route = {
    canPop: vi.fn(() => options.canPop ?? true),
    pop: vi.fn(),
    goMine: vi.fn(),
    isCurrent: vi.fn(() => true),
  };
  const ensureLoggedIn = vi.fn(options.login ?? (async () => true));
  const model = new CustomerServicePageController({
    route,
    loginGate: () => ({ ensureLoggedIn }),
    // A microtask stands in for the frame: the work is still deferred past the current synchronous
    // code, but needs no clock time.
    afterFrame: (run) => queueMicrotask(run),
  });
  return { model, session, fetchUrl, route, ensureLoggedIn, source: { fetchCustomerServiceUrl: fetchUrl } };
}

/**
 * Lets promise chains run on while the clock stays put, so the 30 s and 35 s limits come no
 * nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CustomerServicePageController", () => {
  it("asks for the address with the login's token and shows it until the page finishes", async () => {
    const { model, session, source, fetchUrl } = setUp();
    model.bind(session, source);
    await settle();
    expect(fetchUrl).toHaveBeenCalledWith("token-1");
    expect(model.serviceUrl).toBe(CHAT);
    expect(model.isPageLoading).toBe(true);
    model.webViewCallbacks(model.generation).onPageFinished();
    expect(model.isPageLoading).toBe(false);
    // Goes well past the 30 s page limit to prove that finishing the page cancelled its timer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(model.errorText).toBeNull();
  });

  it("a page that has not finished after 30 s fails with its text and drops the web view", async () => {
    const { model, session, source } = setUp();
    model.bind(session, source);
    await settle();
    // The limit starts when the address arrives, here at 0 ms, so 29,999 ms is the last moment
    // without an error and 1 ms more reaches it.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(model.errorText).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(model.errorText).toBe(PAGE_FAILURE_TEXT);
    expect(model.serviceUrl).toBeNull();
    expect(model.isPageLoading).toBe(false);
  });

  it("an address request over 35 s shows the network text; a late answer is dropped", async () => {
    const { model, session, source, fetchUrl } = setUp();
    // Keeps the resolver so that the address can be delivered after the 35 s limit has already
    // ended the wait.
    let answer!: (url: string) => void;
    fetchUrl.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    model.bind(session, source);
    await settle();
    await vi.advanceTimersByTimeAsync(35_000);
    expect(model.errorText).toBe(NETWORK_FAILURE_TEXT);
    answer(CHAT);
    await settle();
    expect(model.serviceUrl).toBeNull();
  });

  // Failures of the api carry their own text to the page, others get the network text. Status 0
  // keeps the first row apart from -1, which would mean an expired login.
  it.each([
    [new ApiError("客服繁忙", 0), "客服繁忙"],
    [new ApiContractError("客服链接无效，请稍后重试"), "客服链接无效，请稍后重试"],
    [new TypeError("boom"), NETWORK_FAILURE_TEXT],
  ])("a failure %s shows %s; 重试 loads again", async (error, text) => {
    const { model, session, source, fetchUrl } = setUp();
    fetchUrl.mockRejectedValueOnce(error);
    model.bind(session, source);
    await settle();
    expect(model.errorText).toBe(text);
    expect(model.isFetchingUrl).toBe(false);
    await model.loadCustomerService();
    expect(model.errorText).toBeNull();
    expect(model.serviceUrl).toBe(CHAT);
  });

  // Status -1 invalidates the token, which logs the fake session out while the address is still
  // being fetched. The controller takes that as an expiry and pops with true, asking its opener
  // for a new login.
  it("an expired login invalidates the session and pops with true", async () => {
    const { model, session, source, fetchUrl, route } = setUp();
    fetchUrl.mockRejectedValueOnce(new ApiError("登录已过期", -1));
    model.bind(session, source);
    await settle();
    expect(session.invalidateSession).toHaveBeenCalledWith("token-1");
    expect(model.isClosed).toBe(true);
    expect(route.pop).toHaveBeenCalledWith(true);
  });

  // With nothing below, the page cannot hand the login to an opener. The token-1 request expires,
  // the page reloads in place, the gate signs in as token-2, and that request expires too. The
  // retry is then used up, so the page goes to mine instead of looping.
  it("as the only page: one in-place reload after an expiry, then /mine", async () => {
    let logins = 0;
    const parts = setUp({
      canPop: false,
      login: async () => {
        logins++;
        parts.session.change(`token-${logins + 1}`);
        return true;
      },
    });
    const { model, session, source, fetchUrl, route } = parts;
    fetchUrl.mockRejectedValue(new ApiError("登录已过期", -1));
    model.bind(session, source);
    await settle();
    await settle();
    expect(logins).toBe(1);
    expect(fetchUrl).toHaveBeenCalledTimes(2);
    expect(fetchUrl).toHaveBeenLastCalledWith("token-2");
    expect(route.goMine).toHaveBeenCalledTimes(1);
  });

  it("back walks the chat history first, then leaves with false", async () => {
    const { model, session, source, route } = setUp();
    model.bind(session, source);
    await settle();
    // True means the chat itself went back, so the page must stay. The later one-time false means
    // it had no history left.
    const handler = vi.fn(async () => true);
    model.webViewCallbacks(model.generation).onBackHandlerChanged(handler);
    await model.handleCustomerServiceBack();
    expect(route.pop).not.toHaveBeenCalled();
    handler.mockResolvedValueOnce(false);
    await model.handleCustomerServiceBack();
    expect(route.pop).toHaveBeenCalledWith(false);
  });

  // When the answer is true the router finishes the step it was holding. The controller must
  // therefore close without calling pop, or two entries would be removed.
  it("the system back lets the router take the page off only when the chat has no page to go back to", async () => {
    const { model, session, source, route } = setUp();
    model.bind(session, source);
    await settle();
    const handler = vi.fn(async () => true);
    model.webViewCallbacks(model.generation).onBackHandlerChanged(handler);
    expect(await model.handleSystemBack()).toBe(false);
    expect(model.isClosed).toBe(false);
    handler.mockResolvedValueOnce(false);
    expect(await model.handleSystemBack()).toBe(true);
    expect(model.isClosed).toBe(true);
    expect(route.pop).not.toHaveBeenCalled();
  });

  // The answer is false although the page leaves, because goMine already replaces the stack and
  // the held step must not run on top of that.
  it("the system back on the only page goes to /mine itself", async () => {
    const { model, session, source, route } = setUp({ canPop: false });
    model.bind(session, source);
    await settle();
    expect(await model.handleSystemBack()).toBe(false);
    expect(route.goMine).toHaveBeenCalled();
  });

  // A throwing handler counts as one with no history, so a broken web view cannot keep the user on
  // the page.
  it("a failing back handler also leaves the page", async () => {
    const { model, session, source, route } = setUp();
    model.bind(session, source);
    await settle();
    model.webViewCallbacks(model.generation).onBackHandlerChanged(async () => {
      throw new Error("gone");
    });
    await model.handleCustomerServiceBack();
    expect(route.pop).toHaveBeenCalledWith(false);
  });

  // The address has already arrived, so this logout does not count as an expiry during loading and
  // the result is false. Closing is immediate, but the pop waits for the next frame, hence the
  // settle between the two checks.
  it("a logout elsewhere while the chat shows closes the page with false", async () => {
    const { model, session, source, route } = setUp();
    model.bind(session, source);
    await settle();
    session.change(null);
    expect(model.isClosed).toBe(true);
    await settle();
    expect(route.pop).toHaveBeenCalledWith(false);
  });

  // The account change closes the page at once, yet the exit finds another route on top and does
  // nothing. The explicit call plays the part of the location change that uncovers the page.
  it("a closed page that is covered leaves once it is on top again", async () => {
    const { model, session, source, route } = setUp();
    model.bind(session, source);
    await settle();
    route.isCurrent.mockReturnValue(false);
    session.change("token-9", "u9");
    await settle();
    expect(route.pop).not.toHaveBeenCalled();
    route.isCurrent.mockReturnValue(true);
    model.scheduleCustomerServiceExit();
    await settle();
    expect(route.pop).toHaveBeenCalledWith(false);
  });

  // The reload raises the generation, which makes `old` stale. Without that check its error would
  // wipe the address that has just been loaded.
  it("results of an older generation are dropped", async () => {
    const { model, session, source } = setUp();
    model.bind(session, source);
    await settle();
    const old = model.webViewCallbacks(model.generation);
    await model.loadCustomerService();
    old.onError();
    expect(model.errorText).toBeNull();
    expect(model.serviceUrl).toBe(CHAT);
  });

  // The token is cleared before bind, so no listener is involved and the load itself finds the
  // missing login and turns to the gate.
  it("a refused login leaves with false without asking for the address", async () => {
    const { model, session, source, fetchUrl, route } = setUp({ login: async () => false });
    session.token = null;
    model.bind(session, source);
    await settle();
    expect(fetchUrl).not.toHaveBeenCalled();
    expect(route.pop).toHaveBeenCalledWith(false);
  });
});
