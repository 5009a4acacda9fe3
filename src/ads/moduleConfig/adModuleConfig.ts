/*
 * Decrypts the ad configuration and validates the resulting JSON in two separate steps. The string
 * resolved by decryptConfiguration is the input for parseConfiguration, which returns a frozen
 * settings object. The first step reports failure as CryptoException and the second as
 * AdConfigurationException, so a caller can tell an unreadable message from unusable content.
 */
import { isJsonObject } from "../../api";
import { webCrypto } from "../../platform";
import { normalizeAdDomains } from "../domains/adDomain";
import { AdConfigurationException } from "../errors/AdExceptions";

/** The configuration text could not be decrypted; the message says why. */
export class CryptoException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CryptoException";
  }
  override toString(): string {
    return `CryptoException: ${this.message}`;
  }
}

/** What the ad module reads from the decrypted configuration. */
export interface CircuitBreakerConfig {
  readonly domains: readonly string[];
  readonly threshold: number;
  readonly timeoutSeconds: number;
}

const DEFAULT_THRESHOLD = 5;
const DEFAULT_TIMEOUT_SECONDS = 60;
const DECRYPT_FAILED = "配置解密失败，请确认密文完整且来源正确";

/** Either Base64 alphabet, "=" optional. */
function decodeLenientBase64(text: string): Uint8Array {
  let standard = text.replace(/-/g, "+").replace(/_/g, "/");
  // Restores stripped padding, since 43 characters need one "=" to reach 44. A remainder of 1
  // can't be valid Base64; it gets three "=" and atob throws.
  while (standard.length % 4 !== 0) standard += "=";
  const binary = atob(standard);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Opens encryptedConfig: Base64 of a 12-byte IV, then the AES-256-GCM ciphertext and its tag.
 * `configKeyBase64` is the build's configuration key (32 bytes); it is used, never kept or logged.
 */
export async function decryptConfiguration(
  encryptedConfig: string,
  configKeyBase64: string,
): Promise<string> {
  try {
    const bytes = decodeLenientBase64(encryptedConfig);
    // The IV and the 16-byte tag alone take 28 bytes, so 29 is the least that carries any
    // ciphertext. This runs before the key is decoded, so a short message is reported first.
    if (bytes.length < 29) throw new CryptoException("配置密文过短");
    const keyBytes = decodeLenientBase64(configKeyBase64);
    if (keyBytes.length !== 32) throw new CryptoException("SDK 配置密钥长度无效");
    let plain: Uint8Array;
    try {
      // The await must stay inside the try: without it the finally block would zero the key before
      // the operation settles.
      plain = await webCrypto.openAesGcmMessage(keyBytes, bytes);
    } finally {
      keyBytes.fill(0);
    }
    return new TextDecoder("utf-8").decode(plain);
  } catch (error) {
    // Length errors keep their own text; bad Base64 and failed authentication fall through to one
    // shared message.
    if (error instanceof CryptoException) throw error;
    throw new CryptoException(DECRYPT_FAILED);
  }
}

function positiveWhole(map: Readonly<Record<string, unknown>>, name: string, fallback: number): number {
  // Absent and null both mean the default, but a present value is never coerced: 5.0 passes as 5,
  // while 2.5, 0 and "5" throw.
  const value = map[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value === "number" && Number.isFinite(value) && value > 0 && Number.isInteger(value))
    return value;
  throw new AdConfigurationException(`encryptedConfig.circuit_breaker.${name} 必须是正整数`);
}

/** Reads the ad domains and the breaker settings; throws `AdConfigurationException`. */
export function parseConfiguration(text: string): CircuitBreakerConfig {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AdConfigurationException("encryptedConfig 解密结果不是有效 JSON");
  }
  if (!isJsonObject(value)) throw new AdConfigurationException("encryptedConfig 解密结果必须是 JSON 对象");
  // A value that is not an array is treated as an empty list, so it ends in the same domain error
  // as a list with no usable entry.
  const domains = normalizeAdDomains(Array.isArray(value.adDomainList) ? value.adDomainList : []);
  if (domains.length === 0)
    throw new AdConfigurationException("encryptedConfig.adDomainList 必须包含有效的 HTTP(S) 域名");
  // Replaces just a missing or null breaker; an array or other wrong type still reaches the check
  // below.
  const breaker = value.circuit_breaker ?? {};
  if (!isJsonObject(breaker))
    throw new AdConfigurationException("encryptedConfig.circuit_breaker 必须是 JSON 对象");
  // The freeze is shallow: it fixes the three properties, not the contents of the domains array.
  return Object.freeze({
    domains,
    threshold: positiveWhole(breaker, "threshold", DEFAULT_THRESHOLD),
    timeoutSeconds: positiveWhole(breaker, "timeout_seconds", DEFAULT_TIMEOUT_SECONDS),
  });
}
