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
  ] as const)("%s → %s", (address, policy, allowed) => {
    expect(isAllowedWebUri(address, policy)).toBe(allowed);
  });

  it("keeps to one host when the policy names it", () => {
    const policy = { allowLoopbackHttp: false, onlyHost: "Chat.Example.com" };
    expect(isAllowedWebUri("https://chat.example.com/help", policy)).toBe(true);
    expect(isAllowedWebUri("https://other.example.com/", policy)).toBe(false);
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
