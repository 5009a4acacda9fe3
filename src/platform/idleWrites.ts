import type { FileData, FileStore } from "./fileStore";
import { whenIdle } from "./whenIdle";

/**
 * A file store that can keep writes nothing waits for (a new id, a cache of settings) in memory
 * until the browser is idle, so they do not queue in the storage in front of writes that are
 * waited for. A held write goes out before any later operation on its file, so a reader always
 * finds it there.
 */
export interface IdleWriteFileStore extends FileStore {
  /** Writes the file at the next idle time (or before the file's next operation); settles then. */
  writeWhenIdle(name: string, data: FileData): Promise<void>;
  /** Keeps held writes back until the function it gives is called (work that is waited for runs). */
  holdIdleWrites(): () => void;
  /** Sends every held write now, held or not (the page is going away). */
  writeHeldNow(): void;
}

interface HeldWrite {
  data: FileData;
  readonly settle: { resolve: () => void; reject: (error: unknown) => void }[];
}

/** At the latest this long after the last hold ends, the held writes go out. */
const IDLE_TIMEOUT_MS = 2_000;
const NO_IDLE_CALLBACK_MS = 500;

export function idleWriteFileStore(
  files: FileStore,
  schedule: (run: () => void) => void = (run) => void whenIdle(run, IDLE_TIMEOUT_MS, NO_IDLE_CALLBACK_MS),
): IdleWriteFileStore {
  const held = new Map<string, HeldWrite>();
  let holds = 0;
  let scheduled = false;

  const flush = (name: string) => {
    const write = held.get(name);
    if (!write) return;
    held.delete(name);
    files.write(name, write.data).then(
      () => {
        for (const s of write.settle) s.resolve();
      },
      (error) => {
        for (const s of write.settle) s.reject(error);
      },
    );
  };
  const flushAll = () => {
    for (const name of [...held.keys()]) flush(name);
  };
  const scheduleFlush = () => {
    if (scheduled || holds > 0 || held.size === 0) return;
    scheduled = true;
    schedule(() => {
      scheduled = false;
      if (holds === 0) flushAll();
    });
  };
  const onFile =
    <A extends unknown[], R>(operation: (name: string, ...rest: A) => R) =>
    (name: string, ...rest: A): R => {
      flush(name);
      return operation(name, ...rest);
    };

  return {
    open: () => files.open(),
    read: onFile((name) => files.read(name)),
    readText: onFile((name) => files.readText(name)),
    write: onFile((name, data: FileData) => files.write(name, data)),
    append: onFile((name, data: FileData) => files.append(name, data)),
    update: onFile((name, change: Parameters<FileStore["update"]>[1]) => files.update(name, change)),
    delete: onFile((name) => files.delete(name)),
    size: onFile((name) => files.size(name)),
    deleteAll: (names) => {
      for (const name of names) flush(name);
      return files.deleteAll(names);
    },
    list: () => {
      flushAll();
      return files.list();
    },
    settled: () => {
      flushAll();
      return files.settled();
    },
    writeWhenIdle(name, data) {
      return new Promise<void>((resolve, reject) => {
        const write = held.get(name);
        if (write) write.data = data;
        else held.set(name, { data, settle: [] });
        held.get(name)?.settle.push({ resolve, reject });
        scheduleFlush();
      });
    },
    writeHeldNow: flushAll,
    holdIdleWrites() {
      holds++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holds--;
        scheduleFlush();
      };
    },
  };
}

const holdsIdleWrites = (files: FileStore): files is IdleWriteFileStore => "writeWhenIdle" in files;

/** Writes the file when the store holds such writes for idle time, else at once. */
export function writeWhenIdle(files: FileStore, name: string, data: FileData): Promise<void> {
  return holdsIdleWrites(files) ? files.writeWhenIdle(name, data) : files.write(name, data);
}

/** Holds the store's idle writes, where it has them, until the function it gives is called. */
export function holdIdleWrites(files: FileStore): () => void {
  return holdsIdleWrites(files) ? files.holdIdleWrites() : () => undefined;
}
