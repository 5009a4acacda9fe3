/*
 * Exercises the two steps that turn encrypted configuration text into breaker settings: decryption
 * with a Base64 key, then parsing and validation of the JSON. The decryption cases build real
 * AES-GCM messages with WebCrypto, so the expected byte layout is checked end to end. Refusals are
 * compared by their full message, because that text tells one cause from another. The parsing
 * cases pass plain JSON text and need no key.
 */
import { describe, expect, it } from "vitest";
import { AdConfigurationException } from "../errors/AdExceptions";
import { CryptoException, decryptConfiguration, parseConfiguration } from "./adModuleConfig";

const keyBytes = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
/**
 * 32 bytes encode to 44 characters ending in one "="; stripping it leaves 43, so tests using this
 * key also need the decoder to restore padding.
 */
const KEY = b64(keyBytes).replace(/=+$/, "");

/**
 * Builds the message layout that decryptConfiguration opens: 12 bytes of IV, then the sealed
 * bytes. WebCrypto appends the 16-byte tag to the ciphertext, so "{}" gives 12 + 2 + 16 = 30
 * bytes.
 */
async function encrypt(plain: string, key = keyBytes): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cryptoKey = await crypto.subtle.importKey("raw", key, "AES-GCM", false, ["encrypt"]);
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, cryptoKey, new TextEncoder().encode(plain)),
  );
  const out = new Uint8Array(12 + sealed.length);
  out.set(iv);
  out.set(sealed, 12);
  return out;
}

/**
 * Turns either outcome into a string, so an unexpected success ("resolved") or a foreign error
 * type ("other: ...") shows up as a readable mismatch.
 */
const message = async (promise: Promise<unknown>) =>
  promise.then(
    () => "resolved",
    (error: unknown) => (error instanceof CryptoException ? error.toString() : `other: ${String(error)}`),
  );

describe("decryptConfiguration", () => {
  it("opens standard and URL-safe Base64, with or without padding", async () => {
    const bytes = await encrypt('{"adDomainList":["https://a.test"]}');
    const standard = b64(bytes);
    const urlSafe = standard.replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
    for (const text of [standard, urlSafe])
      expect(await decryptConfiguration(text, KEY)).toBe('{"adDomainList":["https://a.test"]}');
  });

  it("replaces malformed UTF-8 with U+FFFD", async () => {
    // Encrypts directly instead of through encrypt(), since TextEncoder emits well-formed UTF-8
    // and could not produce the lone 0xff byte.
    const key = await crypto.subtle.importKey("raw", keyBytes, "AES-GCM", false, ["encrypt"]);
    const iv = new Uint8Array(12);
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, Uint8Array.of(0x61, 0xff)),
    );
    const text = b64(Uint8Array.from([...iv, ...sealed]));
    expect(await decryptConfiguration(text, KEY)).toBe("a\uFFFD");
  });

  it.each([
    ["28 bytes", async () => b64(new Uint8Array(28)), KEY, "CryptoException: 配置密文过短"],
    [
      "a 16-byte key",
      async () => b64(await encrypt("{}")),
      b64(new Uint8Array(16)),
      "CryptoException: SDK 配置密钥长度无效",
    ],
    [
      "another key",
      async () => b64(await encrypt("{}", new Uint8Array(32))),
      KEY,
      "CryptoException: 配置解密失败，请确认密文完整且来源正确",
    ],
    ["broken Base64", async () => "!!!!", KEY, "CryptoException: 配置解密失败，请确认密文完整且来源正确"],
    ["no key at all", async () => b64(await encrypt("{}")), "", "CryptoException: SDK 配置密钥长度无效"],
  ])("refuses %s", async (_case, cipher, key, expected) => {
    // The ciphertext is a function because encrypt() is asynchronous, while the case table is
    // built before the tests run.
    expect(await message(decryptConfiguration(await cipher(), key))).toBe(expected);
  });
});

describe("parseConfiguration", () => {
  it("reads the domains and defaults, ignoring other members", () => {
    // Two spellings of one domain collapse into a single entry, the number and the relative path
    // are dropped, and the absent breaker yields both defaults.
    expect(
      parseConfiguration(
        JSON.stringify({
          adDomainList: [" https://A.test/", 7, "https://a.test", "/api"],
          domainList: ["x"],
        }),
      ),
    ).toEqual({ domains: ["https://a.test"], threshold: 5, timeoutSeconds: 60 });
  });

  it.each([
    [{ threshold: 3 }, 3, 60],
    [{ threshold: 5.0, timeout_seconds: 30 }, 5, 30],
    [{ threshold: null }, 5, 60],
    [null, 5, 60],
  ])("breaker %j", (breaker, threshold, timeoutSeconds) => {
    const text = JSON.stringify({ adDomainList: ["https://a.test"], circuit_breaker: breaker });
    expect(parseConfiguration(text)).toMatchObject({ threshold, timeoutSeconds });
  });

  // Each input passes the checks that come before the one it targets, so its message identifies
  // the step that refused it.
  it.each([
    ["{", "encryptedConfig 解密结果不是有效 JSON"],
    ["[1]", "encryptedConfig 解密结果必须是 JSON 对象"],
    [
      '{"adDomainList":["/api","ftp://a.test","http://plain.test"]}',
      "encryptedConfig.adDomainList 必须包含有效的 HTTP(S) 域名",
    ],
    ['{"adDomainList":"https://a.test"}', "encryptedConfig.adDomainList 必须包含有效的 HTTP(S) 域名"],
    [
      '{"adDomainList":["https://a.test"],"circuit_breaker":[]}',
      "encryptedConfig.circuit_breaker 必须是 JSON 对象",
    ],
    [
      '{"adDomainList":["https://a.test"],"circuit_breaker":{"threshold":2.5}}',
      "encryptedConfig.circuit_breaker.threshold 必须是正整数",
    ],
    [
      '{"adDomainList":["https://a.test"],"circuit_breaker":{"threshold":"5"}}',
      "encryptedConfig.circuit_breaker.threshold 必须是正整数",
    ],
    [
      '{"adDomainList":["https://a.test"],"circuit_breaker":{"timeout_seconds":0}}',
      "encryptedConfig.circuit_breaker.timeout_seconds 必须是正整数",
    ],
  ])("%s is refused", (text, expected) => {
    expect(() => parseConfiguration(text)).toThrow(new AdConfigurationException(expected));
  });
});
