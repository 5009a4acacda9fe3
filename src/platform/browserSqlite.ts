import type { FileStore } from "./fileStore";
import { createSqliteOpener, type SqliteOpener } from "./sqlite";

/**
 * SQLite over the packaged WebAssembly engine, its database files in `files`. The engine is
 * fetched on the first open, in a chunk of its own; code that only imports this module (Node
 * tools among it) never reaches the engine's bundler-only address import.
 */
export function createBrowserSqliteOpener(files: FileStore): SqliteOpener {
  return createSqliteOpener({
    files,
    engine: async () => (await import("./sqlJsEngine")).loadSqlJs(),
  });
}
