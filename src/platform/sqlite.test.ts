/*
 * Exercises the SQLite layer on an in-memory file store, where the tests can look at the stored
 * image directly. Opening a second database over the same store stands for a reload: what it reads
 * can only come from the written file. The cases cover commit, rollback, schema versions, ordering
 * and closing.
 */
import { describe, expect, it } from "vitest";
import { SqlDatabaseClosedError, type SqlSchema } from "./sqlite";
import { createTestSqliteOpener, MemoryFileStore } from "./testing";

/**
 * Version 1 has no column `w`; the upgrade adds it and notes its version step in `upgrades`, so a
 * test can count how often it ran.
 */
const schema = (version: number, upgrades: string[] = []): SqlSchema => ({
  version,
  onCreate: (tx) => tx.run("CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)"),
  onUpgrade: (tx, from, to) => {
    upgrades.push(`${from}->${to}`);
    tx.run("ALTER TABLE t ADD COLUMN w TEXT");
  },
});

describe("SQLite over a file store", () => {
  it("a committed change is in the file when its promise resolves, and a reopen reads it", async () => {
    const files = new MemoryFileStore();
    const db = await createTestSqliteOpener(files).open("a.db", schema(1));
    // The open has already written a file: a new database has version 0, below 1, so the schema is
    // created and exported.
    const before = files.files.get("a.db")?.length;
    // The quote and the SQL inside the value stay plain text because the value is bound, not
    // joined into the statement.
    await db.run("INSERT INTO t (v) VALUES (?)", ["x'); DROP TABLE t; --"]);
    expect(files.files.get("a.db")?.length).toBeGreaterThan(0);
    expect(before).toBeGreaterThan(0);
    await db.close();
    const again = await createTestSqliteOpener(files).open("a.db", schema(1));
    expect(await again.query("SELECT v FROM t")).toEqual([{ v: "x'); DROP TABLE t; --" }]);
  });

  it("a transaction that throws leaves neither the database nor the file changed", async () => {
    const files = new MemoryFileStore();
    const db = await createTestSqliteOpener(files).open("a.db", schema(1));
    await db.run("INSERT INTO t (v) VALUES (?)", ["kept"]);
    const image = files.files.get("a.db");
    await expect(
      db.transaction((tx) => {
        tx.run("INSERT INTO t (v) VALUES (?)", ["lost"]);
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    // `toBe` asks for the very same image object, which is stricter than equal bytes.
    expect(files.files.get("a.db")).toBe(image);
    expect(await db.query("SELECT v FROM t")).toEqual([{ v: "kept" }]);
    // Here the engine raises the error, not the caller's code; the rollback is the same and the
    // count stays 1.
    await expect(db.transaction((tx) => tx.run("INSERT INTO t (v) VALUES (NULL)"))).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 1 }]);
  });

  it("upgrades an older file once and refuses a newer one", async () => {
    const files = new MemoryFileStore();
    await (await createTestSqliteOpener(files).open("a.db", schema(1))).close();
    const upgrades: string[] = [];
    // The upgrade gets the whole step at once, from 1 to 3, not one call for each version between.
    const db = await createTestSqliteOpener(files).open("a.db", schema(3, upgrades));
    expect(db.version).toBe(3);
    await db.run("INSERT INTO t (v, w) VALUES (?, ?)", ["a", "b"]);
    await db.close();
    // The file now carries version 3, equal to the schema's, so neither hook runs and the list
    // keeps its single entry.
    await (await createTestSqliteOpener(files).open("a.db", schema(3, upgrades))).close();
    expect(upgrades).toEqual(["1->3"]);
    await expect(createTestSqliteOpener(files).open("a.db", schema(2))).rejects.toThrow(/newer/);
  });

  it("a batch runs in order, and a closed database refuses work", async () => {
    const db = await createTestSqliteOpener().open("a.db", schema(1));
    await db.transaction((tx) =>
      tx.batch([
        { sql: "INSERT INTO t (v) VALUES (?)", params: ["1"] },
        { sql: "UPDATE t SET v = v || ?", params: ["2"] },
      ]),
    );
    // "1" with "2" appended gives "12"; in the reverse order the update would find no row and
    // leave "1".
    expect(await db.query("SELECT v FROM t WHERE id = ?", [1])).toEqual([{ v: "12" }]);
    await db.close();
    // The closed check runs before the engine is touched, so the caller gets this error and not
    // one from a freed database.
    await expect(db.query("SELECT 1")).rejects.toBeInstanceOf(SqlDatabaseClosedError);
  });

  it("a file that is no database fails the open", async () => {
    const files = new MemoryFileStore();
    // The bytes are there, so the open takes them as an existing database and fails instead of
    // creating a new one over them.
    await files.write("a.db", "not a database at all, just text that is long enough to look like one");
    await expect(createTestSqliteOpener(files).open("a.db", schema(1))).rejects.toThrow();
  });
});
