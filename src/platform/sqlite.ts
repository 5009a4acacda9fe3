import type { BindParams, Database, SqlJsStatic } from "sql.js";
import type { FileStore } from "./fileStore";
import { SerialChain } from "./serialChain";

/**
 * SQLite databases kept as files of a `FileStore`. The engine (sql.js, SQLite compiled to
 * WebAssembly) runs the database in memory; every committed change writes the whole database
 * file before its promise resolves, so what a caller saw committed survives a reload, and a change
 * that threw is rolled back and never written. Statements take bound parameters only.
 */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** Statements inside one transaction; they run synchronously and see each other's changes. */
export interface SqlExecutor {
  /** Runs one statement; the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): number;
  query(sql: string, params?: readonly SqlValue[]): SqlRow[];
  /** Runs the statements in order without collecting results. */
  batch(statements: readonly SqlStatement[]): void;
}

export interface SqlDatabase {
  readonly name: string;
  /** The schema version the database was opened with. */
  readonly version: number;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** One statement as its own transaction. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** All or nothing: `work` throwing rolls every statement back and rejects with its error. */
  transaction<T>(work: (tx: SqlExecutor) => T): Promise<T>;
  close(): Promise<void>;
}

export interface SqlSchema {
  readonly version: number;
  /** Builds a new database. */
  onCreate(tx: SqlExecutor): void;
  /** Brings a database of an older version up to `version`. */
  onUpgrade?(tx: SqlExecutor, oldVersion: number, newVersion: number): void;
}

export interface SqliteOpener {
  /** Opens (or creates) the file `name` of the store; create and upgrade run in one transaction. */
  open(name: string, schema: SqlSchema): Promise<SqlDatabase>;
}

export class SqlDatabaseClosedError extends Error {
  constructor(name: string) {
    super(`database ${name} is closed`);
    this.name = "SqlDatabaseClosedError";
  }
}

export interface SqliteOpenerOptions {
  files: FileStore;
  /** Loads the engine once; the browser factory passes the packaged WebAssembly file's address. */
  engine: () => Promise<SqlJsStatic>;
}

const bind = (params: readonly SqlValue[] | undefined) => (params ? ([...params] as BindParams) : undefined);

function executor(db: Database): SqlExecutor {
  const query = (sql: string, params?: readonly SqlValue[]): SqlRow[] => {
    const statement = db.prepare(sql);
    try {
      if (params) statement.bind(bind(params));
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  };
  return {
    run(sql, params) {
      db.run(sql, bind(params));
      return db.getRowsModified();
    },
    query,
    batch(statements) {
      for (const { sql, params } of statements) db.run(sql, bind(params));
    },
  };
}

/** Runs `work` between BEGIN and COMMIT; anything thrown rolls back. */
function inTransaction<T>(db: Database, work: (tx: SqlExecutor) => T): T {
  db.run("BEGIN IMMEDIATE");
  try {
    const result = work(executor(db));
    db.run("COMMIT");
    return result;
  } catch (error) {
    try {
      db.run("ROLLBACK");
    } catch {
      // SQLite already rolled the transaction back (as some errors do)
    }
    throw error;
  }
}

export function createSqliteOpener(options: SqliteOpenerOptions): SqliteOpener {
  let engine: Promise<SqlJsStatic> | null = null;
  const loadEngine = () => {
    engine ??= options.engine();
    engine.catch(() => {
      engine = null;
    });
    return engine;
  };
  const files = options.files;

  return {
    async open(name, schema) {
      const SQL = await loadEngine();
      const stored = await files.read(name);
      const db = stored ? new SQL.Database(stored) : new SQL.Database();
      try {
        const tx = executor(db);
        const current = Number(tx.query("PRAGMA user_version")[0]?.user_version ?? 0);
        if (current > schema.version)
          throw new Error(`database ${name} has version ${current}, newer than ${schema.version}`);
        if (current < schema.version) {
          inTransaction(db, (t) => {
            if (current === 0) schema.onCreate(t);
            else schema.onUpgrade?.(t, current, schema.version);
            // The version cannot be bound; it is an integer of the caller's schema.
            t.run(`PRAGMA user_version = ${Math.trunc(schema.version)}`);
          });
          await files.write(name, db.export());
        }
      } catch (error) {
        db.close();
        throw error;
      }
      return openedDatabase(name, schema.version, db, files);
    },
  };
}

function openedDatabase(name: string, version: number, db: Database, files: FileStore): SqlDatabase {
  const chain = new SerialChain();
  let closed = false;
  const live = () => {
    if (closed) throw new SqlDatabaseClosedError(name);
  };
  /** Commits `work` and writes the file; the next operation waits for the write. */
  const change = <T>(work: (tx: SqlExecutor) => T) =>
    chain.run(async () => {
      live();
      const result = inTransaction(db, work);
      await files.write(name, db.export());
      return result;
    });
  return {
    name,
    version,
    query: (sql, params) =>
      chain.run(() => {
        live();
        return executor(db).query(sql, params);
      }),
    run: (sql, params) => change((tx) => tx.run(sql, params)),
    transaction: change,
    close: () =>
      chain.run(() => {
        if (closed) return;
        closed = true;
        db.close();
      }),
  };
}
