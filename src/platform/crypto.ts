import { md5 as nobleMd5 } from "@noble/hashes/legacy.js";

/**
 * Cryptography over WebCrypto (browser and Node 20 alike), plus MD5, which WebCrypto lacks.
 * Every function takes and returns plain byte arrays.
 */
export interface Crypto {
  aesCbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects on a wrong padding or a ciphertext that is not a whole number of blocks. */
  aesCbcDecrypt(key: Uint8Array, iv: Uint8Array, cipher: Uint8Array): Promise<Uint8Array>;
  /** AES-GCM with a 128-bit tag; `additionalData` is authenticated but not encrypted. */
  aesGcmEncrypt(
    key: CryptoKey,
    iv: Uint8Array,
    plain: Uint8Array,
    additionalData?: Uint8Array,
  ): Promise<Uint8Array>;
  /** Rejects when the tag does not match (a wrong key, nonce, data or ciphertext). */
  aesGcmDecrypt(
    key: CryptoKey,
    iv: Uint8Array,
    cipher: Uint8Array,
    additionalData?: Uint8Array,
  ): Promise<Uint8Array>;
  /**
   * Opens a sealed message, a 12-byte nonce then the AES-256-GCM ciphertext and its tag, under a
   * raw key imported for this message only (the copy handed to WebCrypto is zeroed).
   */
  openAesGcmMessage(rawKey: Uint8Array, message: Uint8Array): Promise<Uint8Array>;
  /** A non-extractable HKDF-SHA256 base key of the raw bytes (the copy handed over is zeroed). */
  importHkdfKey(raw: Uint8Array): Promise<CryptoKey>;
  /** A non-extractable AES-256-GCM key for one use, derived by HKDF-SHA256 from `base`. */
  deriveAesGcmKey(
    base: CryptoKey,
    salt: Uint8Array,
    info: Uint8Array,
    usage: "encrypt" | "decrypt",
  ): Promise<CryptoKey>;
  /** PBKDF2-HMAC-SHA256 of the password: `bits` bits. */
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, bits: number): Promise<Uint8Array>;
  /** A new AES-256-GCM key that cannot be exported. */
  generateAesGcmKey(): Promise<CryptoKey>;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  md5(data: Uint8Array): Uint8Array;
  randomBytes(length: number): Uint8Array;
}

const subtle = () => globalThis.crypto.subtle;
const buf = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => new Uint8Array(bytes);

type RawKeyUse = "AES-CBC encrypt" | "AES-CBC decrypt" | "HMAC sign";
/** Enough for the build's few fixed keys; an unusual caller with many keys only re-imports. */
const MAX_IMPORTED_KEYS = 16;
const importedKeys = new Map<string, Promise<CryptoKey>>();

/**
 * The key imported once for each use: every answer and media image is opened with the same few
 * keys, and each import is a round trip to the browser's crypto thread. Kept in memory only, as
 * non-extractable keys; a failed import is not kept.
 */
function importRawKey(key: Uint8Array, use: RawKeyUse): Promise<CryptoKey> {
  const id = `${use}:${toHex(key)}`;
  const known = importedKeys.get(id);
  if (known) return known;
  const [name, usage] = use.split(" ") as [string, KeyUsage];
  const algorithm = name === "HMAC" ? { name, hash: "SHA-256" } : name;
  const imported = subtle().importKey("raw", buf(key), algorithm, false, [usage]);
  imported.catch(() => importedKeys.delete(id));
  if (importedKeys.size >= MAX_IMPORTED_KEYS) importedKeys.delete(importedKeys.keys().next().value as string);
  importedKeys.set(id, imported);
  return imported;
}

const GCM_NONCE_BYTES = 12;

const aesGcm = (iv: Uint8Array, additionalData?: Uint8Array): AesGcmParams => ({
  name: "AES-GCM",
  iv: buf(iv),
  tagLength: 128,
  ...(additionalData ? { additionalData: buf(additionalData) } : {}),
});

/** A key for one caller, not kept: its raw bytes are copied for WebCrypto and the copy zeroed. */
async function importOnce(raw: Uint8Array, algorithm: string, usages: KeyUsage[]): Promise<CryptoKey> {
  const copy = buf(raw);
  try {
    return await subtle().importKey("raw", copy, algorithm, false, usages);
  } finally {
    copy.fill(0);
  }
}

