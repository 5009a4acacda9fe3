/*
 * Checks the session controller alone, with a fake backend and an in-memory secure store, so
 * answers, failures and their timing are chosen by each test. setup() wires a controller to both
 * and returns them with the flush spy; passing the same store to two setups imitates a restart.
 * Expectations look at three places: the published state, the stored record and the calls the
 * backend received. The expiry tests also replace the clock, which has to happen before a
 * controller is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../api";
import { MemorySecureStore } from "../platform/testing";
import type { AuthBackend, AuthResult } from "./AuthBackend";
import { SecureTokenSlot } from "./SecureTokenSlot";
import { SessionController } from "./SessionController";
import { createSessionUser } from "./SessionUser";

/**
 * The slot uses its key as given, so any text works as long as setup() and the assertions share
 * it.
 */
const KEY = "brel.brel.test.api.session_token";
const HOUR = 3600_000;
const DAY = 24 * HOUR;
const PASSWORD = "abc123";

function fakeBackend(overrides: Partial<AuthBackend> = {}) {
  // The default expiry is computed per call, so under fake timers it follows the fake clock.
  const user = (expiresAt: number | null = Date.now() + DAY) =>
    createSessionUser({ id: "7", account: "alice", audience: "app", expiresAt });
  // The profile sets neither audience nor expiry. A test that finds them on the user after a
  // restore or refresh therefore proves that the controller carried them over.
  const backend = {
    isMock: false,
    login: vi.fn(async (): Promise<AuthResult> => ({ token: "token-a", user: user() })),
    register: vi.fn(async (): Promise<AuthResult> => ({ token: "token-a", user: user() })),
    fetchProfile: vi.fn(async () => createSessionUser({ id: "7", account: "alice", displayName: "Alice" })),
    logout: vi.fn(async () => undefined),
    ...overrides,
  };
  return backend;
}

function setup(backend: AuthBackend = fakeBackend(), store = new MemorySecureStore()) {
  const flush = vi.fn(async () => undefined);
  const session = new SessionController({
    backend,
    slot: new SecureTokenSlot(store, KEY),
    flushRecommendationReports: flush,
  });
  return { session, store, flush, backend };
}

/**
 * Builds the stored form, whose expiry is in whole seconds: 1999 ms is written as 1 and reads back
 * as 1000 ms.
 */
const storedRecord = (token: string, expiresAt: number, audience = "app") =>
  JSON.stringify({ version: 1, token, expiresAt: Math.floor(expiresAt / 1000), audience });

describe("restore", () => {
  it("restores a stored app session with the stored audience and expiry", async () => {
    const store = new MemorySecureStore();
    const expiresAt = Date.now() + DAY;
    await store.set(KEY, storedRecord("token-a", expiresAt));
    const { session, backend } = setup(fakeBackend(), store);
    await session.restore();
    expect(backend.fetchProfile).toHaveBeenCalledWith("token-a");
    expect(session.isLoggedIn()).toBe(true);
    expect(session.user).toMatchObject({ displayName: "Alice", audience: "app" });
    // Rounding down to the second loses up to 999 ms, so the expected value is rounded the same
    // way.
    expect(session.user?.expiresAt).toBe(Math.floor(expiresAt / 1000) * 1000);
    expect(session.busy).toBe(false);
  });

  // The rows take different exits of restore(). The first two can be read but lack the "app"
  // audience, which asks for a new login. Version 2 makes the read itself fail, giving the storage
  // text. An expired record is dropped silently. All of them end before the profile is requested.
  it.each([
    ["a legacy plain token", "plain-token-1234", "请重新登录 App 账号"],
    [
      "a record without audience",
      JSON.stringify({ version: 1, token: "t", expiresAt: 4e9 }),
      "请重新登录 App 账号",
    ],
    [
      "a record of another version",
      JSON.stringify({ version: 2, token: "t" }),
      "本地安全存储或会话操作失败，请重试",
    ],
    ["an expired record", storedRecord("t", Date.now() - 1000), null],
  ])("clears %s and starts signed out", async (_name, value, errorText) => {
    const store = new MemorySecureStore();
    await store.set(KEY, value);
    const { session, backend } = setup(fakeBackend(), store);
    await session.restore();
    expect(session.isLoggedIn()).toBe(false);
    expect(session.errorText).toBe(errorText);
    expect(store.values.has(KEY)).toBe(false);
    expect(backend.fetchProfile).not.toHaveBeenCalled();
  });

  it("clears a record it cannot decrypt, so the next start is clean", async () => {
    const store = new MemorySecureStore();
    await store.set(KEY, storedRecord("t", Date.now() + DAY));
    store.corrupt(KEY);
    // The first start clears the unreadable record and reports the failure. The second one uses
    // the same store, finds nothing and has no error to show.
    await setup(fakeBackend(), store).session.restore();
    expect(store.values.has(KEY)).toBe(false);
    const next = setup(fakeBackend(), store).session;
    await next.restore();
    expect(next.errorText).toBeNull();
  });

  it("drops the stored session when the profile answers status -1, keeps it on a network failure", async () => {
    const store = new MemorySecureStore();
    await store.set(KEY, storedRecord("t", Date.now() + DAY));
    // A thrown error says nothing about the token, so the record stays for a later start; a null
    // profile means the session is gone. The offline run has to come first, because the second run
    // needs the record it left behind.
    const offline = fakeBackend({
      fetchProfile: vi.fn(async () => {
        throw new ApiError("网络请求未完成", 0);
      }),
    });
    const first = setup(offline, store).session;
    await first.restore();
    expect(first.errorText).toBe("网络请求未完成");
    expect(store.values.has(KEY)).toBe(true);
    await setup(fakeBackend({ fetchProfile: vi.fn(async () => null) }), store).session.restore();
    expect(store.values.has(KEY)).toBe(false);
  });

  it("runs once per controller", async () => {
    // A stored session, so every run that goes through asks for the profile.
    const store = new MemorySecureStore();
    await store.set(KEY, storedRecord("t", Date.now() + DAY));
    const { session, backend } = setup(fakeBackend(), store);
    // The second call returns at once, because the flag is set before the first await. The third
    // call comes when the controller is no longer busy, so only that flag can stop it.
    await Promise.all([session.restore(), session.restore()]);
    await session.restore();
    expect(session.isLoggedIn()).toBe(true);
    expect(backend.fetchProfile).toHaveBeenCalledTimes(1);
  });
});

