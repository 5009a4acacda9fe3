/*
 * Checks which addresses may leave the app and what the viewer is told when one does not open. The
 * first groups test the address filter and the opener call alone; the later ones run the handlers
 * with a fake LinkContext. An item without a usable link gives a notice, an unsafe link in text is
 * ignored silently, and a failed opening is reported only while the view is shown.
 */
import { describe, expect, it, vi } from "vitest";
import type { UrlOpener } from "../platform";
import {
  type LinkContext,
  openExternalUrl,
  openItemLink,
  openSafeLink,
  safeLinkAddress,
} from "./externalLinks";

/**
 * `open` plays the platform's answer, and `snacks` collects the notices with their durations in
 * order.
 */
function context(open: UrlOpener["open"], shown = true) {
  const snacks: Array<[string, number]> = [];
  const opener = { open: vi.fn(open) };
  const ctx: LinkContext = {
    opener,
    showSnackText: (text, ms) => snacks.push([text, ms]),
    isShown: () => shown,
  };
  return { ctx, opener, snacks };
}

describe("safeLinkAddress", () => {
  // The result is the parser's form: spaces trimmed, host in lower case, "/" added for an empty
  // path. An "@" after the first slash belongs to the path and is allowed.
  it.each([
    ["https://a.example/x?y=1#z", "https://a.example/x?y=1#z"],
    ["  http://A.Example  ", "http://a.example/"],
    ["https://a.example/@user", "https://a.example/@user"],
  ])("accepts %j", (text, normalised) => {
    expect(safeLinkAddress(text)).toBe(normalised);
  });

  it.each([
    "javascript:alert(1)",
    "JaVaScRiPt:alert(1)",
    // A script address that looks like one with a host: the escaped line break ends its comment.
    "javascript://host/%0Aalert(1)",
    "data:text/html,<script>alert(1)</script>",
    "ftp://a.example/file",
    "mailto:a@b.example",
    "https://user:pw@a.example/",
    "https://bank.example@evil.example/",
    "http://@a.example/",
    "/relative/path",
    "",
    "https://",
  ])("refuses %j", (text) => {
    expect(safeLinkAddress(text)).toBeNull();
  });
});

describe("openExternalUrl", () => {
  it("hands a safe link to the platform and gives its answer", async () => {
    const { opener } = context(async () => true);
    await expect(openExternalUrl("https://a.example", opener)).resolves.toBe(true);
    // The added slash shows that the opener gets the normalised address, not the caller's text.
    expect(opener.open).toHaveBeenCalledWith("https://a.example/");
  });

  it("opens nothing but http(s)", async () => {
    const { opener } = context(async () => true);
    await expect(openExternalUrl("javascript:alert(1)", opener)).resolves.toBe(false);
    expect(opener.open).not.toHaveBeenCalled();
  });
});

describe("openItemLink", () => {
  // Each row breaks one of the two conditions, type and address, and both end in the same notice.
  it.each([
    ["an external item with an FTP link", { target_type: "external", target_value: "ftp://a.example/x" }],
    ["a non-external item with a web link", { target_type: "drama", target_value: "https://a.example/" }],
  ])("says %s cannot be opened", async (_name, item) => {
    const { ctx, opener, snacks } = context(async () => true);
    await openItemLink(ctx, item);
    expect(opener.open).not.toHaveBeenCalled();
    expect(snacks).toEqual([["该推荐暂不支持打开", 4000]]);
  });

  it("opens an external item's link", async () => {
    const { ctx, opener, snacks } = context(async () => true);
    await openItemLink(ctx, { target_type: "external", target_value: "https://a.example/p" });
    expect(opener.open).toHaveBeenCalledWith("https://a.example/p");
    expect(snacks).toEqual([]);
  });

  // An answer of false and a rejection lead to the same notice, and openItemLink itself still
  // resolves.
  it.each([
    ["no application takes it", async () => false],
    ["the platform fails", async () => Promise.reject(new Error("no handler"))],
  ])("tells the viewer when %s", async (_name, open) => {
    const { ctx, snacks } = context(open);
    await openItemLink(ctx, { target_type: "external", target_value: "https://a.example/p" });
    expect(snacks).toEqual([["暂时无法打开链接，请稍后重试", 4000]]);
  });
});

describe("openSafeLink", () => {
  it("ignores an unsafe address", async () => {
    // This opener would answer false and cause a notice, so the empty list shows that the address
    // never got that far.
    const { ctx, opener, snacks } = context(async () => false);
    await openSafeLink(ctx, "javascript:alert(1)");
    expect(opener.open).not.toHaveBeenCalled();
    expect(snacks).toEqual([]);
  });

  it.each([
    [true, [["暂时无法打开链接，请稍后重试", 4000]]],
    [false, []],
  ])("on failure notifies only while the view is shown (%s)", async (shown, expected) => {
    const { ctx, snacks } = context(async () => false, shown);
    await openSafeLink(ctx, "https://a.example/");
    expect(snacks).toEqual(expected);
  });
});
