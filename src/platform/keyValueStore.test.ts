// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { createBrowserKeyValueStore } from "./browserKeyValueStore";
import { type KeyValueStoreHarness, keyValueStoreContract } from "./testing/keyValueStoreContract";
import { MemoryKeyValueStore } from "./testing/MemoryKeyValueStore";
import { refusableStorage } from "./testing/refusableStorage";

/**
 * Each entry builds a store together with a switch that makes its writes fail, so one contract
 * covers both implementations, refused writes included.
 */
const harnesses: [string, () => KeyValueStoreHarness][] = [
  [
    "MemoryKeyValueStore",
    () => {
      const store = new MemoryKeyValueStore();
      return { store, refuseWrites: () => (store.failWrites = true) };
    },
  ],
  [
    "browser key-value store",
    () => {
      const { storage, refuse } = refusableStorage(window.localStorage);
      return { store: createBrowserKeyValueStore(() => storage), refuseWrites: refuse };
    },
  ],
];

// The browser harness and the direct tests below share one `localStorage`, so entries left by one
// test would show up in the next.
beforeEach(() => window.localStorage.clear());

describe.each(harnesses)("%s", (_name, makeHarness) => {
  // The harness is made inside the test body: a refusal switched on by one contract case stays
  // with that case's store.
  it.each(keyValueStoreContract.map((c) => [c.name, c] as const))("%s", async (_case, contractCase) => {
    await contractCase.run(makeHarness());
  });
});

describe("browser key-value store over localStorage", () => {
  it("keeps its entries apart from other data of the origin", async () => {
    // The foreign key starts with the same "startup." prefix the test lists by, so filtering by
    // prefix alone would let it through.
    window.localStorage.setItem("startup.foreign", "x");
    const store = createBrowserKeyValueStore();
    await store.set("startup.mine", "y");
    expect(await store.keys("startup.")).toEqual(["startup.mine"]);
    expect(await store.get("startup.foreign")).toBeNull();
  });

  it("rejects a write beyond the real quota and keeps the earlier value", async () => {
    const store = createBrowserKeyValueStore();
    await store.set("big", "small");
    // Six million characters exceed jsdom's default limit of five million, so the refusal comes
    // from the storage itself and not from a double.
    await expect(store.set("big", "z".repeat(6_000_000))).rejects.toThrow();
    expect(await store.get("big")).toBe("small");
  });

  it("rejects when storage itself is unavailable", async () => {
    // The factory call stands outside any expectation: creating the store must succeed, and the
    // error must surface as a rejection of each operation.
    const store = createBrowserKeyValueStore(() => {
      throw new DOMException("denied", "SecurityError");
    });
    await expect(store.get("k")).rejects.toThrow("denied");
    await expect(store.set("k", "v")).rejects.toThrow("denied");
  });
});
