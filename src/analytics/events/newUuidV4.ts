/*
 * Formats 16 bytes as a UUID text, taking the byte source as a parameter so that a caller can fix
 * the result.
 */
import { webCrypto } from "../../platform";

/** A version-4 UUID text from 16 secure random bytes. */
export function newUuidV4(random: (length: number) => Uint8Array = secureRandomBytes): string {
  const bytes = random(16);
  // Clears the high four bits, then sets them to 4.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join("-");
}

const secureRandomBytes = (length: number): Uint8Array => webCrypto.randomBytes(length);
