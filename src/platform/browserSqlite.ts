import wasmUrl from "sql.js/dist/sql-wasm-browser.wasm?url";
import type { FileStore } from "./fileStore";
import { createSqliteOpener, type SqliteOpener } from "./sqlite";

/**
 * SQLite over the packaged WebAssembly engine, its database files in `files`. The engine is
 * fetched on the first open, in a chunk of its own.
 */
export function createBrowserSqliteOpener(files: FileStore): SqliteOpener {
  return createSqliteOpener({
    files,
    engine: async () => {
      const { default: initSqlJs } = await import("sql.js");
      return initSqlJs({ locateFile: () => wasmUrl });
    },
  });
}
