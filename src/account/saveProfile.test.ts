/*
 * Pins down what saveProfile sends, what it refuses and when it ends the session. Each test builds
 * its own repository over a stub api that records requests and resolves to a chosen answer, so the
 * absence of a request can be checked as well as its contents. Refusals are judged by error class,
 * exact text and an empty request list, and the session outcome by the tokens handed to the expiry
 * callback.
 */
import { describe, expect, it } from "vitest";
import { ApiArgumentError, ApiContractError, type ApiRequestOptions } from "../api";
import { type ProfileChanges, UserRepository } from "./UserRepository";

/**
 * The arrays are filled by the stubs as calls happen, so read `sent` and `expired` after awaiting
 * the call under test. `answer` is what requestData resolves to.
 */
function repository(answer: unknown = { ok: 1 }, token: string | null = "tok_1") {
  const sent: { path: string; options: ApiRequestOptions }[] = [];
  const expired: string[] = [];
  const repo = new UserRepository({
    api: {
      requestDataMap: async () => ({}),
      requestData: async (path, options = {}) => {
        sent.push({ path, options });
        return answer;
      },
    },
    recommendationIdentityParams: async () => ({}),
    tokenProvider: () => token,
    onSessionExpired: async (t) => {
      expired.push(t);
    },
  });
  return { repo, sent, expired };
}

/**
 * The character takes one UTF-16 unit, so ideographs(30) also has a length of 30 and sits exactly
 * on the nickname limit.
 */
const ideographs = (n: number) => "字".repeat(n);

describe("UserRepository.saveProfile", () => {
  // Each row gives a title, the changes and the exact data expected. The nickname is trimmed, so "
  // 新名字 " goes out as "新名字", while the avatar id " a1 " keeps its blanks.
  it.each<[string, ProfileChanges, Record<string, string>]>([
    ["only the nickname", { nickname: "  新名字 " }, { nickname: "新名字" }],
    ["only the avatar, sent as given", { avatarAssetId: " a1 " }, { avatar_asset_id: " a1 " }],
    ["30 ideographs", { nickname: ideographs(30) }, { nickname: ideographs(30) }],
    ["an empty nickname is left out", { nickname: "   ", avatarAssetId: "a" }, { avatar_asset_id: "a" }],
    [
      "a password with a backquote",
      { password: "ab`c12", password2: "ab`c12" },
      { password: "ab`c12", password2: "ab`c12" },
    ],
  ])("sends %s", async (_name, changes, data) => {
    const { repo, sent } = repository();
    await repo.saveProfile(changes);
    expect(sent).toEqual([
      { path: "/api.php/api/user/saveProfile", options: { requireLogin: true, token: "tok_1", data } },
    ]);
  });

  // Length rows sit outside the 6 to 16 range: "ab12" has 4 characters and "abcdefgh123456789" has
  // 8 + 9 = 17. From the blank row on, both passwords are equal, so the confirmation rule cannot
  // be what refuses them.
  it.each<[string, ProfileChanges, string]>([
    ["31 ideographs", { nickname: ideographs(31) }, "昵称需为 1–30 字且不含空白字符"],
    ["an inner blank", { nickname: "a b" }, "昵称需为 1–30 字且不含空白字符"],
    ["only the confirmation", { password2: "abc123" }, "修改密码必须同时提供一致的确认密码"],
    [
      "differing passwords",
      { password: "abc123", password2: "abc124" },
      "修改密码必须同时提供一致的确认密码",
    ],
    ["a blank in the password", { password: "abc 123", password2: "abc 123" }, "密码不能包含空格"],
    [
      "too short",
      { password: "ab12", password2: "ab12" },
      "密码须为 6–16 位，含字母数字且仅使用契约允许的符号",
    ],
    [
      "17 characters",
      { password: "abcdefgh123456789", password2: "abcdefgh123456789" },
      "密码须为 6–16 位，含字母数字且仅使用契约允许的符号",
    ],
    [
      "no digit",
      { password: "abcdefg", password2: "abcdefg" },
      "密码须为 6–16 位，含字母数字且仅使用契约允许的符号",
    ],
    [
      "a full-width letter",
      { password: "ａbc123", password2: "ａbc123" },
      "密码须为 6–16 位，含字母数字且仅使用契约允许的符号",
    ],
    [
      "an emoji",
      { password: "abc123😀", password2: "abc123😀" },
      "密码须为 6–16 位，含字母数字且仅使用契约允许的符号",
    ],
  ])("refuses %s before sending", async (_name, changes, message) => {
    const { repo, sent } = repository();
    // The catch turns the rejection into a value. Should the call succeed, its result lands here
    // instead and the instance check fails.
    const error = await repo.saveProfile(changes).catch((e: Error) => e);
    expect(error).toBeInstanceOf(ApiArgumentError);
    expect((error as Error).message).toBe(message);
    expect(sent).toEqual([]);
  });

  it("a password change ends the local session with the token it was sent with", async () => {
    const { repo, expired } = repository();
    await repo.saveProfile({ password: "abc123", password2: "abc123" });
    expect(expired).toEqual(["tok_1"]);
  });

  it("a nickname change keeps the session", async () => {
    const { repo, expired } = repository();
    await repo.saveProfile({ nickname: "n" });
    expect(expired).toEqual([]);
  });

  // An array is an object to typeof, so this row makes sure [1] is still refused as data.
  it("an answer whose data is not an object breaks the contract", async () => {
    const { repo } = repository([1]);
    const error = await repo.saveProfile({ nickname: "n" }).catch((e: Error) => e);
    expect(error).toBeInstanceOf(ApiContractError);
    expect((error as Error).message).toBe("保存资料返回 data 应为对象");
  });
});
