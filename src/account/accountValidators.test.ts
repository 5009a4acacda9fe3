/*
 * Pins the account form rules with tables whose rows pair an input with the message it should
 * raise, or null when it passes. The validators report by throwing, so a helper turns a run into
 * that message or null. One assertion then serves accepted and refused rows alike.
 */
import { describe, expect, it } from "vitest";
import { AuthInputError } from "./AuthInputError";
import { normalizeAccountName, validateLoginInput, validateRegisterInput } from "./accountValidators";

const failure = (run: () => void): string | null => {
  try {
    run();
    return null;
  } catch (error) {
    // Another error type, such as a TypeError, fails the test here instead of passing as a
    // message.
    expect(error).toBeInstanceOf(AuthInputError);
    return (error as Error).message;
  }
};

describe("account validators", () => {
  it("normalises an account name by trimming and lower-casing", () => {
    expect(normalizeAccountName("  Alice_01 ")).toBe("alice_01");
  });

  it.each([
    ["  ", "secret1", "请输入账号"],
    ["alice", "12345", "密码长度须为 6–16 位"],
    ["alice", "12345678901234567", "密码长度须为 6–16 位"],
    ["alice", " 1234 ", null],
    ["ALICE", "abcdefghijklmnop", null],
  ])("login %j / %j → %j", (account, password, expected) => {
    // " 1234 " passes because its untrimmed length is 6.
    expect(failure(() => validateLoginInput(account, password))).toBe(expected);
  });

  it.each([
    ["abcd", "abc123", undefined, "账号须为 5–20 位，字母开头，仅含字母、数字或下划线"],
    ["1abcde", "abc123", undefined, "账号须为 5–20 位，字母开头，仅含字母、数字或下划线"],
    ["abc-de", "abc123", undefined, "账号须为 5–20 位，字母开头，仅含字母、数字或下划线"],
    ["a".repeat(21), "abc123", undefined, "账号须为 5–20 位，字母开头，仅含字母、数字或下划线"],
    [" Alice ", "abc 123", undefined, "密码不能包含空格"],
    ["alice", "abc123", "abc 123", "密码不能包含空格"],
    ["alice", "abcdef", undefined, "密码须为 6–16 位，同时包含字母和数字"],
    ["alice", "123456", undefined, "密码须为 6–16 位，同时包含字母和数字"],
    ["alice", "a1", undefined, "密码须为 6–16 位，同时包含字母和数字"],
    ["alice", "abc123", "abc124", "两次输入的密码不一致"],
    ["Alice_9", "abc123", null, null],
    ["alice", "abc123", "abc123", null],
  ])("register %j / %j / %j → %j", (account, password, confirmation, expected) => {
    // Rule order matters: "abc 123" as confirmation reports the space, not the mismatch.
    expect(failure(() => validateRegisterInput(account, password, confirmation))).toBe(expected);
  });
});
