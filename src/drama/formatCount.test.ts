/*
 * Pins where counts switch to 万 and when the login notice appears; the session and the snack bar
 * host are passed in as plain fakes.
 */
import { describe, expect, it, vi } from "vitest";
import { formatCount } from "./formatCount";
import { requireLoginNotice } from "./requireLoginNotice";

describe("formatCount", () => {
  // 19999 / 10000 is 1.9999, which toFixed(1) rounds to "2.0" before the ".0" is cut; 34550000
  // gives "3455.0" and so "3455万".
  it.each([
    [0, "0"],
    [9999, "9999"],
    [10000, "1万"],
    [12345, "1.2万"],
    [15000, "1.5万"],
    [19999, "2万"],
    [20000, "2万"],
    [34550000, "3455万"],
  ])("%d → %s", (n, text) => expect(formatCount(n)).toBe(text));
});

describe("requireLoginNotice", () => {
  const snacks = () => ({ hideCurrent: vi.fn(), show: vi.fn() });

  it("passes a logged-in viewer without a notice", () => {
    const host = snacks();
    expect(requireLoginNotice({ isLoggedIn: () => true }, host)).toBe(true);
    expect(host.show).not.toHaveBeenCalled();
  });

  it.each([null, { isLoggedIn: () => false }])("asks to log in (%o) with a 2 s floating bar", (session) => {
    const host = snacks();
    expect(requireLoginNotice(session, host)).toBe(false);
    expect(host.hideCurrent).toHaveBeenCalledOnce();
    expect(host.show).toHaveBeenCalledWith("请登录", { durationMs: 2000, width: 120 });
  });
});
