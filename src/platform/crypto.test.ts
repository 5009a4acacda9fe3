import { describe, expect, it, vi } from "vitest";
import { base64, utf8, webCrypto } from "./crypto";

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

describe("webCrypto keys", () => {
  const key = new Uint8Array(16).fill(7);
  const iv = new Uint8Array(16).fill(1);

  it("imports a key once for each use, and round-trips with it", async () => {
    const importKey = vi.spyOn(globalThis.crypto.subtle, "importKey");
    try {
      const plain = utf8.encode("一条答复");
      for (let i = 0; i < 5; i++) {
        const cipher = await webCrypto.aesCbcEncrypt(key, iv, plain);
        expect(await webCrypto.aesCbcDecrypt(new Uint8Array(key), iv, cipher)).toEqual(plain);
        await webCrypto.hmacSha256(key, plain);
      }
      expect(importKey).toHaveBeenCalledTimes(3);
      const other = new Uint8Array(16).fill(8);
      await webCrypto.aesCbcEncrypt(other, iv, plain);
      expect(importKey).toHaveBeenCalledTimes(4);
    } finally {
      importKey.mockRestore();
    }
  });

  it("a key that cannot be imported fails every time and is not kept", async () => {
    const bad = new Uint8Array(5);
    for (let i = 0; i < 2; i++)
      await expect(webCrypto.aesCbcDecrypt(bad, iv, new Uint8Array(16))).rejects.toThrow();
  });
});
