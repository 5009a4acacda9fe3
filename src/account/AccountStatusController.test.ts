/*
 * Drives the account status controller with a hand-operated session, lifecycle and pair of
 * fetches, all under fake timers. Requests wait in a queue until a test answers or rejects them,
 * so the moment between asking and answering can be inspected. The raw answers pass through the
 * real record readers, which means malformed data fails here on the same path as a refused
 * request. Tests start a load, settle the queue, then await the load's flag before reading the
 * controller's state. Cases without an answer move the fake clock past the 15 s limit instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../api";
import { FakeAppLifecycle } from "../platform/testing";
import { type AccountSession, AccountStatusController } from "./AccountStatusController";
import { readAccountSummary } from "./records/AccountSummary";
import { readAccountUserCentre } from "./records/UserCentre";

/**
 * A session whose fields the tests set directly. Writing a field is silent; `change` also tells
 * the subscribers, synchronously, so the controller has dropped the old identity by the time
 * `change` returns.
 */
class FakeSession implements AccountSession {
  private listeners = new Set<() => void>();
  token: string | null = "tok-1";
  user: { id: string } | null = { id: "u1" };
  isMockBackend = false;
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  isLoggedIn() {
    return this.user !== null && this.token !== null;
  }
  currentValidToken() {
    return this.user ? this.token : null;
  }
  change(token: string | null, user: { id: string } | null) {
    this.token = token;
    this.user = user;
    // Iterates over a copy, so a listener that unsubscribes or subscribes while being called does
    // not disturb this round.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Watchers are told apart by object identity, so these two empty objects count as two watchers.
 */
const MINE = {};
const WALLET = {};
const SUMMARY = { vip: { active: false }, wallet: { balance_coins: 10 } };

/** Answers each fetch from a queue of pending promises the test resolves. */
function sources() {
  // Open requests in the order they were made; a load adds one of each kind. Rejecting an entry
  // directly leaves it in the queue, where a later `answerAll` would resolve it without effect,
  // since a promise settles once.
  const pending: {
    kind: "user" | "summary";
    resolve: (v: Record<string, unknown>) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const ask = (kind: "user" | "summary") =>
    new Promise<Record<string, unknown>>((resolve, reject) => pending.push({ kind, resolve, reject }));
  return {
    pending,
    // The answers are read as the repositories read them.
    commerce: { fetchAccountSummary: vi.fn(() => ask("summary").then(readAccountSummary)) },
    user: { fetchUserCenter: vi.fn(() => ask("user").then(readAccountUserCentre)) },
    /** Answers every open request. */
    answerAll(
      summary: Record<string, unknown> = SUMMARY,
      user: Record<string, unknown> = { user: { id: 1 } },
    ) {
      // `splice(0)` empties the queue before resolving, so a load that starts because of these
      // answers stays open until the next call.
      for (const request of pending.splice(0)) request.resolve(request.kind === "user" ? user : summary);
    },
  };
}

/**
 * Attaching the session adopts tok-1/u1 but starts no load, so the fetch counts begin at 0 in each
 * test.
 */
function setup(lifecycle = new FakeAppLifecycle("resumed")) {
  const src = sources();
  const session = new FakeSession();
  const controller = new AccountStatusController(src, { lifecycle });
  controller.attachAccountSession(session);
  return { src, session, controller, lifecycle };
}

/**
 * Lets pending promise callbacks run without moving the fake clock, so no 30 s or 15 s timer comes
 * closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("AccountStatusController loads", () => {
  // Three asks happen here: adding the first watcher starts the load, adding the second and the
  // explicit call both join it.
  it("lets two watchers share one pair of requests", async () => {
    const { src, controller } = setup();
    controller.setAccountWatcher(MINE, true);
    controller.setAccountWatcher(WALLET, true);
    const asked = controller.refreshAccountStatus();
    expect(src.commerce.fetchAccountSummary).toHaveBeenCalledTimes(1);
    expect(src.user.fetchUserCenter).toHaveBeenCalledTimes(1);
    expect(controller.loading).toBe(true);
    src.answerAll();
    await expect(asked).resolves.toBe(true);
    expect(controller.loading).toBe(false);
    expect(controller.stale).toBe(false);
    expect(controller.summary).toEqual(readAccountSummary(SUMMARY));
    expect(controller.summary?.balanceCoins).toBe(10);
    expect(Object.isFrozen(controller.summary?.vip)).toBe(true);
  });

  // The forced ask must not join the running load, whose answers may predate the reason for
  // forcing. Further forced asks get the same queued promise, and a plain ask still gets the
  // running one.
  it("queues exactly one load after the running one for forced asks", async () => {
    const { src, controller } = setup();
    const first = controller.refreshAccountStatus();
    const forced = controller.refreshAccountStatus({ force: true });
    expect(controller.refreshAccountStatus({ force: true })).toBe(forced);
    expect(controller.refreshAccountStatus()).toBe(first);
    src.answerAll();
    await first;
    // The follow-up starts from a callback on the first load; flushing makes sure its requests are
    // in the queue before they are counted and answered.
    await flush();
    expect(src.commerce.fetchAccountSummary).toHaveBeenCalledTimes(2);
    src.answerAll();
    await expect(forced).resolves.toBe(true);
    await flush();
    expect(src.commerce.fetchAccountSummary).toHaveBeenCalledTimes(2);
  });

  // The last column is the revision after the second load. The first load moves it from 0 to 1, so
  // 1 means the second summary was seen as equal and 2 means it was seen as changed.
  it.each([
    ["only key order changes", { wallet: { balance_coins: 10 }, vip: { active: false } }, 1],
    ["the wallet changes", { vip: { active: false }, wallet: { balance_coins: 11 } }, 2],
    ["entitlement_revision changes", { ...SUMMARY, entitlement_revision: 2 }, 2],
  ])("moves the entitlement revision when %s as it should", async (_case, second, expected) => {
    const { src, controller } = setup();
    const load = controller.refreshAccountStatus();
    src.answerAll({ vip: { active: false }, wallet: { balance_coins: 10 } });
    await load;
    expect(controller.entitlementRevision).toBe(1);
    const again = controller.refreshAccountStatus();
    src.answerAll(second);
    await again;
    expect(controller.entitlementRevision).toBe(expected);
  });

  // The readers reject inside the fetch promise, and their own text reaches `error` instead of the
  // generic failure text.
  it.each([
    [
      "an incomplete summary",
      { vip: { active: "yes" }, wallet: { balance_coins: 1 } },
      { user: {} },
      "账户状态数据不完整，请重试",
    ],
    ["an incomplete user centre", SUMMARY, { user: [] }, "用户信息数据不完整，请重试"],
  ])("fails on %s with its contract text", async (_case, summary, user, text) => {
    const { src, controller } = setup();
    const load = controller.refreshAccountStatus();
    src.answerAll(summary, user);
    await expect(load).resolves.toBe(false);
    expect(controller.error).toBe(text);
    expect(controller.stale).toBe(true);
  });

  // The user centre is refused at once while the summary stays open, so the load ends only when
  // the summary times out at 15 s. Two errors are then recorded, and the earlier one is shown. In
  // the second load nothing is answered, so both entries are time-outs.
  it("reports a refusal's own message and a time-out's text", async () => {
    const { src, controller } = setup();
    const load = controller.refreshAccountStatus();
    src.pending.find((p) => p.kind === "user")?.reject(new ApiError("账号异常", 0));
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(load).resolves.toBe(false);
    expect(controller.error).toBe("账号异常");
    const next = controller.refreshAccountStatus();
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(next).resolves.toBe(false);
    expect(controller.error).toBe("账户状态查询超时，请重试");
  });

  // Logging out clears `loading` at once, without waiting for the requests. Their answers still
  // arrive, but belong to an older generation and are not stored; `stale` is false because no
  // session is left to load for.
  it("drops the late answers of a logged-out identity", async () => {
    const { src, session, controller } = setup();
    const load = controller.refreshAccountStatus();
    session.change(null, null);
    expect(controller.loading).toBe(false);
    src.answerAll();
    await expect(load).resolves.toBe(false);
    expect(controller.summary).toBeNull();
    expect(controller.stale).toBe(false);
  });

  // The flag is set after attaching, which works because the controller reads it at each ask. The
  // 60 s cover two refresh intervals, showing that the timer is not armed either.
  it("never asks for a mock account", async () => {
    const { src, session, controller } = setup();
    session.isMockBackend = true;
    controller.setAccountWatcher(MINE, true);
    await expect(controller.refreshAccountStatus()).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(src.commerce.fetchAccountSummary).not.toHaveBeenCalled();
  });
});

describe("AccountStatusController refresh timer", () => {
  // Moves the clock, answers what was asked and returns the total number of summary fetches so
  // far, not the increase. The answers matter: the timer is armed again only after the tick's load
  // has ended.
  const countAfter = async (src: ReturnType<typeof sources>, ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    src.answerAll();
    await flush();
    return src.commerce.fetchAccountSummary.mock.calls.length;
  };

  // Watching loads at 0 s and arms the timer; 29,999 ms later the count is still 1, and one more
  // millisecond makes it 2. Hiding clears the timer, so two minutes add nothing.
  it("runs every 30 s only while resumed and watched", async () => {
    const { src, controller, lifecycle } = setup();
    expect(await countAfter(src, 60_000)).toBe(0); // nobody watches
    controller.setAccountWatcher(MINE, true); // refreshes at once
    expect(await countAfter(src, 0)).toBe(1);
    expect(await countAfter(src, 29_999)).toBe(1);
    expect(await countAfter(src, 1)).toBe(2);
    lifecycle.set("hidden");
    expect(await countAfter(src, 120_000)).toBe(2);
    lifecycle.set("resumed"); // back in front: a forced refresh at once
    expect(await countAfter(src, 0)).toBe(3);
    expect(await countAfter(src, 30_000)).toBe(4);
    controller.setAccountWatcher(MINE, false);
    expect(await countAfter(src, 120_000)).toBe(4);
  });

  // The lifecycle changes after `dispose` would force a refresh on a live controller; the count
  // staying at 1 shows they are ignored.
  it("stops with dispose", async () => {
    const { src, controller, lifecycle } = setup();
    controller.setAccountWatcher(MINE, true);
    expect(await countAfter(src, 0)).toBe(1);
    controller.dispose();
    lifecycle.set("hidden");
    lifecycle.set("resumed");
    expect(await countAfter(src, 120_000)).toBe(1);
    expect(lifecycle.listenerCount).toBe(0);
  });
});

describe("AccountStatusController summary checks and entitlement hook", () => {
  // Each row breaks one part of the summary's shape: a number sent as text, a number that is not
  // finite, a flag in place of an object, a missing object.
  it.each([
    ["balance_coins as text", { vip: { active: false }, wallet: { balance_coins: "10" } }],
    ["an infinite balance", { vip: { active: false }, wallet: { balance_coins: Number.POSITIVE_INFINITY } }],
    ["no vip object", { vip: true, wallet: { balance_coins: 1 } }],
    ["no wallet", { vip: { active: true } }],
  ])("refuses %s, keeping the previous summary", async (_case, bad) => {
    const { src, controller } = setup();
    const first = controller.refreshAccountStatus();
    src.answerAll();
    await first;
    const again = controller.refreshAccountStatus();
    src.answerAll(bad as Record<string, unknown>);
    await expect(again).resolves.toBe(false);
    expect(controller.error).toBe("账户状态数据不完整，请重试");
    expect(controller.stale).toBe(true);
    expect(controller.summary).toEqual(readAccountSummary(SUMMARY));
    // A refused summary does not reach the step that compares rights, so the revision keeps the
    // value from the good load.
    expect(controller.entitlementRevision).toBe(1);
  });

  it("gives the first failure's text when both fail, and the generic text for other errors", async () => {
    const { src, controller } = setup();
    const load = controller.refreshAccountStatus();
    src.pending.find((p) => p.kind === "summary")?.reject(new Error("boom"));
    // Without this flush both rejections would be issued together; here the summary's failure is
    // recorded before the user centre's exists. A plain `Error` gives the generic text, and its
    // "boom" is not shown.
    await flush();
    src.pending.find((p) => p.kind === "user")?.reject(new ApiError("账号异常", 0));
    await expect(load).resolves.toBe(false);
    expect(controller.error).toBe("账户状态查询失败，请重试");
  });

  // The revision goes 0 (nothing loaded), 1 (first load), 2 (hook over fresh data), then stays at
  // 2 through the failed load and the new login.
  it("markEntitlementsChanged moves the revision only over a fresh summary of the current login", async () => {
    const { src, session, controller } = setup();
    controller.markEntitlementsChanged();
    expect(controller.entitlementRevision).toBe(0);
    const load = controller.refreshAccountStatus();
    src.answerAll();
    await load;
    expect(controller.entitlementRevision).toBe(1);
    const seen = controller.getVersion();
    controller.markEntitlementsChanged();
    expect(controller.entitlementRevision).toBe(2);
    expect(controller.getVersion()).toBeGreaterThan(seen);

    // A failed load makes the data stale: the hook waits for a good one.
    const failed = controller.refreshAccountStatus();
    src.answerAll({ vip: {} });
    await failed;
    controller.markEntitlementsChanged();
    expect(controller.entitlementRevision).toBe(2);

    // A new login drops everything first.
    session.change("tok-2", { id: "u2" });
    // Nobody watches, so the new login has started no load and there is no summary for the hook to
    // act on. The revision is kept across logins, not reset.
    controller.markEntitlementsChanged();
    expect(controller.summary).toBeNull();
    expect(controller.token).toBe("tok-2");
    expect(controller.entitlementRevision).toBe(2);
  });
});
