import { toHex, utf8, webCrypto } from "../platform";

/**
 * Local mock accounts keep a slow salted hash so a copied preferences file does not give away
 * the passwords. PBKDF2 is the one password hash WebCrypto offers.
 */
const ITERATIONS = 210_000;

export async function hashPassword(salt: string, password: string): Promise<string> {
  const bits = await webCrypto.pbkdf2Sha256(utf8.encode(password), utf8.encode(salt), ITERATIONS, 256);
  return toHex(bits);
}
