/**
 * Named files of the app's own storage: whole-file reads and writes, appends, deletes and a
 * listing. Every operation on a file runs after the ones called before it on that file (reads
 * included), so a caller that starts an append while a rewrite is under way gets its append
 * applied after the rewrite, never lost in it; `deleteAll` does so on each of its files, and `list`
 * runs after everything called before it and before everything called after. Operations on
 * different files do not wait for each other. `update` is one operation: a read-modify-write that
 * no other write of the file can interleave with.
 */
export interface FileStore {
  /** Resolves once the storage is reachable; rejects where the platform has none. Touches no file. */
  open(): Promise<void>;
  /** The file's bytes; null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** The file as UTF-8 text (malformed bytes become U+FFFD); null when there is no such file. */
  readText(name: string): Promise<string | null>;
  /** Replaces the file, creating it when missing. */
  write(name: string, data: FileData): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  append(name: string, data: FileData): Promise<void>;
  /**
   * Reads the file and replaces it with what `change` returns (null deletes it), as one step.
   * When `change` throws, the file is left as it was and the call rejects with that error.
   */
  update(name: string, change: (current: Uint8Array | null) => FileData | null): Promise<void>;
  /** Deleting a missing file succeeds. */
  delete(name: string): Promise<void>;
  /** Deletes each of the files (missing ones succeed) as one operation. */
  deleteAll(names: readonly string[]): Promise<void>;
  /** The file's length in bytes; null when there is no such file. */
  size(name: string): Promise<number | null>;
  /** The names of the files, sorted. */
  list(): Promise<string[]>;
  /** Resolves once every operation called so far has ended. */
  settled(): Promise<void>;
}

export type FileData = string | Uint8Array;

/** A file name is one plain path segment: letters, digits, ".", "_" and "-", not "." or "..". */
const FILE_NAME = /^[A-Za-z0-9._-]{1,128}$/;

export class FileNameError extends Error {
  constructor(name: string) {
    super(`Invalid file name: ${JSON.stringify(name)}`);
    this.name = "FileNameError";
  }
}

export function checkFileName(name: string): void {
  if (!FILE_NAME.test(name) || name === "." || name === "..") throw new FileNameError(name);
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export const fileBytes = (data: FileData): Uint8Array =>
  typeof data === "string" ? encoder.encode(data) : data;
export const fileText = (bytes: Uint8Array): string => decoder.decode(bytes);

export function concatBytes(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** The raw operations a backend offers; `serialFileStore` adds names checks and ordering. */
export interface FileBackend {
  open(): Promise<void>;
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  append(name: string, bytes: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
  deleteAll(names: readonly string[]): Promise<void>;
  size(name: string): Promise<number | null>;
  list(): Promise<string[]>;
}

export function serialFileStore(backend: FileBackend): FileStore {
  const order = new FileOrder();
  const named = <T>(name: string, operation: () => Promise<T>): Promise<T> => {
    try {
      checkFileName(name);
    } catch (error) {
      return Promise.reject(error);
    }
    return order.onFile(name, operation);
  };
  return {
    open: () => backend.open(),
    read: (name) => named(name, () => backend.read(name)),
    readText: (name) =>
      named(name, async () => {
        const bytes = await backend.read(name);
        return bytes === null ? null : fileText(bytes);
      }),
    write: (name, data) => named(name, () => backend.write(name, fileBytes(data))),
    append: (name, data) => named(name, () => backend.append(name, fileBytes(data))),
    update: (name, change) =>
      named(name, async () => {
        const next = change(await backend.read(name));
        if (next === null) await backend.delete(name);
        else await backend.write(name, fileBytes(next));
      }),
    delete: (name) => named(name, () => backend.delete(name)),
    deleteAll: (names) => {
      try {
        for (const name of names) checkFileName(name);
      } catch (error) {
        return Promise.reject(error);
      }
      return order.onFiles(names, () =>
        names.length === 0 ? Promise.resolve() : backend.deleteAll([...names]),
      );
    },
    size: (name) => named(name, () => backend.size(name)),
    list: () => order.onAll(async () => (await backend.list()).sort()),
    settled: () => order.settled(),
  };
}

const settle = (run: Promise<unknown>): Promise<void> =>
  run.then(
    () => undefined,
    () => undefined,
  );

/**
 * One chain per file, and store-wide steps between them: a file's operation waits for that file's
 * earlier ones and the last store-wide step; a store-wide step waits for everything before it. A
 * failure stops no chain.
 */
class FileOrder {
  private readonly tails = new Map<string, Promise<void>>();
  private barrier: Promise<void> = Promise.resolve();

  onFile<T>(name: string, operation: () => Promise<T>): Promise<T> {
    return this.onFiles([name], operation);
  }

  /** One operation on several files: it waits for each one's chain, and each one's next waits for it. */
  onFiles<T>(names: readonly string[], operation: () => Promise<T>): Promise<T> {
    const unique = [...new Set(names)];
    const run = Promise.all([...unique.map((name) => this.tails.get(name)), this.barrier]).then(() =>
      operation(),
    );
    const tail = settle(run);
    for (const name of unique) {
      this.tails.set(name, tail);
      void tail.then(() => {
        if (this.tails.get(name) === tail) this.tails.delete(name);
      });
    }
    return run;
  }

  onAll<T>(operation: () => Promise<T>): Promise<T> {
    const run = Promise.all([...this.tails.values(), this.barrier]).then(() => operation());
    this.barrier = settle(run);
    return run;
  }

  settled(): Promise<void> {
    return Promise.all([...this.tails.values(), this.barrier]).then(() => undefined);
  }
}