describe("submitCredentials", () => {
  it("stores the record and publishes the session", async () => {
    const { session, store } = setup();
    const seen: boolean[] = [];
    session.subscribe(() => seen.push(session.busy));
    expect(await session.submitCredentials({ account: " Alice ", password: PASSWORD, register: false })).toBe(
      true,
    );
    expect(JSON.parse(store.values.get(KEY)!)).toMatchObject({
      version: 1,
      token: "token-a",
      audience: "app",
    });
    expect(session.token).toBe("token-a");
    // One notification opens the operation and one closes it. Token and user are set in between,
    // so a listener that hears busy turn false already sees the new session.
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ["login", { account: " ", password: PASSWORD, register: false }, "请输入账号"],
    [
      "register",
      { account: "alice", password: "abcdef", register: true },
      "密码须为 6–16 位，同时包含字母和数字",
    ],
  ])("refuses bad %s input before starting", async (_kind, input, message) => {
    // Input is checked before an operation begins, so a refusal never reaches the backend.
    // "abcdef" is long enough but has no digit.
    const { session, backend } = setup();
    expect(await session.submitCredentials(input)).toBe(false);
    expect(session.errorText).toBe(message);
    expect(backend.login).not.toHaveBeenCalled();
    expect(backend.register).not.toHaveBeenCalled();
  });

  it("applies the mock rule with the mock backend", async () => {
    const { session } = setup(fakeBackend({ isMock: true }));
    // The account counts 7 characters as typed but 5 once trimmed, below the mock minimum of 6.
    // The one-letter password would pass, as it only has to be non-empty.
    expect(await session.submitCredentials({ account: " abcde ", password: "x", register: false })).toBe(
      false,
    );
    expect(session.errorText).toBe("账号至少 6 个字符，密码不能为空");
  });

  it("refuses an answer that is already expired", async () => {
    // One millisecond in the past is enough, since an expiry at or before the current time counts
    // as expired. The check comes before the write, so the store stays empty.
    const expiredUser = createSessionUser({ account: "alice", expiresAt: Date.now() - 1 });
    const { session, store } = setup(
      fakeBackend({ login: vi.fn(async () => ({ token: "t", user: expiredUser })) }),
    );
    expect(await session.submitCredentials({ account: "alice", password: PASSWORD, register: false })).toBe(
      false,
    );
    expect(session.errorText).toBe("返回的登录会话已失效，请重新登录");
    expect(store.values.size).toBe(0);
  });

  it("shows the backend's own refusal", async () => {
    const backend = fakeBackend({
      login: vi.fn(async () => {
        throw new ApiError("账号或密码错误", 0);
      }),
    });
    const { session } = setup(backend);
    expect(await session.submitCredentials({ account: "alice", password: PASSWORD, register: false })).toBe(
      false,
    );
    expect(session.errorText).toBe("账号或密码错误");
  });

  it.each([
    ["disposed", (s: SessionController) => s.dispose()],
    ["logged out", (s: SessionController) => void s.logout()],
  ])("stores nothing when the controller was %s while the answer travelled", async (_name, interrupt) => {
    // Holds the login open until the test resolves it. It is assigned only when the fake login is
    // called, so the test waits for that call before interrupting.
    let answer!: (result: AuthResult) => void;
    const backend = fakeBackend({ login: vi.fn(() => new Promise<AuthResult>((done) => (answer = done))) });
    const { session, store } = setup(backend);
    const submitted = session.submitCredentials({ account: "alice", password: PASSWORD, register: false });
    await vi.waitFor(() => expect(backend.login).toHaveBeenCalled());
    // Both interruptions raise the operation counter synchronously, so logout need not be awaited.
    // The login's id is then outdated and its answer is dropped before anything is written.
    interrupt(session);
    answer({
      token: "late",
      user: createSessionUser({ account: "alice", audience: "app", expiresAt: Date.now() + DAY }),
    });
    expect(await submitted).toBe(false);
    expect(store.values.size).toBe(0);
    expect(session.token).toBeNull();
  });
});

