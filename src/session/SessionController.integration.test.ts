/*
 * Drives the session controller and its API client against a dev back-end over its URL, checking
 * both what the app keeps and what the server was sent. One back-end serves the suite, and each
 * test begins with a control reset and an empty secure store. Calling start() twice within a test
 * plays two app launches: the secure store is the session storage they share, so what the second
 * launch restores comes from the saved record and the server's profile answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevBackend, startDevBackend } from "../../dev-backend/server";
import type { ApiClient } from "../api";
import { fixedInstallIds } from "../api/testing/protocolFixtures";
import { MemoryKeyValueStore, MemorySecureStore } from "../platform/testing";
import { createSessionController } from "./createSessionController";
import type { SessionController } from "./SessionController";
import { sessionSlotKey } from "./slotKeys";
import { devBackendClient, devControls } from "./testing/devBackendClient";

/**
 * App code and environment repeat the ones in start(). If they diverged, the checks that this slot
 * is empty would pass without proving anything.
 */
const SLOT = sessionSlotKey("brel", "test", false);
let backend: DevBackend;
let control: ReturnType<typeof devControls>;
let secureStore: MemorySecureStore;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0 });
  control = devControls(backend.url);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await control.reset();
  secureStore = new MemorySecureStore();
});

/** One start: a client whose token and expiry hook follow its session, as the start-up wires them. */
function start(guestToken: string | null = null): { session: SessionController; api: ApiClient } {
  // Client and controller need each other, so the hooks read this variable at call time. Until it
  // is assigned, requests go out without a token and an expiry report does nothing.
  let session: SessionController | null = null;
  const api = devBackendClient(backend.url, {
    tokenProvider: () => session?.currentValidToken() ?? null,
    onSessionExpired: (token) => session?.invalidateSession(token) ?? Promise.resolve(),
  });
  session = createSessionController({
    config: { appCode: "brel", useMockData: false },
    environment: "test",
    api,
    installIds: fixedInstallIds(),
    secureStore,
    keyValueStore: new MemoryKeyValueStore(),
    guestTokenForRegistration: async () => guestToken,
    flushRecommendationReports: async () => undefined,
  });
  return { session, api };
}

/**
 * Leaves the session logged in with the token of the second login, not of the registration. The
 * name is registered in mixed case and then used in lower case.
 */
async function registerAndLogin(session: SessionController) {
  expect(
    await session.submitCredentials({
      account: "Viewer_01",
      password: "abc123",
      register: true,
      confirmation: "abc123",
    }),
  ).toBe(true);
  await session.logout();
  expect(await session.submitCredentials({ account: "viewer_01", password: "abc123", register: false })).toBe(
    true,
  );
}

describe("session against the dev back-end", () => {
  it("registers, logs in and stores the record a new start restores", async () => {
    const first = start("guest-token-from-feed").session;
    await registerAndLogin(first);
    const record = JSON.parse(secureStore.values.get(SLOT)!);
    expect(record).toMatchObject({ version: 1, token: first.token, audience: "app" });
    expect(record.token).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // The record holds seconds, while the controller compares milliseconds, hence the division.
    expect(record.expiresAt).toBeGreaterThan(Date.now() / 1000);

    const [register] = await control.requests("/api.php/api/appaccount/register");
    expect(register.form).toMatchObject({
      client_kind: "android",
      username: "viewer_01",
      password2: "abc123",
      guest_token: "guest-token-from-feed",
    });
    // No session exists yet when registration is sent, so the token provider has nothing to add.
    expect(register.form.token).toBeUndefined();

    // Disposing does not clear the slot, which is what lets the next launch restore the session.
    first.dispose();
    const next = start().session;
    await next.restore();
    expect(next.isLoggedIn()).toBe(true);
    expect(next.user).toMatchObject({ account: "viewer_01", audience: "app" });
  });

  it("refuses a wrong password with the server's message", async () => {
    const { session } = start();
    await registerAndLogin(session);
    await session.logout();
    expect(
      await session.submitCredentials({ account: "viewer_01", password: "abc124", register: false }),
    ).toBe(false);
    expect(session.errorText).toBe("账号或密码错误");
  });

  it("drops a stored session whose token the server expired", async () => {
    const first = start().session;
    await registerAndLogin(first);
    // The stored expiry still lies in the future, so restore() passes its local check and learns
    // of the expiry only from the profile request.
    await control.expireToken(first.token!);
    first.dispose();
    const next = start().session;
    await next.restore();
    expect(next.isLoggedIn()).toBe(false);
    expect(secureStore.values.has(SLOT)).toBe(false);
  });

  it("drops the session when any request answers status -1 for its token", async () => {
    const { session, api } = start();
    await registerAndLogin(session);
    await control.fault({ path: "/api.php/api/user/profile", kind: "status-1" });
    await expect(
      api.requestDataMap("/api.php/api/user/profile", { requireLogin: true }),
    ).rejects.toMatchObject({
      status: -1,
    });
    expect(session.isLoggedIn()).toBe(false);
    expect(secureStore.values.has(SLOT)).toBe(false);
  });

  it("clears the stored session at logout even when the server call fails", async () => {
    const { session } = start();
    await registerAndLogin(session);
    // The slot is cleared before the server is told, so this failure can only change the error
    // text.
    await control.fault({ path: "/api.php/api/appaccount/logout", kind: "http500" });
    await session.logout();
    expect(session.isLoggedIn()).toBe(false);
    expect(secureStore.values.has(SLOT)).toBe(false);
    expect(session.errorText).toBe("本机已退出，服务端注销未确认");
  });

  it("invalidates the token on the server at logout", async () => {
    const { session, api } = start();
    await registerAndLogin(session);
    // Taken before logout, which sets the session's own token to null.
    const token = session.token!;
    await session.logout();
    await expect(
      api.requestDataMap("/api.php/api/user/profile", { requireLogin: true, useToken: false, token }),
    ).rejects.toMatchObject({ status: -1 });
  });
});
