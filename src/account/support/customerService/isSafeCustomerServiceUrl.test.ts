/*
 * Pins down which addresses isSafeCustomerServiceUrl lets through, by feeding it literal strings
 * and checking the boolean it returns.
 */
import { describe, expect, it } from "vitest";
import { isSafeCustomerServiceUrl } from "./isSafeCustomerServiceUrl";

describe("isSafeCustomerServiceUrl", () => {
  it.each([
    "https://kf.example.com",
    "https://kf.example.com:1/chat",
    "https://kf.example.com:65535/chat?uid=1&name=%E5%AE%A2#end",
    "https://kf.example.com/a/b/",
  ])("accepts %s", (url) => {
    expect(isSafeCustomerServiceUrl(url)).toBe(true);
  });

  // The row with capital HTTPS slips past the case-sensitive USER_INFO pattern, so its refusal has
  // to come from the steps after the pattern tests. Ports 0 and 65536 sit just outside the
  // accepted range 1..65535.
  it.each([
    "http://kf.example.com/",
    "",
    "https://kf.example.com/a b",
    "https://kf.example.com/a\tb",
    "https://kf.example.com/a\nb",
    "https://kf.example.com\\@evil.com/",
    "https://kf.example.com/%E5%A",
    "https://kf.example.com/%zz",
    "https://user@kf.example.com/",
    "HTTPS://user@kf.example.com/",
    "https://kf.example.com:0/",
    "https://kf.example.com:65536/",
    "https:///chat",
    "https:chat",
  ])("refuses %j", (url) => {
    expect(isSafeCustomerServiceUrl(url)).toBe(false);
  });

  it("takes plain http only to a loopback host, and only on the demo set-up", () => {
    expect(isSafeCustomerServiceUrl("http://127.0.0.1:8787/service/chat", true)).toBe(true);
    expect(isSafeCustomerServiceUrl("http://127.0.0.1:8787/service/chat", false)).toBe(false);
    expect(isSafeCustomerServiceUrl("http://kf.example.com/", true)).toBe(false);
    // User information is refused before the loopback exception is looked at, so the demo flag
    // does not help here.
    expect(isSafeCustomerServiceUrl("http://u@127.0.0.1/", true)).toBe(false);
  });
});
