/*
 * Checks the search history on an in-memory key-value store: order and limit of the terms, merging
 * with the stored record, combining of saves, and how long a shared store stays registered. Each
 * setup makes its own registry, so its stores stay apart from the run-wide one. GatedStore can
 * hold a read open, which lets a test change the history in the middle of the load, and its list
 * of writes shows how many saves reached storage.
 */
import { describe, expect, it } from "vitest";
import type { StoreNamespace } from "../../common";
import { MemoryKeyValueStore } from "../../platform/testing";
import { SearchHistoryRegistry, SearchHistoryStore, searchNamespace } from "./SearchHistoryStore";

/**
 * The first "brel" is the fixed prefix and the second the app code that setup passes; the slot
 * name follows the data mode.
 */
const KEY = "brel.brel.test.api.search.history";

/** A key-value store whose reads wait until released, and which counts writes. */
class GatedStore extends MemoryKeyValueStore {
  writes: string[] = [];
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => {};

  holdReads(): void {
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }
  releaseReads(): void {
    this.open();
  }
  override async get(key: string): Promise<string | null> {
    await this.gate;
    return super.get(key);
  }
  /**
   * The value is noted after the base class has taken it, so a refused write is not counted.
   */
  override async set(key: string, value: string): Promise<void> {
    await super.set(key, value);
    this.writes.push(value);
  }
}

function setup(initial?: unknown) {
  const kv = new GatedStore(initial === undefined ? {} : { [KEY]: JSON.stringify(initial) });
  const namespace: StoreNamespace = searchNamespace(kv, "brel", "test", false);
  const registry = new SearchHistoryRegistry();
  const store = SearchHistoryStore.acquire(namespace, registry);
  // The load comes first because it may queue a save of its own; release then waits for the write
  // chain. It also gives up the hold from setup, so a test calls this once.
  const settled = async () => {
    await store.ensureLoaded();
    await store.release();
  };
  const stored = () => JSON.parse(kv.values.get(KEY) ?? "null");
  return { kv, namespace, registry, store, settled, stored };
}

describe("search history", () => {
  it("keys the namespace by app code, environment and data mode", () => {
    const kv = new MemoryKeyValueStore();
    expect(searchNamespace(kv, "my app", "production", true).prefix).toBe("brel.my%20app.production.mock");
    expect(SearchHistoryStore.registryKeyOf(searchNamespace(kv, "a", "test", false))).toBe(
      "search.preferences.brel.a.test.api",
    );
  });

  it("moves a repeated term to the front and keeps the newest six", async () => {
    const { store, settled, stored } = setup();
    await store.ensureLoaded();
    // Seven additions push out "1" and leave 7, 6, 5, 4, 3, 2; adding "5" again moves it without
    // dropping another term.
    for (const term of ["1", "2", "3", "4", "5", "6", "7"]) store.addTerm(term);
    store.addTerm("5");
    expect(store.terms).toEqual(["5", "7", "6", "4", "3", "2"]);
    await settled();
    expect(stored()).toEqual({ terms: ["5", "7", "6", "4", "3", "2"] });
  });

  it("puts a term added before the load ahead of the stored ones and writes the merge back", async () => {
    const { kv, store, settled, stored } = setup({ terms: ["b", "a", "c", "d", "e", "f"] });
    kv.holdReads();
    void store.ensureLoaded();
    // Made while the read is held. The load then merges [a] with b, a, c, d, e, f, keeps the first
    // "a", and queues its own save. That newer save makes this one skip, hence the single write.
    store.addTerm("a");
    kv.releaseReads();
    await settled();
    expect(store.terms).toEqual(["a", "b", "c", "d", "e", "f"]);
    expect(stored()).toEqual({ terms: ["a", "b", "c", "d", "e", "f"] });
    expect(kv.writes).toHaveLength(1);
  });

  // The last column is the expected number of writes. Dropping a blank or seventh entry changes
  // the list and causes a rewrite; a wrong shape makes the load fail, which leaves the record
  // alone.
  it.each([
    ["blank entries", { terms: ["x", " ", "y"] }, ["x", "y"], 1],
    ["more than six", { terms: ["1", "2", "3", "4", "5", "6", "7"] }, ["1", "2", "3", "4", "5", "6"], 1],
    ["a clean list", { terms: ["x", "y"] }, ["x", "y"], 0],
    ["a wrong shape", { terms: "x" }, [], 0],
  ])("loads %s, cleaning and rewriting only when needed", async (_, record, terms, writes) => {
    const { kv, store, settled } = setup(record);
    await settled();
    expect(store.terms).toEqual(terms);
    expect(kv.writes).toHaveLength(writes);
  });

  it("leaves the history empty when cleared during the load", async () => {
    const { kv, store, settled, stored } = setup({ terms: ["x"] });
    kv.holdReads();
    void store.ensureLoaded();
    // Clearing marks the store, so the load skips its merge and "x" does not come back once the
    // read completes.
    store.clear();
    kv.releaseReads();
    await settled();
    expect(store.terms).toEqual([]);
    expect(stored()).toEqual({ terms: [] });
  });

  it("writes three quick additions once, holding all three", async () => {
    const { kv, store, settled, stored } = setup();
    // No save writes before the load is done, and by then the first two see a newer one and give
    // way.
    store.addTerm("a");
    store.addTerm("b");
    store.addTerm("c");
    await settled();
    expect(kv.writes).toHaveLength(1);
    expect(stored()).toEqual({ terms: ["c", "b", "a"] });
  });

  it("ignores a refused write and saves on the next change", async () => {
    const { kv, store, stored } = setup();
    await store.ensureLoaded();
    kv.failWrites = true;
    store.addTerm("a");
    // Used here to wait for the write; the store object keeps working afterwards.
    await store.release();
    expect(stored()).toBeNull();
    kv.failWrites = false;
    store.addTerm("b");
    await store.release();
    expect(stored()).toEqual({ terms: ["b", "a"] });
  });

  it("shares one store per namespace and notifies in the order listeners were added", async () => {
    const { namespace, registry, store } = setup();
    const other = SearchHistoryStore.acquire(namespace, registry);
    expect(other).toBe(store);
    const calls: string[] = [];
    const second = () => calls.push("second");
    store.addListener(() => calls.push("first"));
    store.addListener(second);
    other.addTerm("x");
    store.removeListener(second);
    store.clear();
    expect(calls).toEqual(["first", "second", "first"]);
  });

  it("leaves the registry only when the last holder released it and no save came after", async () => {
    const { namespace, registry, store } = setup();
    const again = SearchHistoryStore.acquire(namespace, registry);
    await store.release();
    expect(registry.has(namespace)).toBe(true);
    // The count drops to 0 at once, but the registry check comes after the wait. By then the new
    // term has replaced the write chain and the new acquire has raised the count to 1, so the
    // store stays.
    const last = again.release();
    // A holder that comes back during the release keeps the store, with its terms.
    store.addTerm("kept");
    const back = SearchHistoryStore.acquire(namespace, registry);
    await last;
    expect(registry.has(namespace)).toBe(true);
    expect(back.terms).toEqual(["kept"]);
    await back.release();
    expect(registry.has(namespace)).toBe(false);
  });
});
