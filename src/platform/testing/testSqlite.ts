import initSqlJs from "sql.js";
import type { FileStore } from "../fileStore";
import { createSqliteOpener, type SqliteOpener } from "../sqlite";
import { MemoryFileStore } from "./MemoryFileStore";

/** The same engine under Node, its database files in memory (or in the given store). */
export function createTestSqliteOpener(files: FileStore = new MemoryFileStore()): SqliteOpener {
  return createSqliteOpener({ files, engine: () => initSqlJs() });
}
