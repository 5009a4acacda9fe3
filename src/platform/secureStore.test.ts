/*
 * Runs the shared secure-store contract on the in-memory double, then checks how its simulated
 * corruption behaves. The double must read as null, not as corrupt, once a key is gone.
 */
import { describe, expect, it } from "vitest";
import { MemorySecureStore } from "./testing/MemorySecureStore";
import { secureStoreContract } from "./testing/secureStoreContract";

// The browser implementation runs the same contract in Chromium (e2e/platform.e2e.ts).
describe("MemorySecureStore", () => {
  it.each(secureStoreContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    const store = new MemorySecureStore();
    await contractCase.run({ open: async () => store, corrupt: async (key) => store.corrupt(key) });
  });

  it("a corruption ends with the key: a missing key stays missing, a removed one reads null", async () => {
    const store = new MemorySecureStore();
    // Marking a key that was never set must not turn a missing value into a read error.
    store.corrupt("absent");
    expect(await store.get("absent")).toBeNull();
    await store.set("k", "v");
    store.corrupt("k");
    await store.remove("k");
    expect(await store.get("k")).toBeNull();
  });
});
