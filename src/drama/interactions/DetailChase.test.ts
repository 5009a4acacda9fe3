/*
 * Drives the detail page's chase control through its waits: the login, the silent refresh after
 * it, and the write. A fake host supplies everything the control asks for, and the tests hold each
 * promise open so they can change the page, the token or the loaded detail between two steps. What
 * they pin is which late steps are dropped and when the pending chase, with its request id,
 * survives for a retry.
 */
import { describe, expect, it, vi } from "vitest";
import type { RecommendationSource } from "../../analytics";
import { DetailChase, type DetailChaseHost } from "./DetailChase";
import type { InteractionState } from "./InteractionState";

const DETAIL_SOURCE: RecommendationSource = {
  entry: "detail",
  batchId: null,
  position: null,
  strategyVersion: null,
  trackingEnabled: true,
  identityKey: null,
};

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations sound.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const state = (chased: boolean | null): InteractionState => ({
  liked: null,
  collected: null,
  chased,
  likeCount: null,
});

function setUp(overrides: Partial<DetailChaseHost> = {}) {
  const snacks: string[] = [];
  // One deferred per write, in call order, so answers[1] settles the second setChased call.
  const answers: ReturnType<typeof deferred<InteractionState>>[] = [];
  const setChased = vi.fn(
    (_id: number, _value: boolean, _requestId: string, _source: RecommendationSource | null) => {
      const answer = deferred<InteractionState>();
      answers.push(answer);
      return answer.promise;
    },
  );
  const ensureLoggedIn = vi.fn(async () => true);
  const host = {
    loadedDramaId: 2 as number | null,
    pageDramaId: 2,
    shown: true,
    // Reads through `this`, like the two methods below, so a test that changes host.shown,
    // host.refresh or host.token mid-flight is seen at the control's next check.
    isShown() {
      return this.shown;
    },
    mockMode: false,
    loginGate: { ensureLoggedIn } as DetailChaseHost["loginGate"],
    interactions: { setChased },
    refresh: null as Promise<unknown> | null,
    pendingSilentRefresh() {
      return this.refresh;
    },
    token: "token-a" as string | null,
    currentValidToken() {
      return this.token;
    },
    pageSource: () => DETAIL_SOURCE,
    queueSnack: (text: string) => snacks.push(text),
    notify: () => {},
    ...overrides,
  };
  const chase = new DetailChase(host);
  // A non-silent load reporting "not chased" gives each test the same start: not chased, not busy,
  // nothing pending.
  chase.onDetailLoaded(false, false);
  return { host, chase, snacks, answers, setChased, ensureLoggedIn };
}

/**
 * A timer callback runs after the queued promise callbacks, so by then a toggle has advanced to
 * the next promise the test still holds open.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("DetailChase", () => {
  it("flips at once in mock-data mode and sends nothing", async () => {
    const { chase, setChased } = setUp({ mockMode: true });
    await chase.toggle();
    expect(chase.chased).toBe(true);
    expect(setChased).not.toHaveBeenCalled();
  });

  it("logs in once, waits for the page's refresh, then writes", async () => {
    const login = deferred<boolean>();
    const { host, chase, answers, setChased, ensureLoggedIn } = setUp();
    ensureLoggedIn.mockReturnValueOnce(login.promise);
    const tap = chase.toggle();
    expect(chase.busy).toBe(true);
    expect(chase.waitingForLogin).toBe(true);
    // Returns at the busy check, before the login gate is reached, so it can be awaited while the
    // first tap is still waiting.
    await chase.toggle();
    expect(ensureLoggedIn).toHaveBeenCalledOnce();

    // Must be set before the login resolves, because toggle asks for the pending refresh only once
    // the login has answered.
    const refresh = deferred<void>();
    host.refresh = refresh.promise;
    login.resolve(true);
    await flush();
    expect(chase.waitingForLogin).toBe(false);
    expect(setChased).not.toHaveBeenCalled();
    refresh.resolve();
    await flush();
    expect(setChased).toHaveBeenCalledWith(2, true, expect.stringMatching(/^chase-\d+$/), DETAIL_SOURCE);
    answers[0].resolve(state(true));
    await tap;
    expect(chase.chased).toBe(true);
    expect(chase.busy).toBe(false);
  });

  it("writes nothing when the viewer leaves during the login", async () => {
    const login = deferred<boolean>();
    const { host, chase, setChased, ensureLoggedIn } = setUp();
    ensureLoggedIn.mockReturnValueOnce(login.promise);
    const tap = chase.toggle();
    // The page check after the login now fails, so toggle returns before it creates a pending
    // chase or a request id.
    host.shown = false;
    login.resolve(true);
    await tap;
    expect(setChased).not.toHaveBeenCalled();
  });

  it("keeps the pending chase after a failure and resends it unchanged", async () => {
    const { chase, snacks, answers, setChased } = setUp();
    const first = chase.toggle();
    await flush();
    answers[0].reject(new Error("offline"));
    await first;
    expect(snacks).toEqual(["追剧失败，请重试"]);
    expect(chase.chased).toBe(false);
    const retry = chase.toggle();
    await flush();
    // Arguments 1 and 2 are the desired value and the request id; both come from the kept pending
    // chase.
    expect(setChased.mock.calls[1].slice(1, 3)).toEqual(setChased.mock.calls[0].slice(1, 3));
    answers[1].resolve(state(true));
    await retry;
    expect(chase.chased).toBe(true);
  });

  it("says so when the answer lacks the chased state and keeps the pending chase", async () => {
    const { chase, snacks, answers, setChased } = setUp();
    const tap = chase.toggle();
    await flush();
    answers[0].resolve(state(null));
    await tap;
    expect(snacks).toEqual(["追剧结果未确认，请重试"]);
    // Not awaited, because this second write is never answered and the await would hang.
    void chase.toggle();
    await flush();
    expect(setChased.mock.calls[1][2]).toBe(setChased.mock.calls[0][2]);
  });

  it("does not take over an answer for another session token", async () => {
    const { host, chase, answers } = setUp();
    const tap = chase.toggle();
    await flush();
    // The token is noted just before the write and compared after it. The page itself is
    // unchanged, so the busy flag is still cleared.
    host.token = "token-b";
    answers[0].resolve(state(true));
    await tap;
    expect(chase.chased).toBe(false);
    expect(chase.busy).toBe(false);
  });

  it("drops the pending chase when a load reports is_chased, not when it is absent", async () => {
    const { chase, answers, setChased } = setUp();
    const tap = chase.toggle();
    await flush();
    answers[0].reject(new Error("offline"));
    await tap;
    // A null is_chased shows as not chased but leaves the pending chase, so the next tap reuses
    // its request id.
    chase.onDetailLoaded(null, true);
    void chase.toggle();
    await flush();
    expect(setChased.mock.calls[1][2]).toBe(setChased.mock.calls[0][2]);
    answers[1].reject(new Error("offline"));
    // A silent load does not clear the busy flag, so the failed write has to finish first or the
    // third tap would be ignored.
    await flush();
    // With the pending chase gone, the next tap wants the opposite of the loaded state, hence
    // false; the kept chase would have sent true again.
    chase.onDetailLoaded(true, true);
    void chase.toggle();
    await flush();
    expect(setChased.mock.calls[2][1]).toBe(false);
  });

  it("does nothing before the detail is loaded", async () => {
    const { chase, setChased } = setUp({ loadedDramaId: null });
    await chase.toggle();
    expect(setChased).not.toHaveBeenCalled();
    expect(chase.busy).toBe(false);
  });
});
