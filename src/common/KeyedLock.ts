import type { StoreNamespace } from "./StoreNamespace";

/**
 * Runs asynchronous operations on one record strictly one after another, so a read-modify-write
 * is never interleaved with another. Only keys with work pending stay in the map.
 */
export class KeyedLock {
  private readonly tails = new Map<string, Promise<void>>();

  runExclusive<T>(store: StoreNamespace, name: string, action: () => Promise<T>): Promise<T> {
    const key = store.namespacedKey(name);
    const previous = this.tails.get(key) ?? Promise.resolve();
    const operation = previous.then(action, action);
    const tail = operation.then(
      () => {},
      () => {},
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return operation;
  }

  /** The keys with operations still queued or running. */
  get pendingKeys(): string[] {
    return [...this.tails.keys()];
  }
}

/** The process-wide lock every record store shares. */
export const recordLock = new KeyedLock();

export function runExclusive<T>(store: StoreNamespace, name: string, action: () => Promise<T>): Promise<T> {
  return recordLock.runExclusive(store, name, action);
}
