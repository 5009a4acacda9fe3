/*
 * Checks the link filter, the encoder and the path drawing on small inputs. Nothing is rendered:
 * the path is judged by adding up its runs.
 */
import { describe, expect, it } from "vitest";
import { posterShareLink, qrMatrixOf, qrPathOf } from "./qrMatrix";

describe("posterShareLink", () => {
  // An accepted link comes back as typed apart from the outer spaces, not in the form `URL` would
  // give it.
  it.each([
    ["  https://share.test/register?invite_code=AB12 ", "https://share.test/register?invite_code=AB12"],
    ["http://share.test/x", "http://share.test/x"],
    ["ftp://share.test/x", null],
    ["javascript:alert(1)", null],
    ["share.test/x", null],
    ["", null],
  ])("%j → %j", (url, link) => expect(posterShareLink(url)).toBe(link));
});

describe("qrMatrixOf", () => {
  it("encodes with level L in the smallest version, and nothing for blank text", () => {
    expect(qrMatrixOf("   ")).toBeNull();
    expect(qrMatrixOf(null)).toBeNull();
    const short = qrMatrixOf("https://a.test/");
    // 21 modules a side is the smallest QR code; these 15 bytes fit it at level L.
    expect(short?.size).toBe(21);
    const long = qrMatrixOf(
      `https://share.test/register?invite_code=7762A26DBFFB&share_token=${"a".repeat(48)}`,
    );
    expect(long?.size).toBeGreaterThan(21);
  });

  it("draws every dark module once", () => {
    const matrix = qrMatrixOf("https://a.test/") as NonNullable<ReturnType<typeof qrMatrixOf>>;
    const dark = Array.from(matrix.dark).filter(Boolean).length;
    // The pattern takes digits right after `h`, so the negative return stroke of each run is not
    // counted.
    const drawn = [...qrPathOf(matrix).matchAll(/h(\d+)/g)].reduce((sum, m) => sum + Number(m[1]), 0);
    expect(drawn).toBe(dark);
  });
});
