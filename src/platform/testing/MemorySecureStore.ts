import { type SecureStore, SecureStoreReadError } from "../secureStore";

/** In-memory secure store for tests. `corrupt(key)` makes that value unreadable until it is written again. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private readonly corrupted = new Set<string>();

  async get(key: string): Promise<string | null> {
    if (this.corrupted.has(key)) throw new SecureStoreReadError();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.corrupted.delete(key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.corrupted.delete(key);
    this.values.delete(key);
  }

  corrupt(key: string): void {
    if (this.values.has(key)) this.corrupted.add(key);
  }
}
