/*
 * Keeps string pairs in a map behind asynchronous methods. Both mutating methods pass one refusal
 * check before touching the map, so a refused call leaves the old value; reads skip the check.
 */
import type { KeyValueStore } from "../keyValueStore";

/** In-memory preferences for tests. Set `failWrites` to make `set` and `remove` reject as a full disk would. */
export class MemoryKeyValueStore implements KeyValueStore {
  failWrites = false;
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.refuseIfFailing();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.refuseIfFailing();
    this.values.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    // A map yields keys in insertion order, so they are sorted here.
    return [...this.values.keys()].filter((key) => key.startsWith(prefix)).sort();
  }

  private refuseIfFailing() {
    if (this.failWrites) throw new Error("storage refused the write");
  }
}
