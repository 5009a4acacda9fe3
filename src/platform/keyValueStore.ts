/**
 * Key-value preferences: text values under text keys. A refused write rejects (it never drops
 * data silently); a missing key reads as null.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys that start with `prefix`. */
  keys(prefix: string): Promise<string[]>;
}
