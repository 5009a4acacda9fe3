/*
 * Lists the behaviour a secure store must show. Each case opens its store through the harness,
 * which can open another over the same storage or damage a stored value. Beyond plain reads and
 * writes, the cases check that values survive a restart and that one damaged value stays
 * contained.
 */
import { type SecureStore, SecureStoreReadError } from "../secureStore";
import { assert, assertEqual, assertRejects, type ContractCase } from "./contract";

export interface SecureStoreHarness {
  /** A store over this harness's storage; a second call stands for the app starting again. */
  open(): Promise<SecureStore>;
  /** Damages the stored form of `key` so that it can no longer be decrypted. */
  corrupt(key: string): Promise<void>;
}

export const secureStoreContract: ContractCase<SecureStoreHarness>[] = [
  {
    name: "a missing key reads as null",
    async run(harness) {
      const store = await harness.open();
      assertEqual(await store.get("absent"), null, "missing key");
    },
  },
  {
    name: "values round-trip and the last write wins",
    async run(harness) {
      const store = await harness.open();
      const record = JSON.stringify({ version: 1, token: "t0k3n", expiresAt: 1_900_000_000 });
      // Mixes empty, non-ASCII, JSON and 20,000-character values under one key, so each write also
      // has to replace the one before.
      for (const value of ["", "guest-1", "中文 ✓ 🎬", record, "y".repeat(20_000)]) {
        await store.set("session.session_token", value);
        assertEqual(await store.get("session.session_token"), value, "read back");
      }
    },
  },
  {
    name: "remove deletes one key, and removing a missing key succeeds",
    async run(harness) {
      const store = await harness.open();
      await store.set("a", "1");
      await store.set("b", "2");
      await store.remove("a");
      await store.remove("never-set");
      assertEqual(await store.get("a"), null, "removed key");
      assertEqual(await store.get("b"), "2", "other key");
    },
  },
  {
    name: "a store opened again reads what an earlier one wrote",
    async run(harness) {
      // The two opens share nothing but the harness's storage, so a store that kept values only in
      // its own memory would fail.
      await (await harness.open()).set("kept", "across starts");
      assertEqual(await (await harness.open()).get("kept"), "across starts", "after reopening");
    },
  },
  {
    name: "an undecryptable value rejects with SecureStoreReadError; other keys and new writes still work",
    async run(harness) {
      const store = await harness.open();
      await store.set("broken", "secret");
      await store.set("fine", "ok");
      // Damaged after both writes, through the store that is already open, so a store that
      // answered from a cached copy would not reject below.
      await harness.corrupt("broken");
      const error = await assertRejects(store.get("broken"), "reading a corrupted value");
      // The type matters: callers can tell an unreadable value from a missing key, which reads as
      // null.
      assert(error instanceof SecureStoreReadError, `expected SecureStoreReadError, got ${String(error)}`);
      assertEqual(await store.get("fine"), "ok", "untouched key");
      // Writing must not depend on reading the old value, so a damaged key recovers by being set
      // again.
      await store.set("broken", "fresh");
      assertEqual(await store.get("broken"), "fresh", "rewritten key");
    },
  },
];
