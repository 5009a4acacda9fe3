import { toHex, utf8 } from "../platform";

/**
 * Local mock accounts keep a slow salted hash so a copied preferences file does not give away
 * the passwords. PBKDF2 is the one password hash WebCrypto offers.
 */
const ITERATIONS = 210_000;

export async function hashPassword(salt: string, password: string): Promise<string> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey("raw", new Uint8Array(utf8.encode(password)), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: new Uint8Array(utf8.encode(salt)), iterations: ITERATIONS },
    key,
    256,
  );
  return toHex(new Uint8Array(bits));
}
