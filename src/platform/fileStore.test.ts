/*
 * Runs the shared file store contract on `MemoryFileStore`, then checks the ordering rules of
 * `serialFileStore` over a backend whose writes finish only when the test releases them. An
 * operation that waits for the wrong thing therefore leaves its test hanging, and one that runs
 * too early sees the file's old state.
 */
import { describe, expect, it, vi } from "vitest";
import { type FileBackend, serialFileStore } from "./fileStore";
import { type FileStoreHarness, fileStoreContract } from "./testing/fileStoreContract";
import { MemoryFileStore } from "./testing/MemoryFileStore";

function memoryHarness(): FileStoreHarness {
  const store = new MemoryFileStore();
  return {
    store,
    // A new store over the same entries stands for a restart: the map is new, the byte arrays are
    // shared.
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
    // The callback itself succeeds, so this rejection comes from the write.
    await expect(store.update("f.txt", () => "y")).rejects.toThrow("refused");
    store.failWrites = false;
    expect(await store.readText("f.txt")).toBe("before");
  });
});

describe("serialFileStore's order", () => {
  /** A backend whose writes wait until released, so what waits for them can be seen. */
  function heldWrites() {
    const files = new Map<string, Uint8Array>();
    // Release functions, in the order the writes reached the backend.
    const held: (() => void)[] = [];
    const backend: FileBackend = {
      open: async () => undefined,
      read: async (name) => files.get(name) ?? null,
      // The bytes land in `files` only on release, so a read that overtook the write would find
      // null.
      write: (name, bytes) =>
        new Promise<void>((resolve) =>
          held.push(() => {
            files.set(name, bytes);
            resolve();
          }),
        ),
      append: async () => undefined,
      delete: async (name) => void files.delete(name),
      deleteAll: async (names) => {
        for (const name of names) files.delete(name);
      },
      size: async (name) => files.get(name)?.length ?? null,
      list: async () => [...files.keys()],
    };
    return { store: serialFileStore(backend), held };
  }

  it("reads another file while a write is under way, and that write's own file after it", async () => {
    const { store, held } = heldWrites();
    const written = store.write("a.txt", "new");
    const sameFile = store.readText("a.txt");
    expect(await store.readText("b.txt")).toBeNull(); // not held behind a.txt
    // The store calls the backend only after its promise chain has run, so `held` is still empty
    // right after `write` returns.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]?.();
    await written;
    expect(await sameFile).toBe("new");
  });

  it("lists and deletes all only after every earlier operation, and runs later ones after them", async () => {
    const { store, held } = heldWrites();
    const written = store.write("a.txt", "x");
    const listed = store.list();
    const removed = store.deleteAll(["a.txt"]);
    const after = store.readText("a.txt");
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]?.();
    await written;
    // The listing still has the file although `deleteAll` was called before it ran: a later
    // operation waits for the listing to end.
    expect(await listed).toEqual(["a.txt"]);
    await removed;
    expect(await after).toBeNull();
  });

  it("deletes its files after their earlier operations without waiting for another file's", async () => {
    const { store, held } = heldWrites();
    const other = store.write("b.txt", "held");
    const written = store.write("a.txt", "x");
    const removed = store.deleteAll(["a.txt", "c.txt"]);
    const after = store.readText("a.txt");
    // Both writes reach the backend because different files don't wait for each other; b.txt was
    // called first, so it is `held[0]`.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[1]?.(); // a.txt's write; b.txt's stays held
    await written;
    // Would never resolve if the deletion also waited for b.txt, which is released only further
    // down. c.txt has no earlier operation and doesn't exist, which holds nothing up.
    await removed;
    expect(await after).toBeNull();
    held[0]?.();
    await other;
    expect(await store.readText("b.txt")).toBe("held");
  });

  it("opens without waiting for any file's operation", async () => {
    const { store, held } = heldWrites();
    let written = false;
    // Not awaited, since this write is never released; the flag records whether it ended.
    void store.write("a.txt", "x").then(() => {
      written = true;
    });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await store.open(); // the write stays held: an open that waited for it would never end
    expect(written).toBe(false);
  });
});
