/*
 * Checks the two directions between a path and a route: resolveLocation sorts a pathname into a
 * tagged result, and locationOfName fills a named route's pattern back into a path. Both run over
 * the app's real tab and feature tables, so changing a declared path or name can fail cases here.
 */
import { describe, expect, it } from "vitest";
import { locationOfName, resolveLocation } from "./routeMatching";
import { FEATURE_ROUTES, TAB_ROUTES } from "./routeTable";

describe("resolveLocation", () => {
  // Matching is case-sensitive, so "/Home" is unknown, while the trailing slash of "/mine/" is
  // ignored.
  it.each([
    ["/", "root", undefined],
    ["/home", "tab", "home"],
    ["/mine/", "tab", "mine"],
    ["/home/categories", "page", "homeCategories"],
    ["/drama/5/preview", "page", "dramaPreview"],
    ["/drama/5", "page", "dramaDetail"],
    ["/play/12", "page", "dramaPlayer"],
    ["/play/12/landscape", "page", "dramaLandscapePlayer"],
    ["/unlock/3/coins", "page", "coinUnlock"],
    ["/invitation/share", "page", "invitationShare"],
    ["/Home", "unknown", undefined],
    ["/nowhere", "unknown", undefined],
    ["/play", "unknown", undefined],
  ])("%s → %s %s", (path, kind, name) => {
    const resolved = resolveLocation(path);
    expect(resolved.kind).toBe(kind);
    // Only tabs and pages carry a name; for root and unknown the kind is the whole check.
    if (resolved.kind === "tab") expect(resolved.name).toBe(name);
    if (resolved.kind === "page") expect(resolved.entry.name).toBe(name);
  });

  it("reads path parameters decoded", () => {
    const resolved = resolveLocation("/drama/a%20b");
    expect(resolved.kind === "page" && resolved.pathParams).toEqual({ dramaId: "a b" });
    // "%E4" is an incomplete UTF-8 sequence, so decodeURIComponent throws and the raw text is
    // kept.
    const malformed = resolveLocation("/drama/%E4");
    expect(malformed.kind === "page" && malformed.pathParams).toEqual({ dramaId: "%E4" });
  });

  // Names key one Map of paths, where a duplicate would silently replace the earlier route's path.
  it("has unique names over the whole table", () => {
    const names = [...TAB_ROUTES, ...FEATURE_ROUTES].map((route) => route.name);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe("locationOfName", () => {
  // An undefined query value is dropped, and with nothing left no "?" is added.
  it.each([
    ["home", {}, "/home"],
    [
      "dramaPlayer",
      { pathParams: { dramaId: 12 }, query: { episodeId: 3, from: "home" } },
      "/play/12?episodeId=3&from=home",
    ],
    ["dramaPlayer", { pathParams: { dramaId: 12 }, query: { episodeId: undefined } }, "/play/12"],
    ["invitationResolve", { query: { share_token: "a&b" } }, "/invitation/resolve?share_token=a%26b"],
    ["dramaDetail", { pathParams: { dramaId: "a/b" } }, "/drama/a%2Fb"],
  ])("%s %j → %s", (name, location, expected) => {
    expect(locationOfName(name, location)).toBe(expected);
  });

  it("refuses an unknown name and a missing path parameter", () => {
    expect(() => locationOfName("nope")).toThrow(/Unknown route name/);
    expect(() => locationOfName("dramaDetail")).toThrow(/dramaId/);
  });
});