describe("expiry and invalidation", () => {
  // The controller takes its reference to Date.now in the constructor, so the fake clock must be
  // installed before setup() runs.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("re-arms a 24 h timer until a 3-day expiry, then drops the session", async () => {
    // Three days exceed the 24 h cap on one timer. The waits are 24 h with 3, 2 and 1 days
    // remaining; at day 3 nothing remains and the session is invalidated.
    const user = createSessionUser({ account: "alice", audience: "app", expiresAt: Date.now() + 3 * DAY });
    const { session, store } = setup(fakeBackend({ login: vi.fn(async () => ({ token: "token-a", user })) }));
    await session.submitCredentials({ account: "alice", password: PASSWORD, register: false });
    expect(vi.getTimerCount()).toBe(1);
    // After two days the timer has fired twice and armed itself again each time, so exactly one is
    // pending.
    await vi.advanceTimersByTimeAsync(2 * DAY);
    expect(session.isLoggedIn()).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    // The async variant also lets promise callbacks run, which the clearing of the slot depends
    // on.
    await vi.advanceTimersByTimeAsync(DAY);
    expect(session.token).toBeNull();
    expect(store.values.has(KEY)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ignores a status -1 for an older token", async () => {
    const { session } = setup();
    await session.submitCredentials({ account: "alice", password: PASSWORD, register: false });
    // Such an answer can belong to a request sent under an earlier login, and must not end the
    // session that replaced it.
    await session.invalidateSession("older-token");
    expect(session.token).toBe("token-a");
    await session.invalidateSession("token-a");
    expect(session.token).toBeNull();
  });

  it("dispose cancels the expiry timer", async () => {
    const { session } = setup();
    await session.submitCredentials({ account: "alice", password: PASSWORD, register: false });
    session.dispose();
    // A timer left behind would hold on to the controller for up to a day.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("logout and profile refresh", () => {
  it("flushes reports, signs out here, then tells the server", async () => {
    const { session, store, flush, backend } = setup();
    await session.submitCredentials({ account: "alice", password: PASSWORD, register: false });
    await session.logout();
    expect(flush).toHaveBeenCalledOnce();
    // By this point the controller has already forgotten its token, so logout has to pass on the
    // copy it took beforehand.
    expect(backend.logout).toHaveBeenCalledWith("token-a");
    expect(store.values.has(KEY)).toBe(false);
    expect(session.errorText).toBeNull();
  });

  it("stays signed out when the server call fails", async () => {
    const backend = fakeBackend({
      logout: vi.fn(async () => {
        // A plain Error, not an ApiError: whatever the failure, logout resolves and only sets the
        // text.
        throw new Error("offline");
      }),
    });
    const { session, store } = setup(backend);
    await session.submitCredentials({ account: "alice", password: PASSWORD, register: false });
    await session.logout();
    expect(session.isLoggedIn()).toBe(false);
    expect(store.values.has(KEY)).toBe(false);
    expect(session.errorText).toBe("本机已退出，服务端注销未确认");
  });

  it("without a token neither flushes nor calls the server, but clears the stored session and notifies", async () => {
    const store = new MemorySecureStore();
    // The record is in the store but was never restored, so the controller holds no token. Logout
    // must still clear it, or the next start would sign the viewer in again.
    await store.set(KEY, storedRecord("token-old", Date.now() + DAY));
    const { session, flush, backend } = setup(fakeBackend(), store);
    const heard = vi.fn();
    session.subscribe(heard);
    await session.logout();
    expect(flush).not.toHaveBeenCalled();
    expect(backend.logout).not.toHaveBeenCalled();
    expect(store.values.has(KEY)).toBe(false);
    expect(heard).toHaveBeenCalled();
    expect(session.errorText).toBeNull();
  });

  it("refreshes the profile and keeps audience and expiry", async () => {
    const { session } = setup();
    await session.submitCredentials({ account: "alice", password: PASSWORD, register: false });
    const expiresAt = session.user?.expiresAt;
    await session.refreshProfile();
    // The display name comes from the fetched profile, while audience and expiry come from the
    // user held before the refresh.
    expect(session.user).toMatchObject({ displayName: "Alice", audience: "app", expiresAt });
  });
});
