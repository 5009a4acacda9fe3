import { describe, expect, it } from "vitest";
import { base64 } from "./crypto";

describe("base64.decode", () => {
  it.each([
    ["", []],
    ["AA==", [0]],
    ["AAE=", [0, 1]],
    ["AAEC", [0, 1, 2]],
    ["+/+/", [251, 255, 191]],
  ])("decodes %j", (text, bytes) => {
    expect([...base64.decode(text)]).toEqual(bytes);
  });

  it.each([
    ["unpadded", "AAE"],
    ["padding inside", "AA==AAAA"],
    ["three padding characters", "A==="],
    ["URL-safe characters", "-_-_"],
    ["a space", "AA AA"],
    ["a line break", "AAAA\nAAAA"],
  ])("refuses %s", (_name, text) => {
    expect(() => base64.decode(text)).toThrow("invalid base64");
  });

  it("decodes a text far beyond what a pattern over groups could check (12 MB)", () => {
    const bytes = new Uint8Array(9_000_000).map((_, i) => i * 7);
    const decoded = base64.decode(Buffer.from(bytes).toString("base64"));
    expect(decoded.length).toBe(bytes.length);
    expect(decoded[8_999_999]).toBe(bytes[8_999_999]);
  });
});
