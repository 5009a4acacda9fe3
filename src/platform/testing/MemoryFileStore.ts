/*
 * Puts a map-backed backend under `serialFileStore` and forwards the public methods to the
 * resulting store. Each backend call is logged before it runs. The map is public, so a test can
 * seed or inspect files directly, outside the store's queue.
 */
import { concatBytes, type FileBackend, type FileStore, fileText, serialFileStore } from "../fileStore";

/**
 * In-memory files for tests, with the same ordering as the browser store. Set `failWrites` to make
 * writes, appends, updates and deletes reject as a full disk would; `text(name)` peeks at a file
 * without waiting for the queued operations.
 */
export class MemoryFileStore implements FileStore {
  failWrites = false;
  readonly files = new Map<string, Uint8Array>();
  /** The backend operations in the order they ran ("list", "deleteAll", …). */
  readonly operations: string[] = [];
  private readonly store: FileStore;

  constructor() {
    const files = this.files;
    const refuse = () => {
      // The flag is read when the backend operation runs, not when the store method is called, so
      // flipping it can affect operations still queued.
      if (this.failWrites) throw new Error("storage refused the write");
    };
    const raw: FileBackend = {
      open: async () => undefined,
      // Copied here and in `write`, so a caller that later changes its array cannot alter the
      // stored file.
      read: async (name) => files.get(name)?.slice() ?? null,
      write: async (name, bytes) => {
        // Refusing before the map is touched leaves the earlier content in place.
        refuse();
        files.set(name, bytes.slice());
      },
      append: async (name, bytes) => {
        refuse();
        files.set(name, concatBytes(files.get(name) ?? new Uint8Array(), bytes));
      },
      delete: async (name) => {
        refuse();
        files.delete(name);
      },
      deleteAll: async (names) => {
        refuse();
        for (const name of names) files.delete(name);
      },
      size: async (name) => files.get(name)?.length ?? null,
      list: async () => [...files.keys()],
    };
    // Wraps each backend function so its name is logged first, which means refused operations
    // appear in `operations` too. `Object.fromEntries` loses the per-method types, hence the
    // casts.
    const backend = Object.fromEntries(
      Object.entries(raw).map(([operation, run]) => [
        operation,
        (...args: unknown[]) => {
          this.operations.push(operation);
          return (run as (...a: unknown[]) => unknown)(...args);
        },
      ]),
    ) as unknown as FileBackend;
    this.store = serialFileStore(backend);
  }

  text(name: string): string | null {
    const bytes = this.files.get(name);
    // An empty array is truthy, so an empty file gives empty text and only a missing one gives
    // null.
    return bytes ? fileText(bytes) : null;
  }

  open: FileStore["open"] = () => this.store.open();
  read: FileStore["read"] = (name) => this.store.read(name);
  readText: FileStore["readText"] = (name) => this.store.readText(name);
  write: FileStore["write"] = (name, data) => this.store.write(name, data);
  append: FileStore["append"] = (name, data) => this.store.append(name, data);
  update: FileStore["update"] = (name, change) => this.store.update(name, change);
  delete: FileStore["delete"] = (name) => this.store.delete(name);
  deleteAll: FileStore["deleteAll"] = (names) => this.store.deleteAll(names);
  size: FileStore["size"] = (name) => this.store.size(name);
  list: FileStore["list"] = () => this.store.list();
  settled: FileStore["settled"] = () => this.store.settled();
}
