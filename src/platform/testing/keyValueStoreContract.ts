/*
 * Lists the behaviour a key-value store must show, run against a harness that can switch its
 * storage to refusing writes. The cases cover missing keys, overwriting, removal, prefix listing
 * and failure.
 */
import type { KeyValueStore } from "../keyValueStore";
import { assertEqual, assertRejects, type ContractCase } from "./contract";

export interface KeyValueStoreHarness {
  /** A store over empty storage (the same storage on every call of one harness). */
  store: KeyValueStore;
  /** From now on, storage refuses writes (as a full quota does). */
  refuseWrites(): void;
}

export const keyValueStoreContract: ContractCase<KeyValueStoreHarness>[] = [
  {
    name: "a missing key reads as null",
    async run({ store }) {
      assertEqual(await store.get("absent"), null, "missing key");
    },
  },
  {
    name: "values round-trip and the last write wins",
    async run({ store }) {
      // All go to the same key, so each write must replace the last. The empty string must come
      // back as itself, not as null.
      const values = ["", "plain", "中文 ✓ 🎬", '{"json":[1,2]}', "x".repeat(10_000)];
      for (const value of values) {
        await store.set("k", value);
        assertEqual(await store.get("k"), value, "read back");
      }
    },
  },
  {
    name: "remove deletes one key, and removing a missing key succeeds",
    async run({ store }) {
      await store.set("a", "1");
      await store.set("b", "2");
      await store.remove("a");
      await store.remove("never-set");
      assertEqual(await store.get("a"), null, "removed key");
      assertEqual(await store.get("b"), "2", "other key");
    },
  },
  {
    name: "keys lists exactly the keys under a prefix, sorted",
    async run({ store }) {
      // Written unsorted, with two near misses: "startupx" lacks the dot, and "other.startup.c"
      // has the prefix in the middle.
      for (const key of ["startup.b", "startup.a", "startupx", "other.startup.c"]) await store.set(key, "v");
      assertEqual(await store.keys("startup."), ["startup.a", "startup.b"], "prefix listing");
      assertEqual(await store.keys("none."), [], "empty listing");
      // An empty prefix matches every key, so the count of 4 also needs storage that started
      // empty.
      assertEqual((await store.keys("")).length, 4, "all keys");
    },
  },
  {
    name: "a refused write rejects and keeps the earlier value",
    async run(harness) {
      await harness.store.set("k", "before");
      // The harness cannot undo this, so the earlier value has to be written first.
      harness.refuseWrites();
      await assertRejects(harness.store.set("k", "after"), "refused set");
      await assertRejects(harness.store.remove("k"), "refused remove");
      assertEqual(await harness.store.get("k"), "before", "value after refusal");
    },
  },
];