export const webCrypto: Crypto = {
  async aesCbcEncrypt(key, iv, plain) {
    const k = await importRawKey(key, "AES-CBC encrypt");
    return new Uint8Array(await subtle().encrypt({ name: "AES-CBC", iv: buf(iv) }, k, buf(plain)));
  },
  async aesCbcDecrypt(key, iv, cipher) {
    const k = await importRawKey(key, "AES-CBC decrypt");
    return new Uint8Array(await subtle().decrypt({ name: "AES-CBC", iv: buf(iv) }, k, buf(cipher)));
  },
  async aesGcmEncrypt(key, iv, plain, additionalData) {
    return new Uint8Array(await subtle().encrypt(aesGcm(iv, additionalData), key, buf(plain)));
  },
  async aesGcmDecrypt(key, iv, cipher, additionalData) {
    return new Uint8Array(await subtle().decrypt(aesGcm(iv, additionalData), key, buf(cipher)));
  },
  async openAesGcmMessage(rawKey, message) {
    const key = await importOnce(rawKey, "AES-GCM", ["decrypt"]);
    return webCrypto.aesGcmDecrypt(
      key,
      message.subarray(0, GCM_NONCE_BYTES),
      message.subarray(GCM_NONCE_BYTES),
    );
  },
  importHkdfKey: (raw) => importOnce(raw, "HKDF", ["deriveKey"]),
  deriveAesGcmKey(base, salt, info, usage) {
    return subtle().deriveKey(
      { name: "HKDF", hash: "SHA-256", salt: buf(salt), info: buf(info) },
      base,
      { name: "AES-GCM", length: 256 },
      false,
      [usage],
    );
  },
  async pbkdf2Sha256(password, salt, iterations, bits) {
    const key = await importOnce(password, "PBKDF2", ["deriveBits"]);
    const derived = await subtle().deriveBits(
      { name: "PBKDF2", hash: "SHA-256", salt: buf(salt), iterations },
      key,
      bits,
    );
    return new Uint8Array(derived);
  },
  generateAesGcmKey() {
    return subtle().generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  },
  async sha256(data) {
    return new Uint8Array(await subtle().digest("SHA-256", buf(data)));
  },
  async hmacSha256(key, data) {
    const k = await importRawKey(key, "HMAC sign");
    return new Uint8Array(await subtle().sign("HMAC", k, buf(data)));
  },
  md5: (data) => nobleMd5(data),
  randomBytes(length) {
    const out = new Uint8Array(length);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
};

const utf8Encoder = new TextEncoder();
const strictUtf8Decoder = new TextDecoder("utf-8", { fatal: true });

export const utf8 = {
  encode: (text: string): Uint8Array => utf8Encoder.encode(text),
  /** Throws on malformed UTF-8. */
  decodeStrict: (bytes: Uint8Array): string => strictUtf8Decoder.decode(bytes),
};

const HEX_PAIRS = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, "0"));

export function toHex(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i++) out += HEX_PAIRS[bytes[i]];
  return out;
}

/**
 * Standard Base64 when the length is also a multiple of 4: one plain character loop and at most two
 * padding characters, so a text of any size is checked in one pass (no repeated group).
 */
const STANDARD_BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const URL_SAFE_BASE64 = /^[A-Za-z0-9_-]*$/;

export const base64 = {
  encode(bytes: Uint8Array): string {
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  },
  /**
   * Strict standard Base64 with padding; throws on anything else. Any size: the text is checked
   * in one pass and decoded by the platform's native decoder (`Uint8Array.fromBase64` in current
   * browsers, `Buffer` under Node), else by `atob`.
   */
  decode(text: string): Uint8Array {
    if (text.length % 4 !== 0 || !STANDARD_BASE64.test(text)) throw new Error("invalid base64");
    const native = nativeBase64Decoder();
    if (native) return native(text);
    const binary = atob(text);
    const out = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
    return out;
  },
  encodeUrlSafe(bytes: Uint8Array): string {
    return base64.encode(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  },
  decodeUrlSafe(text: string): Uint8Array {
    if (!URL_SAFE_BASE64.test(text) || text.length % 4 === 1) throw new Error("invalid base64url");
    const std = text.replace(/-/g, "+").replace(/_/g, "/");
    return base64.decode(std + "=".repeat((4 - (std.length % 4)) % 4));
  },
};

type Base64Decoder = (text: string) => Uint8Array;

/** The platform's own decoder of checked standard Base64, when it has one. */
function nativeBase64Decoder(): Base64Decoder | null {
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: Base64Decoder }).fromBase64;
  if (typeof fromBase64 === "function") return (text) => fromBase64.call(Uint8Array, text);
  const nodeBuffer = (globalThis as { Buffer?: { from(text: string, encoding: "base64"): Uint8Array } })
    .Buffer;
  if (nodeBuffer)
    return (text) => {
      const bytes = nodeBuffer.from(text, "base64");
      // Small results live in Node's shared pool: those are copied out, large ones own their memory.
      return bytes.byteLength < 4096
        ? new Uint8Array(bytes)
        : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    };
  return null;
}

/** Compares two texts in time that depends only on their length. */
export function constantTimeEquals(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
