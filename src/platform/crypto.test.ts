/*
 * Checks base64 decoding and the `webCrypto` wrapper against the platform's real WebCrypto; the
 * one spy only counts `importKey` calls and lets them through. Raw-key operations are checked for
 * import reuse, AES-GCM for round trips and for refusal once an input differs, and PBKDF2 against
 * a fixed value. Imported raw keys stay in a module-level map that outlives a single test, so a
 * test that counts imports depends on which key bytes were used before it.
 */
import { describe, expect, it, vi } from "vitest";
import { base64, toHex, utf8, webCrypto } from "./crypto";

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

  // Lengths 3, 5 and 9 fail the multiple-of-4 check; the other three texts are 4 or 8 characters
  // long and get as far as the pattern, which refuses them.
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
    // 9,000,000 is a multiple of 3, so the text has exactly 12,000,000 characters and no padding.
    // Values wrap modulo 256: the last byte is 8,999,999 * 7 mod 256 = 185.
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
        // The copied key has to hit the same entry, because imports are remembered by the key's
        // bytes and not by array identity.
        expect(await webCrypto.aesCbcDecrypt(new Uint8Array(key), iv, cipher)).toEqual(plain);
        await webCrypto.hmacSha256(key, plain);
      }
      // One import each for encrypt, decrypt and HMAC, although the loop made 15 calls; new key
      // bytes then add a fourth.
      expect(importKey).toHaveBeenCalledTimes(3);
      const other = new Uint8Array(16).fill(8);
      await webCrypto.aesCbcEncrypt(other, iv, plain);
      expect(importKey).toHaveBeenCalledTimes(4);
    } finally {
      importKey.mockRestore();
    }
  });

  it("a key that cannot be imported fails every time and is not kept", async () => {
    // AES keys have 16, 24 or 32 bytes, so importing 5 rejects. The second pass has to fail as
    // well, through a fresh import, since the failed one was dropped.
    const bad = new Uint8Array(5);
    for (let i = 0; i < 2; i++)
      await expect(webCrypto.aesCbcDecrypt(bad, iv, new Uint8Array(16))).rejects.toThrow();
  });
});

describe("webCrypto AES-GCM messages", () => {
  const rawKey = new Uint8Array(32).fill(3);
  const nonce = new Uint8Array(12).fill(5);
  const plain = utf8.encode("配置");

  // Builds the layout `openAesGcmMessage` expects. WebCrypto appends the tag to the ciphertext, so
  // the 6-byte text gives 12 + 6 + 16 = 34 bytes.
  async function sealed(key: Uint8Array): Promise<Uint8Array> {
    const imported = await globalThis.crypto.subtle.importKey("raw", new Uint8Array(key), "AES-GCM", false, [
      "encrypt",
    ]);
    const cipher = await webCrypto.aesGcmEncrypt(imported, nonce, plain);
    return new Uint8Array([...nonce, ...cipher]);
  }

  it("opens nonce ‖ ciphertext ‖ tag under the raw key and leaves the caller's key as it was", async () => {
    const key = new Uint8Array(rawKey);
    expect(await webCrypto.openAesGcmMessage(key, await sealed(rawKey))).toEqual(plain);
    // `key` is a separate copy of `rawKey`, so zeroing the caller's array instead of the internal
    // one would show up here.
    expect(key).toEqual(rawKey);
  });

  it.each([
    [
      "a wrong key",
      async () => webCrypto.openAesGcmMessage(new Uint8Array(32).fill(4), await sealed(rawKey)),
    ],
    [
      "a changed byte",
      async () => {
        const message = await sealed(rawKey);
        // Index 14 is past the 12-byte nonce, in the third ciphertext byte, so the tag no longer
        // matches.
        message[14] ^= 1;
        return webCrypto.openAesGcmMessage(rawKey, message);
      },
    ],
    [
      "a key of the wrong size",
      async () => webCrypto.openAesGcmMessage(new Uint8Array(5), await sealed(rawKey)),
    ],
  ])("refuses %s", async (_name, open) => {
    await expect(open()).rejects.toThrow();
  });

  it("derives one key per salt and info by HKDF; the authenticated data must match", async () => {
    const base = await webCrypto.importHkdfKey(rawKey);
    const salt = new Uint8Array(16).fill(9);
    const info = utf8.encode("label");
    const aad = utf8.encode("request");
    const sealer = await webCrypto.deriveAesGcmKey(base, salt, info, "encrypt");
    const cipher = await webCrypto.aesGcmEncrypt(sealer, nonce, plain, aad);
    // Derived separately from the same inputs, because each derived key allows a single use.
    const opener = await webCrypto.deriveAesGcmKey(base, salt, info, "decrypt");
    expect(await webCrypto.aesGcmDecrypt(opener, nonce, cipher, aad)).toEqual(plain);
    await expect(webCrypto.aesGcmDecrypt(opener, nonce, cipher, utf8.encode("other"))).rejects.toThrow();
    // Here the authenticated data is right and only `info` differs, so the failure comes from the
    // derived key.
    const otherInfo = await webCrypto.deriveAesGcmKey(base, salt, utf8.encode("label2"), "decrypt");
    await expect(webCrypto.aesGcmDecrypt(otherInfo, nonce, cipher, aad)).rejects.toThrow();
  });

  it("PBKDF2-HMAC-SHA256 gives the published value", async () => {
    const bits = await webCrypto.pbkdf2Sha256(utf8.encode("password"), utf8.encode("salt"), 1, 256);
    expect(toHex(bits)).toBe("120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b");
  });
});
