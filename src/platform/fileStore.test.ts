import { describe, expect, it } from "vitest";
import { type FileStoreHarness, fileStoreContract } from "./testing/fileStoreContract";
import { MemoryFileStore } from "./testing/MemoryFileStore";

function memoryHarness(): FileStoreHarness {
  const store = new MemoryFileStore();
  return {
    store,
    reopen() {
      const again = new MemoryFileStore();
      for (const [name, bytes] of store.files) again.files.set(name, bytes);
      return again;
    },
  };
}

describe("MemoryFileStore", () => {
  it.each(fileStoreContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    await contractCase.run(memoryHarness());
  });

  it("a refused write rejects, keeps the file, and later operations still run", async () => {
    const store = new MemoryFileStore();
    await store.write("f.txt", "before");
    store.failWrites = true;
    await expect(store.append("f.txt", "x")).rejects.toThrow("refused");
    await expect(store.update("f.txt", () => "y")).rejects.toThrow("refused");
    store.failWrites = false;
    expect(await store.readText("f.txt")).toBe("before");
  });
});
