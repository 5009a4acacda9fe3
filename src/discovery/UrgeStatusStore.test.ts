/*
 * Drives the urge status store through a scripted repository whose answers stay open until a test
 * settles them, which makes overlaps between fetches, urges, merges, identity changes and dispose
 * reproducible. Before each test a new store is built on fake timers, a fake lifecycle and a token
 * read from a shared variable; tests reassign that variable to act as another user or a guest.
 * Requests are recorded in the order sent, so tests settle them by index and count them to prove
 * that nothing extra went out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiContractError, ApiError } from "../api";
import { type UrgeResult, type UrgeStatus, UrgeStatusStore } from "../drama";
import { FakeAppLifecycle } from "../platform/testing";

const status = (videoId: number, changes: Partial<UrgeStatus> = {}): UrgeStatus =>
  Object.freeze({
    videoId,
    urgeDate: "2024-05-01",
    urgeEnabled: true,
    urgedToday: false,
    canUrge: true,
    urgeCount: 10,
    serverTime: null,
    ...changes,
  });

interface Pending<T> {
  token: string | null;
  videoId: number;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/** A repository whose answers the test hands out; every request is kept in order. */
function scriptedRepository() {
  const statusCalls: Pending<UrgeStatus>[] = [];
  const createCalls: Pending<UrgeResult>[] = [];
  const call =
    <T>(list: Pending<T>[]) =>
    (token: string | null, videoId: number) =>
      new Promise<T>((resolve, reject) => {
        // Nothing settles here: the entry is recorded as soon as the method is called, and the
        // test later picks it by index to resolve or reject it.
        list.push({ token, videoId, resolve, reject });
      });
  return {
    statusCalls,
    createCalls,
    repository: { requestUrgeStatus: call(statusCalls), requestUrgeCreate: call(createCalls) },
  };
}

let token: string | null;
let lifecycle: FakeAppLifecycle;
let repo: ReturnType<typeof scriptedRepository>;
let store: UrgeStatusStore;

