/*
 * Pins down which declarations of a style attribute survive and in what form: camelCase names, and
 * values without outer spaces or `!important`.
 */
import { describe, expect, it } from "vitest";
import { parseInlineStyle } from "./inlineStyle";

describe("parseInlineStyle", () => {
  it("keeps the allowed text styling", () => {
    expect(
      parseInlineStyle(
        "color: #fff; font-size:16px ; background-color: rgba(0, 0, 0, 0.5); font-weight: bold !important",
      ),
    ).toEqual({ color: "#fff", fontSize: "16px", backgroundColor: "rgba(0, 0, 0, 0.5)", fontWeight: "bold" });
  });

  // `var(--accent)` consists of permitted characters only, so it is the colour-function check that
  // drops it.
  it.each([
    "background: url(https://track.example/p)",
    "background-color: url(javascript:alert(1))",
    "color: expression(alert(1))",
    "color: var(--accent)",
    "color: \\72 ed",
    "position: fixed; top: 0",
    "color: red /* x */",
  ])("drops %j", (text) => {
    expect(parseInlineStyle(text)).toEqual({});
  });
});
