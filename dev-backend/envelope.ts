/*
 * Turns a business body into the envelope sent to clients. The body is serialized and encrypted
 * first, then the signature is computed over the ciphertext and the other outer fields, so a
 * client can check it before decrypting.
 */
import { createCipheriv, createHash } from "node:crypto";
import type { BackendKeys } from "./settings";

/** The decrypted business body of every API answer. */
export interface BusinessBody {
  status: number;
  msg: string;
  data: unknown;
  trace_id: string;
}

export type Envelope = Record<string, string | number>;

/** sign = md5(hex(sha256(k1=v1&k2=v2… sorted by key) + signingKey)), lower-case hex. */
export function signEnvelope(fields: Record<string, string | number>, signingKey: string): string {
  // Sorting makes the text independent of insertion order: data, then errcode, then timestamp.
  const canonical = Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join("&");
  const sha = createHash("sha256")
    .update(canonical + signingKey, "utf8")
    .digest("hex");
  // Hashes the hex text of the SHA-256 digest, not its raw bytes.
  return createHash("md5").update(sha, "utf8").digest("hex");
}

export function encryptBody(body: unknown, keys: BackendKeys): string {
  const cipher = createCipheriv("aes-128-cbc", keys.responseKey, keys.responseIv);
  return Buffer.concat([cipher.update(JSON.stringify(body), "utf8"), cipher.final()]).toString("base64");
}

/** Wraps a business body in the signed, encrypted envelope. */
export function encodeEnvelope(body: BusinessBody, keys: BackendKeys, now = Date.now()): Envelope {
  // `sign` is added only afterwards, because it can't cover itself.
  const fields: Record<string, string | number> = {
    errcode: 0,
    timestamp: Math.floor(now / 1000),
    data: encryptBody(body, keys),
  };
  return { ...fields, sign: signEnvelope(fields, keys.signingKey) };
}
