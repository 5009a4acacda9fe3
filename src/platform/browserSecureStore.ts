import { base64, type Crypto, utf8, webCrypto } from "./crypto";
import { loadOrCreateAesKey } from "./persistedAesKey";
import { type SecureStore, SecureStoreReadError } from "./secureStore";

export interface BrowserSecureStoreOptions {
  /** IndexedDB database that holds the key. */
  keyDatabase?: string;
  /** Prefix of the ciphertext entries in `storage`. */
  prefix?: string;
  storage?: () => Storage;
  crypto?: Crypto;
  idb?: () => IDBFactory;
  /** Opens (or makes) the key now, so the first write does not wait for the key database. */
  loadKeyAtOnce?: boolean;
}

const IV_BYTES = 12;
const TAG_BYTES = 16;

/**
 * Secrets encrypted with AES-GCM under a non-extractable key kept in IndexedDB; the stored form is
 * Base64 of iv ‖ ciphertext in localStorage. When the key cannot be had, reads and writes reject:
 * nothing is ever kept in plaintext.
 */
export function createBrowserSecureStore(options: BrowserSecureStoreOptions = {}): SecureStore {
  const {
    keyDatabase = "brel.secure-keys",
    prefix = "brel.secure/",
    storage = () => window.localStorage,
    crypto = webCrypto,
    idb = () => indexedDB,
  } = options;

  let key: Promise<CryptoKey> | undefined;
  const aesKey = () => {
    key ??= loadOrCreateAesKey(keyDatabase, () => crypto.generateAesGcmKey(), idb()).catch((error) => {
      key = undefined; // a later call tries again instead of failing for the rest of the session
      throw error;
    });
    return key;
  };
  if (options.loadKeyAtOnce) void aesKey().catch(() => undefined);

  return {
    async get(name) {
      const stored = storage().getItem(prefix + name);
      if (stored === null) return null;
      const k = await aesKey();
      try {
        const sealed = base64.decode(stored);
        if (sealed.length < IV_BYTES + TAG_BYTES) throw new Error("too short");
        const plain = await crypto.aesGcmDecrypt(k, sealed.subarray(0, IV_BYTES), sealed.subarray(IV_BYTES));
        return utf8.decodeStrict(plain);
      } catch {
        throw new SecureStoreReadError();
      }
    },
    async set(name, value) {
      const k = await aesKey();
      const iv = crypto.randomBytes(IV_BYTES);
      const cipher = await crypto.aesGcmEncrypt(k, iv, utf8.encode(value));
      const sealed = new Uint8Array(IV_BYTES + cipher.length);
      sealed.set(iv);
      sealed.set(cipher, IV_BYTES);
      storage().setItem(prefix + name, base64.encode(sealed));
    },
    async remove(name) {
      storage().removeItem(prefix + name);
    },
  };
}
