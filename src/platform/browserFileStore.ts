import { concatBytes, type FileBackend, type FileStore, serialFileStore } from "./fileStore";

export interface BrowserFileStoreOptions {
  /** The folder (OPFS) or database (IndexedDB) that holds this store's files. */
  space?: string;
  /** Use IndexedDB even where the browser has the Origin Private File System (for tests). */
  forceIndexedDb?: boolean;
}

const DEFAULT_SPACE = "brel-files";

/**
 * Files in the Origin Private File System where the browser has it, in IndexedDB otherwise. The
 * backend is chosen on first use; the store is usable at once.
 */
export function createBrowserFileStore(options: BrowserFileStoreOptions = {}): FileStore {
  const space = options.space ?? DEFAULT_SPACE;
  let chosen: Promise<FileBackend> | null = null;
  const backend = () => {
    chosen ??= pickBackend(space, options.forceIndexedDb ?? false);
    return chosen;
  };
  return serialFileStore({
    open: async () => (await backend()).open(),
    read: async (name) => (await backend()).read(name),
    write: async (name, bytes) => (await backend()).write(name, bytes),
    append: async (name, bytes) => (await backend()).append(name, bytes),
    delete: async (name) => (await backend()).delete(name),
    deleteAll: async (names) => (await backend()).deleteAll(names),
    size: async (name) => (await backend()).size(name),
    list: async () => (await backend()).list(),
  });
}

async function pickBackend(space: string, forceIndexedDb: boolean): Promise<FileBackend> {
  if (!forceIndexedDb && typeof navigator !== "undefined" && navigator.storage?.getDirectory) {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(space, { create: true });
      // Some browsers have the directory but no writable streams on the main thread.
      if ("createWritable" in FileSystemFileHandle.prototype) return opfsBackend(folder);
    } catch {
      // fall through to IndexedDB (private windows may refuse the file system)
    }
  }
  return indexedDbBackend(space);
}

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === "NotFoundError";

function opfsBackend(folder: FileSystemDirectoryHandle): FileBackend {
  const existing = async (name: string) => {
    try {
      return await folder.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  };
  const remove = async (name: string) => {
    try {
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  };
  const put = async (name: string, bytes: Uint8Array, keep: boolean) => {
    const handle = await folder.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: keep });
    try {
      if (keep) await writable.seek((await handle.getFile()).size);
      // The stream queues the close behind the write: both go out in one turn, not one turn each.
      await Promise.all([writable.write(new Uint8Array(bytes)), writable.close()]);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  };
  return {
    // The folder was opened with the backend.
    open: async () => undefined,
    async read(name) {
      const handle = await existing(name);
      return handle ? new Uint8Array(await (await handle.getFile()).arrayBuffer()) : null;
    },
    write: (name, bytes) => put(name, bytes, false),
    append: (name, bytes) => put(name, bytes, true),
    delete: (name) => remove(name),
    // Side by side: the file system orders nothing between distinct entries.
    deleteAll: async (names) => {
      await Promise.all(names.map(remove));
    },
    async size(name) {
      const handle = await existing(name);
      return handle ? (await handle.getFile()).size : null;
    },
    async list() {
      const names: string[] = [];
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === "file") names.push(name);
      }
      return names;
    },
  };
}

const STORE = "files";

function indexedDbBackend(space: string): FileBackend {
  let opened: Promise<IDBDatabase> | null = null;
  const database = () => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(space, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    opened.catch(() => {
      opened = null;
    });
    return opened;
  };
  /** Runs `body` in one transaction and resolves with its result once the transaction committed. */
  const transact = async <T>(
    mode: IDBTransactionMode,
    body: (files: IDBObjectStore, done: (value: T) => void) => void,
  ): Promise<T> => {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode, { durability: "strict" });
      let result: T;
      tx.oncomplete = () => resolve(result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new DOMException("transaction aborted", "AbortError"));
      body(tx.objectStore(STORE), (value) => {
        result = value;
      });
    });
  };
  const readIn = (files: IDBObjectStore, name: string, then: (bytes: Uint8Array | null) => void) => {
    const request = files.get(name);
    request.onsuccess = () => then(request.result instanceof Uint8Array ? request.result : null);
  };
  return {
    open: async () => {
      await database();
    },
    read: (name) => transact<Uint8Array | null>("readonly", (files, done) => readIn(files, name, done)),
    write: (name, bytes) =>
      transact<void>("readwrite", (files) => {
        files.put(new Uint8Array(bytes), name);
      }),
    append: (name, bytes) =>
      transact<void>("readwrite", (files) =>
        readIn(files, name, (current) => {
          files.put(current ? concatBytes(current, bytes) : new Uint8Array(bytes), name);
        }),
      ),
    delete: (name) =>
      transact<void>("readwrite", (files) => {
        files.delete(name);
      }),
    // One transaction, one commit for all of them.
    deleteAll: (names) =>
      transact<void>("readwrite", (files) => {
        for (const name of names) files.delete(name);
      }),
    size: (name) =>
      transact<number | null>("readonly", (files, done) =>
        readIn(files, name, (b) => done(b?.length ?? null)),
      ),
    list: () =>
      transact<string[]>("readonly", (files, done) => {
        const request = files.getAllKeys();
        request.onsuccess = () => done(request.result.map(String));
      }),
  };
}
