/*
 * Pins how a copied text becomes an invite code and share token, and how a link's identity key is
 * built. The first table compares the whole pair returned by parseInviteLink, where null marks an
 * absent key and "" a key that was repeated or had no value. The second lists texts that must give
 * null.
 */
import { describe, expect, it } from "vitest";
import { inviteLinkKey, parseInviteLink } from "./InviteLinkParams";

const TOKEN = "0123456789abcdef0123456789abcdef0123456789abcdef";

describe("parseInviteLink", () => {
  it.each([
    ["a bare query", `invite_code=AB12&share_token=${TOKEN}`, { invite_code: "AB12", share_token: TOKEN }],
    ["a bare fragment", "#/register?invite_code=AB12", { invite_code: "AB12", share_token: null }],
    [
      "&amp; between parameters",
      `?invite_code=AB12&amp;share_token=${TOKEN}`,
      { invite_code: "AB12", share_token: TOKEN },
    ],
    [
      "a repeated key",
      "https://x.test/?invite_code=AB12&invite_code=CD34",
      { invite_code: "", share_token: null },
    ],
    ["a capital scheme", "HTTPS://x.test/r?invite_code=AB12", { invite_code: "AB12", share_token: null }],
    [
      "a fragment key hides the query",
      `https://x.test/?share_token=${TOKEN}#/register?invite_code=AB12`,
      { invite_code: "AB12", share_token: null },
    ],
    [
      "a fragment without keys falls back to the query",
      "https://x.test/?invite_code=AB12#top",
      { invite_code: "AB12", share_token: null },
    ],
    ["escapes and plus signs", "invite_code=A%42+1", { invite_code: "AB 1", share_token: null }],
    [
      "a bad escape keeps its raw text",
      "invite_code=%E0%A4%A",
      { invite_code: "%E0%A4%A", share_token: null },
    ],
    ["a key without a value", "share_token", { invite_code: null, share_token: "" }],
  ])("%s", (_, text, expected) => {
    // In the escapes case, "+" turns into a space before "%42" is decoded to "B", so "A%42+1"
    // gives "AB 1".
    expect(parseInviteLink(text)).toEqual(expected);
  });

  it.each([
    ["words around a link", "快来看 https://x.test/?invite_code=AB12 吧"],
    ["another scheme", "ftp://x.test/?invite_code=AB12"],
    ["no keys", "https://x.test/?code=AB12"],
    ["blank text", "   "],
  ])("%s gives none", (_, text) => {
    // Words before a link stop the scheme match, so the whole text is read as one query part whose
    // key is not exactly "invite_code".
    expect(parseInviteLink(text)).toBeNull();
  });
});

describe("inviteLinkKey", () => {
  // Consumed links are stored under this hash, so a change to the pair's order or spacing would
  // leave stored keys unmatched.
  it("is the SHA-256 of the compact JSON pair, absent parts as null", () => {
    expect(inviteLinkKey({ invite_code: "AB12", share_token: null })).toBe(
      "ded12ce44d2274f9b9caabca46d518caaeead6ae1585e8813e12009a6fcf10e3",
    );
  });
});
