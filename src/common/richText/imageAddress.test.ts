/*
 * Checks which `src` values come back as an address to load, trimmed but otherwise as written, and
 * which give null.
 */
import { describe, expect, it } from "vitest";
import { imageAddress } from "./imageAddress";

describe("imageAddress", () => {
  it.each([
    ["https://img.example/a.png", "https://img.example/a.png"],
    [" /uploads/a.png ", "/uploads/a.png"],
    ["uploads/a.png", "uploads/a.png"],
    ["//img.example/a.png", "//img.example/a.png"],
  ])("accepts %j", (src, address) => {
    expect(imageAddress(src)).toBe(address);
  });

  // The tab hides a scheme until it is stripped; the last address has no scheme, so its user
  // information is matched separately.
  it.each([
    "",
    "   ",
    "ftp://img.example/a.png",
    "data:image/png;base64,iVBORw0KGgo=",
    "javascript:alert(1)",
    "java\tscript:alert(1)",
    "https://u:p@img.example/a.png",
    "//u@img.example/a.png",
  ])("refuses %j", (src) => {
    expect(imageAddress(src)).toBeNull();
  });
});
