/*
 * Exercises the mock account service through its public calls, on a fresh in-memory store that
 * `setup` builds for the test. Tokens returned by one call are passed to the next, so a session
 * can be followed from registration through login to logout. The hashing test reads the stored
 * record itself, because the form of a password hash cannot be seen through the service.
 */
import { describe, expect, it } from "vitest";
import { StoreNamespace } from "../common";
import { toHex, utf8, webCrypto } from "../platform";
import { MemoryKeyValueStore } from "../platform/testing";
import { MockAuthService } from "./MockAuthService";

function setup() {
  const store = new MemoryKeyValueStore();
  const namespace = new StoreNamespace(store, "brel.brel.test.mock");
  return { service: new MockAuthService(namespace), namespace };
}

describe("MockAuthService", () => {
  it("registers once per account name", async () => {
    const { service } = setup();
    const { token, user } = await service.register({ account: " mockuser ", password: "pw" });
    // 24 random bytes give 24 / 3 * 4 = 32 Base64 characters, so no padding has to be matched.
    expect(token).toMatch(/^mock_[A-Za-z0-9_-]{32}$/);
    expect(user).toMatchObject({
      account: "mockuser",
      displayName: "mockuser",
      isMock: true,
      expiresAt: null,
    });
    // The spaces around the first name were trimmed before storing, so this call meets the same
    // entry.
    await expect(service.register({ account: "mockuser", password: "pw" })).rejects.toThrow(
      "本地模拟账号已存在",
    );
  });

  it.each([
    [{ inviteCode: " AB12 " }, "本地模拟模式不支持邀请注册"],
    [{ shareToken: "a".repeat(48) }, "本地模拟模式不支持邀请注册"],
    [{ confirmation: "other" }, "两次输入的密码不一致"],
  ])("refuses %j", async (extra, message) => {
    await expect(setup().service.register({ account: "mockuser", password: "pw", ...extra })).rejects.toThrow(
      message,
    );
  });

  it("keeps one valid token per account: a login replaces it, a logout ends it", async () => {
    const { service } = setup();
    const first = await service.register({ account: "mockuser", password: "pw" });
    await expect(service.login("mockuser", "wrong")).rejects.toThrow("本地模拟账号或密码不正确");
    const second = await service.login("mockuser", "pw");
    // The login overwrote the entry's single session hash, so the first token matches nothing now.
    expect(await service.fetchProfile(first.token)).toBeNull();
    expect(await service.fetchProfile(second.token)).toMatchObject({ account: "mockuser" });
    await service.logout(second.token);
    expect(await service.fetchProfile(second.token)).toBeNull();
    expect(await service.fetchProfile("not-mock")).toBeNull();
  });

  it("stores a salted slow hash, never the plain SHA-256 of salt and password", async () => {
    const { service, namespace } = setup();
    await service.register({ account: "mockuser", password: "pw" });
    await service.register({ account: "mockuser2", password: "pw" });
    const record = (await namespace.readJsonRecord("mock_accounts")) as Record<
      string,
      Record<string, string>
    >;
    const { salt, passwordHash } = record.mockuser;
    expect(passwordHash).toMatch(/^[0-9a-f]{64}$/);
    expect(passwordHash).not.toBe(toHex(await webCrypto.sha256(utf8.encode(`${salt}:pw`))));
    // Both accounts use the same password; only their salts make the hashes differ.
    expect(record.mockuser2.passwordHash).not.toBe(passwordHash);
    // The quotes make this look for a whole JSON value; a bare pw could turn up by chance in a
    // random id.
    expect(JSON.stringify(record)).not.toContain('"pw"');
  });

  it("does not lose a logout that runs alongside a login", async () => {
    const { service } = setup();
    const first = await service.register({ account: "mockuser", password: "pw" });
    // If both worked on the same old copy of the record, a logout writing last would wipe out the
    // new session.
    const [, second] = await Promise.all([service.logout(first.token), service.login("mockuser", "pw")]);
    expect(await service.fetchProfile(first.token)).toBeNull();
    expect(await service.fetchProfile(second.token)).not.toBeNull();
  });
});
