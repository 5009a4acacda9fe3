/*
 * Checks how text is cut into plain and link pieces. The pieces keep the order of the input, and
 * their texts joined together give it back unchanged. Only `href` may differ from what was
 * written, as in the slash added after a bare host.
 */
import { describe, expect, it } from "vitest";
import { splitWebAddresses } from "./webAddresses";

describe("splitWebAddresses", () => {
  it("gives null for text without an address", () => {
    expect(splitWebAddresses("no links here, ftp://x.example neither")).toBeNull();
  });

  // In the second case the match runs to the end of the text; `!`, `,` and `)` are then peeled off
  // from the right and return as one text piece.
  it.each([
    [
      "见 https://a.example/p。",
      [
        { kind: "text", text: "见 " },
        { kind: "link", href: "https://a.example/p", text: "https://a.example/p" },
        { kind: "text", text: "。" },
      ],
    ],
    [
      "(http://a.example/x?q=1),!",
      [
        { kind: "text", text: "(" },
        { kind: "link", href: "http://a.example/x?q=1", text: "http://a.example/x?q=1" },
        { kind: "text", text: "),!" },
      ],
    ],
    [
      "https://a.example<b>",
      [
        { kind: "link", href: "https://a.example/", text: "https://a.example" },
        { kind: "text", text: "<b>" },
      ],
    ],
    [
      "a https://x.example 和 https://y.example/】",
      [
        { kind: "text", text: "a " },
        { kind: "link", href: "https://x.example/", text: "https://x.example" },
        { kind: "text", text: " 和 " },
        { kind: "link", href: "https://y.example/", text: "https://y.example/" },
        { kind: "text", text: "】" },
      ],
    ],
  ])("splits %j", (text, pieces) => {
    expect(splitWebAddresses(text)).toEqual(pieces);
  });

  it.each([
    ["an address with user information", "https://bank.example@evil.example/"],
    ["an address that is only punctuation after the scheme", "https://。"],
  ])("keeps %s as text", (_name, text) => {
    // A null result would make this undefined and fail, so the test also proves that an address
    // was matched and then refused.
    expect(splitWebAddresses(text)?.every((piece) => piece.kind === "text")).toBe(true);
  });
});
