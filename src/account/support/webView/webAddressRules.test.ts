/*
 * Pins down, as tables of input and expected result, which addresses the web view may open and how
 * a page's accept list becomes a file filter. The address rows run under two policies that differ
 * in whether loopback http is allowed.
 */
import { describe, expect, it } from "vitest";
import { fileFilterOf, isAllowedWebUri } from "./webAddressRules";

const strict = { allowLoopbackHttp: false };
const demo = { allowLoopbackHttp: true };

describe("isAllowedWebUri", () => {
  it.each([
    ["https://chat.example.com/room?id=1#top", strict, true],
    ["https://chat.example.com:8443/", strict, true],
    ["HTTPS://chat.example.com/", strict, true],
    ["http://chat.example.com/", strict, false],
    ["https://user:pw@chat.example.com/", strict, false],
    ["https:///path", strict, false],
    ["chat.example.com/path", strict, false],
    ["not a url", strict, false],
    ["javascript:alert(1)", strict, false],
    ["weixin://dl/chat", strict, false],
    ["http://127.0.0.1:8787/service/chat", strict, false],
    ["http://127.0.0.1:8787/service/chat", demo, true],
    ["http://localhost/", demo, true],
    ["http://10.0.0.2/", demo, false],
    [null, demo, false],
    // Any https host and port goes, not only the chat page's.
    ["https://other.example.net/pay", strict, true],
    ["https://198.51.100.7:9443/", strict, true],
    ["https://xn--fiqs8s.example/", strict, true],
    ["https://other.example.net/", demo, true],
    ["http://other.example.net/", demo, false],
    ["https://user@other.example.net/", strict, false],
    ["https://:pw@other.example.net/", strict, false],
    ["http://user@127.0.0.1/", demo, false],
    ["ftp://other.example.net/", strict, false],
    ["file:///etc/hosts", demo, false],
    ["data:text/html,hi", strict, false],
    ["about:blank", strict, false],
  ] as const)("%s → %s", (address, policy, allowed) => {
    expect(isAllowedWebUri(address, policy)).toBe(allowed);
  });
});

describe("fileFilterOf", () => {
  it.each([
    [[".pdf, image/*"], { label: "附件", mimeTypes: ["image/*"], extensions: ["pdf"] }],
    [["image/png", "image/png,.jpg", " "], { label: "附件", mimeTypes: ["image/png"], extensions: ["jpg"] }],
    [["image/*,*/*"], null],
    [[], null],
    [[""], null],
    [[".", "pdf"], null],
  ])("%j", (accept, filter) => {
    expect(fileFilterOf(accept)).toEqual(filter);
  });
});
