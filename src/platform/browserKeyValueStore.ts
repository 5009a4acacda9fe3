import type { KeyValueStore } from "./keyValueStore";

/** Our keys live under one prefix, so other data in the same origin's storage never shows up in `keys`. */
const NAMESPACE = "brel.kv/";

/**
 * Preferences over `localStorage`. Storage errors (quota exceeded, storage disabled) surface as
 * rejections, so a caller always learns that a write did not happen.
 */
export function createBrowserKeyValueStore(
  storage: () => Storage = () => window.localStorage,
): KeyValueStore {
  return {
    async get(key) {
      return storage().getItem(NAMESPACE + key);
    },
    async set(key, value) {
      storage().setItem(NAMESPACE + key, value);
    },
    async remove(key) {
      storage().removeItem(NAMESPACE + key);
    },
    async keys(prefix) {
      const s = storage();
      const found: string[] = [];
      for (let i = 0; i < s.length; i++) {
        const name = s.key(i);
        if (name?.startsWith(NAMESPACE + prefix)) found.push(name.slice(NAMESPACE.length));
      }
      return found.sort();
    },
  };
}
