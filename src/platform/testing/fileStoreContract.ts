/*
 * Lists the behaviour a file store must show, as cases that run against a harness supplying the
 * store. The cases cover content round-trips, the order of overlapping calls, refused names and
 * survival across a reopen. Several listings are compared in full, so each case needs a harness
 * whose storage starts empty. Some calls are deliberately left unawaited, because the order in
 * which calls are made is what those cases check.
 */
import { FileNameError, type FileStore } from "../fileStore";
import { assert, assertEqual, assertRejects, type ContractCase } from "./contract";

export interface FileStoreHarness {
  /** A store over empty storage. */
  store: FileStore;
  /** A second store over the same storage, as after a reload. */
  reopen(): FileStore;
}

/**
 * `assertEqual` compares JSON text, and a `Uint8Array` serialises as an object keyed by index, so
 * bytes become a plain array first.
 */
const bytesOf = (bytes: Uint8Array | null) => (bytes ? [...bytes] : null);

export const fileStoreContract: ContractCase<FileStoreHarness>[] = [
  {
    name: "opens over empty storage without creating a file, and works after it",
    async run({ store }) {
      await store.open();
      // A second open must be harmless too.
      await store.open();
      assertEqual(await store.list(), [], "listing after opening");
      await store.write("a.txt", "a");
      assertEqual(await store.readText("a.txt"), "a", "read back");
    },
  },
  {
    name: "a missing file reads, sizes and deletes as absent",
    async run({ store }) {
      assertEqual(await store.read("absent.txt"), null, "read");
      assertEqual(await store.readText("absent.txt"), null, "readText");
      assertEqual(await store.size("absent.txt"), null, "size");
      await store.delete("absent.txt");
      assertEqual(await store.list(), [], "listing");
    },
  },
  {
    name: "text round-trips as UTF-8 and size counts bytes",
    async run({ store }) {
      // The third text tells bytes from characters: it is 16 bytes in UTF-8 but has a string
      // length of 8. The last one exercises a large write.
      for (const text of ["", "plain\n", "中文 ✓ 🎬\n", "x".repeat(300_000)]) {
        await store.write("t.txt", text);
        assertEqual(await store.readText("t.txt"), text, "read back");
        assertEqual(await store.size("t.txt"), new TextEncoder().encode(text).length, "size");
      }
    },
  },
  {
    name: "bytes round-trip unchanged",
    async run({ store }) {
      // Holds every byte value from 0 to 255 once. That is not valid UTF-8, so a store that passed
      // bytes through text would change them.
      const bytes = new Uint8Array(256).map((_, i) => i);
      await store.write("db.sqlite", bytes);
      assertEqual(bytesOf(await store.read("db.sqlite")), [...bytes], "bytes");
    },
  },
  {
    name: "append adds to the end and creates a missing file",
    async run({ store }) {
      await store.append("log.jsonl", "a\n");
      await store.append("log.jsonl", "b\n");
      // Bytes appended to a file begun as text must join it without a separator or conversion.
      await store.append("log.jsonl", new TextEncoder().encode("中\n"));
      assertEqual(await store.readText("log.jsonl"), "a\nb\n中\n", "appended");
    },
  },
  {
    name: "write replaces a longer file completely",
    async run({ store }) {
      await store.write("f.txt", "a long first version\n");
      await store.write("f.txt", "short");
      assertEqual(await store.readText("f.txt"), "short", "replaced");
    },
  },
  {
    name: "update rewrites in one step, null deletes, a throwing change keeps the file",
    async run({ store }) {
      await store.update("u.txt", (current) => {
        // A failure thrown here rejects the update, so it still reaches the case through the
        // `await`.
        assertEqual(current, null, "missing before update");
        return "1";
      });
      // The previous update created the file, so `current` is not null: "1" is read and "12"
      // written.
      await store.update("u.txt", (current) => `${new TextDecoder().decode(current!)}2`);
      assertEqual(await store.readText("u.txt"), "12", "updated");
      await assertRejects(
        store.update("u.txt", () => {
          throw new Error("no");
        }),
        "throwing change",
      );
      assertEqual(await store.readText("u.txt"), "12", "kept after a throwing change");
      await store.update("u.txt", () => null);
      assertEqual(await store.size("u.txt"), null, "deleted by update");
    },
  },
  {
    name: "operations apply in call order: an append called during an update is kept",
    async run({ store }) {
      await store.write("c.jsonl", "old-1\nold-2\n");
      // Left unawaited so that the append and the read are called while the rewrite is pending. If
      // the append ran first, the rewrite would discard "critical".
      const rewrite = store.update("c.jsonl", () => "kept\n");
      const append = store.append("c.jsonl", "critical\n");
      const read = store.readText("c.jsonl");
      await Promise.all([rewrite, append]);
      assertEqual(await read, "kept\ncritical\n", "read after both");
      await store.settled();
    },
  },
  {
    name: "list gives the file names sorted, and delete removes one",
    async run({ store }) {
      for (const name of ["b.txt", "a.txt", "c.jsonl"]) await store.write(name, name);
      await store.delete("b.txt");
      assertEqual(await store.list(), ["a.txt", "c.jsonl"], "listing");
    },
  },
  {
    name: "deleteAll removes the named files, missing ones included, in call order with the rest",
    async run({ store }) {
      for (const name of ["a.txt", "b.txt", "c.txt"]) await store.write(name, name);
      // An empty list must resolve without deleting anything.
      await store.deleteAll([]);
      // Not awaited, so the append below has to queue behind it. Run in order, `c.txt` is deleted
      // and recreated as "new"; without the deletion first it could not hold just that.
      void store.deleteAll(["a.txt", "absent.txt", "c.txt"]);
      // Called after the deletion, so it is kept.
      await store.append("c.txt", "new");
      assertEqual(await store.list(), ["b.txt", "c.txt"], "listing");
      assertEqual(await store.readText("c.txt"), "new", "appended after the deletion");
      // The valid name comes first, so `b.txt` survives only if the names are checked before
      // anything is deleted.
      const error = await assertRejects(store.deleteAll(["b.txt", "../x"]), "a bad name");
      assert(error instanceof FileNameError, "FileNameError");
      assertEqual(await store.list(), ["b.txt", "c.txt"], "nothing deleted with a bad name");
    },
  },
  {
    name: "names that are not one plain segment are refused",
    async run({ store }) {
      // Covers the empty name, dot segments, both kinds of slash and a trailing newline.
      for (const name of ["", ".", "..", "../x", "a/b", "a\\b", "x\n"]) {
        const error = await assertRejects(store.write(name, "x"), `write ${JSON.stringify(name)}`);
        assert(error instanceof FileNameError, `FileNameError for ${JSON.stringify(name)}`);
      }
      assertEqual(await store.list(), [], "nothing written");
    },
  },
  {
    name: "files outlive the store that wrote them",
    async run(harness) {
      // Neither append is awaited, so `settled` must wait for both before the second store reads.
      harness.store.append("keep.jsonl", "1\n");
      harness.store.append("keep.jsonl", "2\n");
      await harness.store.settled();
      assertEqual(await harness.reopen().readText("keep.jsonl"), "1\n2\n", "after reopening");
    },
  },
];
