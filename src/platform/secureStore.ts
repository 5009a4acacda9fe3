/**
 * Encrypted key-value storage for secrets (session token, guest identity). Values are encrypted
 * at rest and never fall back to plaintext. A value that cannot be decrypted makes `get` reject
 * with `SecureStoreReadError`, never answer garbage.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class SecureStoreReadError extends Error {
  constructor(message = "secure value cannot be decrypted") {
    super(message);
    this.name = "SecureStoreReadError";
  }
}
