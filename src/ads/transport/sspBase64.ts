import { AdConfigurationException, AdProtocolException } from "../errors/AdExceptions";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function decodeStandard(body: string): Uint8Array {
  const binary = atob(body + "=".repeat((4 - (body.length % 4)) % 4));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * Strict standard Base64 where the padding may be left out: present padding must complete the
 * text, a lone last character and stray low bits in the last character are refused.
 */
export function decodeStrictBase64(text: string): Uint8Array | null {
  const match = /^([A-Za-z0-9+/]*)(=*)$/.exec(text);
  if (!match) return null;
  const [, body, pad] = match;
  const rest = body.length % 4;
  if (rest === 1) return null;
  if (pad.length > 0 && (rest === 0 || pad.length !== 4 - rest)) return null;
  const last = ALPHABET.indexOf(body[body.length - 1] ?? "A");
  if ((rest === 2 && (last & 0x0f) !== 0) || (rest === 3 && (last & 0x03) !== 0)) return null;
  return decodeStandard(body);
}

/** The ad service's app key: strict Base64 of exactly 32 bytes. */
export function decodeSspAppKey(text: string): Uint8Array {
  const bytes = decodeStrictBase64(text);
  if (bytes === null) throw new AdConfigurationException("SSP app key 不是合法标准 Base64");
  if (bytes.length !== 32) throw new AdConfigurationException("SSP app key 解码后必须为 32 字节");
  return bytes;
}

/** RFC 4648 §5 alphabet, every "=" removed. */
export function encodeBase64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** An answer field: non-empty, URL-safe alphabet only, no "=". */
export function decodeAnswerBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]+$/.test(text) || text.length % 4 === 1)
    throw new AdProtocolException("SSP 响应 Base64URL 字段非法");
  try {
    return decodeStandard(text.replace(/-/g, "+").replace(/_/g, "/"));
  } catch {
    throw new AdProtocolException("SSP 响应 Base64URL 字段非法");
  }
}
