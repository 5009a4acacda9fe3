/*
 * Drives `ApiAuthService` against a fake API that records the `requestDataMap` calls and gives
 * back one fixed answer. `setup` builds a fresh service for each test, so the recorded calls and
 * the order log start empty. The tests cover the registration request and its result, input
 * refused before the network, malformed answers, and how status -1 differs from another API error.
 */
import { describe, expect, it, vi } from "vitest";
import { AuthInputError } from "../account";
import { ApiError, type ApiRequestOptions } from "../api";
import { fixedInstallIds } from "../api/testing/protocolFixtures";
import { ApiAuthService } from "./ApiAuthService";

/**
 * A complete login answer; the refusal cases spread it and spoil one field at a time. `expires_at`
 * is in seconds here, while the resulting user carries milliseconds.
 */
const SESSION = {
  token: "tok_0123456789abcdef",
  audience: "app",
  expires_at: 1_900_000_000,
  lifetime: 604800,
  id: 12,
  username: "alice",
  nickname: "Alice",
  avatar: "",
};
/**
 * A well-formed share token: 48 lower-case hex digits.
 */
const SHARE = "a".repeat(48);

function setup(answer: Record<string, unknown> = SESSION) {
  const calls: { path: string; options?: ApiRequestOptions }[] = [];
  // The request and the flush write to the same list, so a test can see which ran first.
  const order: string[] = [];
  const api = {
    requestDataMap: vi.fn(async (path: string, options?: ApiRequestOptions) => {
      calls.push({ path, options });
      order.push("request");
      return answer;
    }),
    requestData: vi.fn(),
    requestEnvelope: vi.fn(async () => ({ status: 1 })),
  };
  const service = new ApiAuthService({
    api,
    installIds: fixedInstallIds("brel_install_1234"),
    guestTokenForRegistration: async () => "guest-1",
    flushRecommendationReports: async () => void order.push("flush"),
  });
  return { service, calls, order, api };
}

describe("ApiAuthService", () => {
  it("registers with the client info, the body, the upper-cased invite code and the guest token", async () => {
    const { service, calls, order } = setup();
    const result = await service.register({
      account: " Alice ",
      password: "abc123",
      inviteCode: " ab12 ",
      shareToken: SHARE,
    });
    expect(calls[0].path).toBe("/api.php/api/appaccount/register");
    expect(calls[0].options?.useToken).toBe(false);
    // Compared as entries, not as an object, so the field order is checked too: client info, body,
    // optional codes, guest token. No confirmation was given, so `password2` repeats the password.
    expect(Object.entries(calls[0].options?.data ?? {})).toEqual([
      ["client_kind", "android"],
      ["device_id", "brel_install_1234"],
      ["app_version", "0.1.0"],
      ["username", "alice"],
      ["password", "abc123"],
      ["password2", "abc123"],
      ["invite_code", "AB12"],
      ["share_token", SHARE],
      ["guest_token", "guest-1"],
    ]);
    expect(order).toEqual(["request", "flush"]);
    expect(result.token).toBe(SESSION.token);
    expect(result.user).toMatchObject({
      id: "12",
      account: "alice",
      audience: "app",
      expiresAt: 1_900_000_000_000,
    });
  });

  // In the last case the invite code is acceptable, so the upper-case letters of the token alone
  // cause the refusal.
  it.each([
    ["a share token without invite code", { inviteCode: "", shareToken: SHARE }],
    ["an invalid invite code", { inviteCode: "abcd" }],
    ["a share token of the wrong shape", { inviteCode: "AB12", shareToken: "A".repeat(48) }],
  ])("refuses %s before any request", async (_name, extra) => {
    const { service, api } = setup();
    await expect(service.register({ account: "alice", password: "abc123", ...extra })).rejects.toEqual(
      new AuthInputError("邀请码无效 绑定失败"),
    );
    expect(api.requestDataMap).not.toHaveBeenCalled();
  });

  // The first four cases fail the session check; the last two pass it and fail in the profile
  // reader, hence the two messages.
  it.each([
    ["audience web", { audience: "web" }, "App 认证会话返回格式与契约不符"],
    ["expires_at 0", { expires_at: 0 }, "App 认证会话返回格式与契约不符"],
    ["lifetime -1", { lifetime: -1 }, "App 认证会话返回格式与契约不符"],
    ["an empty token", { token: "" }, "App 认证会话返回格式与契约不符"],
    ["id as text", { id: "12" }, "用户信息返回格式与 App 契约不符"],
    ["no nickname", { nickname: undefined }, "用户信息返回格式与 App 契约不符"],
  ])("refuses a login answer with %s", async (_name, change, message) => {
    const { service } = setup({ ...SESSION, ...change });
    await expect(service.login("alice", "abc123")).rejects.toEqual(new AuthInputError(message));
  });

  it("reads the profile, an integer uid as text", async () => {
    const { service, calls } = setup({ ...SESSION, uid: 123, lifetime: 5 });
    // `audience` is null although the answer holds "app", because only login and registration add
    // it to the user.
    expect(await service.fetchProfile("tok")).toMatchObject({
      publicUid: "123",
      lifetime: 5,
      audience: null,
    });
    expect(calls[0].options).toEqual({ requireLogin: true, useToken: false, token: "tok" });
  });

  it("treats status -1 as no profile and as a finished logout", async () => {
    const { service, api } = setup();
    const expired = new ApiError("登录已过期", -1);
    api.requestDataMap.mockRejectedValueOnce(expired);
    api.requestEnvelope.mockRejectedValueOnce(expired);
    expect(await service.fetchProfile("tok")).toBeNull();
    await expect(service.logout("tok")).resolves.toBeUndefined();
    // Status 0 is an ordinary failure, so logout must pass it on instead of counting as finished.
    api.requestEnvelope.mockRejectedValueOnce(new ApiError("busy", 0));
    await expect(service.logout("tok")).rejects.toThrow("busy");
  });
});
