/*
 * Checks the two steps that make a landing link: filling the placeholders from the share domains,
 * then parsing the result and applying the link rule. Failures in either step are expected as
 * null, not as an exception.
 */
import { describe, expect, it } from "vitest";
import { pauseAdLandingLink, resolveLinkTemplates } from "./pauseAdLink";

/**
 * One key carries its braces and the others are bare, because the lookup tries "{name}" before
 * "name". The last two values are there to be refused.
 */
const DOMAINS = {
  "{share}": "share.example/p",
  bare: "https://bare.example",
  empty: "",
  nested: "{share}",
};

describe("pause-ad landing links", () => {
  it.each([
    ["a braced name with a scheme, value without", "https://{share}/x?a=1", "https://share.example/p/x?a=1"],
    ["a value with its own scheme replaces the scheme in front", "http://{bare}/y", "https://bare.example/y"],
    ["a bare name, no scheme in front", "{bare}/z", "https://bare.example/z"],
    ["a percent-encoded name in capitals", "https://%7Bshare%7D/q", "https://share.example/p/q"],
    ["a percent-encoded name in small letters", "HTTPS://%7bbare%7d", "https://bare.example"],
    ["no placeholder", "https://shop.example/sale", "https://shop.example/sale"],
    ["an unknown name", "https://{missing}/x", null],
    ["an empty value", "https://{empty}/x", null],
    ["a value that is a placeholder itself", "https://{nested}/x", null],
  ])("%s", (_, link, expected) => {
    expect(resolveLinkTemplates(link, DOMAINS)).toBe(expected);
  });

  // An empty or missing link and "shop example" make `new URL` throw, which becomes null; the
  // scheme and user-information cases do parse and are refused by `isAdUrlSafe`.
  it.each([
    ["an https link", "https://shop.example/sale", "https://shop.example/sale"],
    ["a resolved template", "https://{share}/x", "https://share.example/p/x"],
    ["an empty link", "", null],
    ["a missing link", undefined, null],
    ["the scheme javascript", "javascript:alert(1)", null],
    ["the scheme intent", "intent://scan/#Intent;end", null],
    ["user information before the host", "https://user@shop.example/", null],
    ["text that is no URI", "shop example", null],
  ])("%s gives %s", (_, link, expected) => {
    expect(pauseAdLandingLink(link, DOMAINS)).toBe(expected);
  });
});