/**
 * Lets queued promise callbacks run where the test holds no promise to await, as with a refetch
 * the store starts by itself.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  // The clock is faked before the store is built, so the timers it sets follow the test's clock,
  // which starts at 12:00 in UTC+8.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-05-01T04:00:00Z"));
  token = "token-a";
  lifecycle = new FakeAppLifecycle("resumed");
  repo = scriptedRepository();
  store = new UrgeStatusStore({ repository: repo.repository, tokenProvider: () => token, lifecycle });
});
afterEach(() => {
  store.dispose();
  vi.useRealTimers();
});

describe("fetchUrgeStatus", () => {
  it("sends one request for parallel fetches of a drama and gives both the same status", async () => {
    const a = store.fetchUrgeStatus(7);
    const b = store.fetchUrgeStatus(7);
    expect(repo.statusCalls).toHaveLength(1);
    expect(repo.statusCalls[0]).toMatchObject({ token: "token-a", videoId: 7 });
    repo.statusCalls[0].resolve(status(7));
    expect(await a).toBe(await b);
    expect(store.cachedUrgeStatus(7)).toEqual(status(7));
    // Settled: the next fetch asks again.
    void store.fetchUrgeStatus(7);
    expect(repo.statusCalls).toHaveLength(2);
  });

  it("while an urge runs, gives the urge's status without a request of its own", async () => {
    // An urge needs a cached status that allows it; without this merge urgeUpdate would reject.
    store.mergeUrgeStatus(status(7), store.accountGeneration);
    const urge = store.urgeUpdate(7);
    const fetched = store.fetchUrgeStatus(7);
    expect(repo.statusCalls).toHaveLength(0);
    const urged = status(7, { urgedToday: true, canUrge: false, urgeCount: 11 });
    repo.createCalls[0].resolve({ status: urged, added: true, msg: "催更成功" });
    expect(await urge).toMatchObject({ added: true, msg: "催更成功" });
    expect(await fetched).toEqual(urged);
    expect(store.successfulUrges).toBe(1);
    expect(store.isUrgeInFlight(7)).toBe(false);
  });

  // A business refusal's own message becomes the stored text, while contract and network failures
  // get the general one; the caller receives the original error object in each case.
  it.each([
    ["a contract failure", new ApiContractError("催更接口返回的整剧 ID 与请求不一致"), "催更失败，请重试"],
    ["a network failure", new TypeError("fetch failed"), "催更失败，请重试"],
    ["a business refusal", new ApiError("短剧不存在或已下架", 0), "短剧不存在或已下架"],
  ])("keeps %s as the drama's error text and passes it on", async (_, error, text) => {
    const fetch = store.fetchUrgeStatus(7);
    repo.statusCalls[0].reject(error);
    await expect(fetch).rejects.toBe(error);
    expect(store.lastUrgeError(7)).toBe(text);
    expect(store.cachedUrgeStatus(7)).toBeNull();
  });
});

describe("mergeUrgeStatus", () => {
  // The cache holds 2024-05-01, urged, count 10. An older day loses despite its count of 99, and a
  // later day wins with a count of 1. Within the same day an incoming status may not undo urged or
  // lower the count, 9 against 10, unless it closes the drama, which wins even with a count of 3.
  it.each([
    ["an older day", status(7, { urgeDate: "2024-04-30", urgeCount: 99 }), false],
    ["the same day, not urged where the cache is urged", status(7, { urgeCount: 10 }), false],
    ["the same day with a lower count", status(7, { urgedToday: true, urgeCount: 9 }), false],
    ["the same day, closed for urging", status(7, { urgeEnabled: false, urgeCount: 3 }), true],
    ["a later day", status(7, { urgeDate: "2024-05-02", urgeCount: 1 }), true],
  ])("with %s: replaces the cache = %s", (_, incoming, replaced) => {
    const cached = status(7, { urgedToday: true, canUrge: false, urgeCount: 10 });
    store.mergeUrgeStatus(cached, 0);
    store.mergeUrgeStatus(incoming, 0);
    expect(store.cachedUrgeStatus(7)).toEqual(replaced ? incoming : cached);
  });

  it("is ignored during an urge of the drama and for an older generation", () => {
    store.mergeUrgeStatus(status(7), 0);
    // Never settled, so the urge is still running when the later day's status is merged and
    // ignored.
    void store.urgeUpdate(7);
    store.mergeUrgeStatus(status(7, { urgeDate: "2024-05-02" }), 0);
    expect(store.cachedUrgeStatus(7)?.urgeDate).toBe("2024-05-01");
    store.mergeUrgeStatus(status(8), 5);
    expect(store.cachedUrgeStatus(8)).toBeNull();
  });

  it("supersedes a fetch still running: its late answer is dropped", async () => {
    const fetch = store.fetchUrgeStatus(7);
    store.mergeUrgeStatus(status(7, { urgeCount: 20 }), 0);
    repo.statusCalls[0].resolve(status(7, { urgeCount: 30 }));
    // The merge of 20 came after the request was sent, so the answer of 30 is not stored and the
    // fetch resolves to null instead of a status.
    expect(await fetch).toBeNull();
    expect(store.cachedUrgeStatus(7)?.urgeCount).toBe(20);
  });
});

describe("closed dramas", () => {
  it("store the closed form, also in an urge's result, and a second close does not notify", async () => {
    store.mergeUrgeStatus(status(7), 0);
    const listener = vi.fn();
    store.subscribe(listener);
    store.markUrgeClosed(7, 0);
    expect(store.cachedUrgeStatus(7)).toMatchObject({ urgeEnabled: false, canUrge: false, urgeCount: 10 });
    expect(listener).toHaveBeenCalledTimes(1);
    store.markUrgeClosed(7, 0);
    expect(listener).toHaveBeenCalledTimes(1);
    await expect(store.urgeUpdate(7)).rejects.toMatchObject({ message: "当前短剧不可催更", status: 0 });
    const fetch = store.fetchUrgeStatus(7);
    repo.statusCalls[0].resolve(status(7));
    // The answer itself says open; the store applies the closed mark to it before handing it out.
    expect(await fetch).toMatchObject({ urgeEnabled: false, canUrge: false });
  });
});

describe("urgeUpdate", () => {
  // The rejection's status tells the cases apart: -1 for a missing login, 0 for a drama that
  // cannot be urged. None of them sets the drama's error text.
  it.each([
    ["a guest", null, status(7), "请先登录", -1],
    ["no cached status", "token-a", null, "当前短剧不可催更", 0],
    ["urging not enabled", "token-a", status(7, { urgeEnabled: false }), "当前短剧不可催更", 0],
    ["can_urge false", "token-a", status(7, { canUrge: false }), "当前无法催更，请刷新后重试", 0],
  ])("refuses %s before any request", async (_, who, cached, message, code) => {
    if (cached) store.mergeUrgeStatus(cached, store.accountGeneration);
    token = who;
    await expect(store.urgeUpdate(7)).rejects.toMatchObject({ message, status: code });
    expect(repo.createCalls).toHaveLength(0);
    expect(store.lastUrgeError(7)).toBeNull();
  });

  it("sends nothing when the drama was urged today", async () => {
    store.mergeUrgeStatus(status(7, { urgedToday: true, canUrge: false }), 0);
    // Having urged today is not an error: the call resolves to null, while a false canUrge on a
    // drama not urged yet rejects.
    expect(await store.urgeUpdate(7)).toBeNull();
    expect(repo.createCalls).toHaveLength(0);
  });

  it("runs one urge per drama at a time", async () => {
    store.mergeUrgeStatus(status(7), 0);
    const first = store.urgeUpdate(7);
    // The second call has to return the very same promise, so urgeUpdate cannot be an async
    // function, which would make a new one per call.
    expect(store.urgeUpdate(7)).toBe(first);
    expect(repo.createCalls).toHaveLength(1);
    expect(store.isUrgeInFlight(7)).toBe(true);
    repo.createCalls[0].reject(new TypeError("offline"));
    await expect(first).rejects.toThrow("offline");
    expect(store.lastUrgeError(7)).toBe("催更失败，请重试");
    expect(store.isUrgeInFlight(7)).toBe(false);
    expect(store.successfulUrges).toBe(0);
  });

  it("passes on the -1 that ended the session, so the caller can ask for a login", async () => {
    store.mergeUrgeStatus(status(7), 0);
    const urge = store.urgeUpdate(7);
    // The token is gone before the rejection arrives, so the identity has changed by then; the
    // error still has to reach the caller rather than turn into null, as a late fetch answer does.
    token = null;
    const expiredError = new ApiError("登录已过期，请重新登录", -1);
    repo.createCalls[0].reject(expiredError);
    await expect(urge).rejects.toBe(expiredError);
  });
});

describe("identity changes", () => {
  it("drop a running fetch, empty the caches but keep closed dramas, and refetch the watched", async () => {
    store.watchUrgeStatus(7);
    store.mergeUrgeStatus(status(9), 0);
    store.markUrgeClosed(8, 0);
    const fetch = store.fetchUrgeStatus(7);
    token = "token-b";
    // Noticed on the next read, even when nobody reported it.
    store.onUrgeIdentityChanged(token);
    expect(store.accountGeneration).toBe(1);
    expect(store.cachedUrgeStatus(9)).toBeNull();
    expect(store.isUrgeClosed(8)).toBe(true);
    // The identity change itself sends the second request, with the new token, because drama 7 is
    // watched; drama 9 was only cached and is not asked for.
    expect(repo.statusCalls.map((c) => [c.token, c.videoId])).toEqual([
      ["token-a", 7],
      ["token-b", 7],
    ]);
    repo.statusCalls[0].resolve(status(7, { urgedToday: true }));
    expect(await fetch).toBeNull();
    expect(store.cachedUrgeStatus(7)).toBeNull();
    repo.statusCalls[1].resolve(status(7));
    await flush();
    expect(store.cachedUrgeStatus(7)).toEqual(status(7));
  });

  it("are noticed from the token provider on the next operation", () => {
    // Changed after the store was built and reported by nobody: the fetch reads the provider
    // before it sends, so the generation moves from 0 to 1 and the request already carries the new
    // identity.
    token = "";
    void store.fetchUrgeStatus(7);
    expect(store.identity).toBeNull();
    expect(store.accountGeneration).toBe(1);
    expect(repo.statusCalls[0].token).toBeNull();
  });
});

describe("the day turn at midnight UTC+8", () => {
  it("refetches the watched dramas one second after midnight by the device clock", async () => {
    // 04:00 UTC is 12:00 at UTC+8: twelve hours and a second to go.
    store.watchUrgeStatus(7);
    vi.advanceTimersByTime(12 * 3600 * 1000);
    expect(repo.statusCalls).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(repo.statusCalls).toHaveLength(1);
  });

  it("follows the server's clock once an answer carried it", async () => {
    store.watchUrgeStatus(7);
    const fetch = store.fetchUrgeStatus(7);
    // The server says 23:59:30 at UTC+8, whatever the device thinks.
    repo.statusCalls[0].resolve(status(7, { serverTime: new Date("2024-05-01T15:59:30Z") }));
    await fetch;
    vi.advanceTimersByTime(10_000);
    // Re-planned 10 s later by the device clock: 21 s remain.
    store.watchUrgeStatus(8);
    // From 23:59:40 there are 20 s to midnight plus the extra second, 21,000 ms in all, so one
    // millisecond earlier nothing may be sent.
    vi.advanceTimersByTime(20_999);
    expect(repo.statusCalls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(repo.statusCalls.map((c) => c.videoId).sort()).toEqual([7, 7, 8]);
  });

  it("is not armed without watched dramas, and ends with the last unwatch", () => {
    store.watchUrgeStatus(7);
    store.unwatchUrgeStatus(7);
    // Two days cover two midnights, so a timer left armed would show up as a request.
    vi.advanceTimersByTime(48 * 3600 * 1000);
    expect(repo.statusCalls).toHaveLength(0);
  });
});

describe("lifecycle", () => {
  it("refetches the watched dramas when the app comes back, not when it goes away", () => {
    store.watchUrgeStatus(7);
    lifecycle.set("hidden");
    lifecycle.set("inactive");
    expect(repo.statusCalls).toHaveLength(0);
    lifecycle.set("resumed");
    expect(repo.statusCalls).toHaveLength(1);
  });

  it("after dispose: no timer, no lifecycle, no requests; answers in flight are dropped", async () => {
    store.watchUrgeStatus(7);
    const fetch = store.fetchUrgeStatus(7);
    store.dispose();
    expect(lifecycle.listenerCount).toBe(0);
    repo.statusCalls[0].resolve(status(7));
    expect(await fetch).toBeNull();
    // After dispose these calls resolve to null rather than reject, and the final count stays at
    // 1, the fetch sent before it.
    expect(await store.fetchUrgeStatus(7)).toBeNull();
    expect(await store.urgeUpdate(7)).toBeNull();
    vi.advanceTimersByTime(48 * 3600 * 1000);
    expect(repo.statusCalls).toHaveLength(1);
  });
});
