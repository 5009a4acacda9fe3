/*
 * Exercises the snapshot store end to end on in-memory files and a SQLite test opener, with a
 * scripted clock and a captured log. Tests that need damaged data close the store, edit the
 * database bytes through sql.js, write them back and open a second store over the same files. The
 * remaining tests cover version numbering, paging, insert batches, rollback and the move from the
 * older JSON file.
 */
import initSqlJs from "sql.js";
import { describe, expect, it } from "vitest";
import type { SqlExecutor, SqliteOpener } from "../../platform";
import { createTestSqliteOpener, MemoryFileStore } from "../../platform/testing";
import { adDataToMap } from "../records/AdData";
import { testAd } from "../testing/testAds";
import { AvailableCandidateStore, candidateScope } from "./AvailableCandidateStore";

/**
 * Passing the same `files` to a second call gives a store that finds the first one's data, because
 * the fixed app id leads to the same database name.
 */
function harness(
  clock: number[] = [1_700_000_000_000_000],
  files = new MemoryFileStore(),
  opener?: SqliteOpener,
) {
  const lines: string[] = [];
  let tick = 0;
  const store = new AvailableCandidateStore({
    opener: opener ?? createTestSqliteOpener(files),
    files,
    appId: "KOPA-021",
    // Each reading takes the next clock entry and then stays on the last one, so a short list
    // serves any number of writes.
    nowMicros: () => clock[Math.min(tick++, clock.length - 1)],
    log: (line) => lines.push(line),
  });
  return { store, files, lines };
}

const ids = (ads: readonly { creative_list: readonly { ad_id: string }[] }[]) =>
  ads.map((ad) => ad.creative_list[0].ad_id);

describe("AvailableCandidateStore", () => {
  it("names its database after the app id", () => {
    const { store } = harness();
    expect(store.databaseName).toBe(`available_candidates_${candidateScope("KOPA-021")}.db`);
    expect(candidateScope("KOPA-021")).toMatch(/^[0-9a-f]{16}$/);
  });

  it("refuses writes before open and reads an empty page", async () => {
    const { store } = harness();
    await expect(store.writeSnapshot([])).rejects.toThrow(
      "AvailableCandidateStore not initialized. Call init() first.",
    );
    // Reading does not reject here: the not-open error is raised inside the try block of
    // `readPage`, which turns it into an empty page.
    expect(await store.readPage("s")).toEqual({ ads: [], hasMore: false });
  });

  it("versions follow the microsecond clock and only grow", async () => {
    // The first write takes 5000 from the clock. The second reads 5000 again, which is not
    // greater, so it gets 5000 + 1. The third reads 4000, behind the stored 5001, and gets 5002.
    const { store } = harness([5_000, 5_000, 4_000]);
    await store.open();
    await store.writeSnapshot([testAd("a")]);
    expect(await store.currentVersion()).toBe(5_000);
    await store.writeSnapshot([testAd("b")]);
    expect(await store.currentVersion()).toBe(5_001);
    await store.writeSnapshot([]);
    expect(await store.currentVersion()).toBe(5_002);
    expect(await store.readPage("slot")).toEqual({ ads: [], hasMore: false });
  });

  it("keeps the answer order per slot and pages by 20", async () => {
    const { store } = harness();
    await store.open();
    // Even and odd slots get 25 ads each, interleaved, so the order has to be counted per slot. In
    // "odd", position 20 is c41, which makes the page at offset 20 run from c41 to c49 with 5
    // rows.
    const candidates = Array.from({ length: 50 }, (_, i) =>
      testAd(`c${i}`, { slot: i % 2 === 0 ? "even" : "odd" }),
    ).concat(Array.from({ length: 25 }, (_, i) => testAd(`e${i}`, { slot: "big" })));
    await store.writeSnapshot(candidates);
    const first = await store.readPage("even");
    expect(ids(first.ads).slice(0, 3)).toEqual(["c0", "c2", "c4"]);
    expect(first.hasMore).toBe(true);
    expect(ids((await store.readPage("odd", 20)).ads)).toEqual(["c41", "c43", "c45", "c47", "c49"]);
    expect(await store.readPage("big", 20)).toMatchObject({ hasMore: false });
    expect((await store.readPage("big", 20)).ads).toHaveLength(5);
    expect((await store.readPage("big", -1)).ads).toHaveLength(0);
  });

  it("applies 250 inserts in batches of 100, 100 and 50 inside one transaction", async () => {
    const batches: number[] = [];
    const inner = createTestSqliteOpener();
    const spying: SqliteOpener = {
      open: async (name, schema) => {
        const db = await inner.open(name, schema);
        return {
          ...db,
          // Wraps the executor handed to the transaction so that batch sizes are noted before the
          // statements are passed on to the real one.
          transaction: (work) =>
            db.transaction((tx) => {
              const spy: SqlExecutor = {
                ...tx,
                batch: (statements) => {
                  batches.push(statements.length);
                  tx.batch(statements);
                },
              };
              return work(spy);
            }),
        };
      },
    };
    const { store } = harness(undefined, new MemoryFileStore(), spying);
    await store.open();
    await store.writeSnapshot(Array.from({ length: 250 }, (_, i) => testAd(`a${i}`)));
    expect(batches).toEqual([100, 100, 50]);
  });

  it("a failed snapshot leaves the previous one", async () => {
    const { store } = harness([10, 20]);
    await store.open();
    await store.writeSnapshot([testAd("kept")]);
    // The slot column is NOT NULL, so this ad cannot be stored. It comes after a good one, so a
    // partly applied snapshot would show up as "new" in the page.
    const bad = { ...testAd("bad"), ad_slot_key: null as unknown as string };
    await expect(store.writeSnapshot([testAd("new"), bad])).rejects.toThrow();
    // The clock offered 20 to a second snapshot, yet the version must still be 10.
    expect(await store.currentVersion()).toBe(10);
    expect(ids((await store.readPage("slot")).ads)).toEqual(["kept"]);
  });

  it("a candidate row that is no ad is skipped with its diagnostic line", async () => {
    const h = harness();
    await h.store.open();
    await h.store.writeSnapshot([testAd("a"), testAd("b"), testAd("c")]);
    // The store is closed before its bytes are edited, and the edited copy is written back before
    // another store opens it.
    await h.store.close();
    const SQL = await initSqlJs();
    const db = new SQL.Database(h.files.files.get(h.store.databaseName));
    // "[1]" is valid JSON but not an object, while "{bad" does not parse at all; both ways of
    // failing must cost one row and one log line each.
    db.run("UPDATE available_slot_ad SET payload_json = ? WHERE sort_order = ?", ["[1]", 0]);
    db.run("UPDATE available_slot_ad SET payload_json = ? WHERE sort_order = ?", ["{bad", 1]);
    await h.files.write(h.store.databaseName, db.export());
    db.close();
    const again = harness(undefined, h.files);
    await again.store.open();
    expect(ids((await again.store.readPage("slot")).ads)).toEqual(["c"]);
    expect(again.lines.filter((l) => l.startsWith("AvailableCandidateStore: 跳过损坏候选: "))).toHaveLength(
      2,
    );
  });

  it("a meta value that is not a number reads as no snapshot", async () => {
    const h = harness();
    await h.store.open();
    await h.store.writeSnapshot([testAd("a")]);
    await h.store.close();
    const SQL = await initSqlJs();
    const db = new SQL.Database(h.files.files.get(h.store.databaseName));
    // The ad row stays in place; only the version becomes unreadable, which is enough to hide the
    // row from `readPage`.
    db.run("UPDATE available_snapshot_meta SET value = ? WHERE key = ?", ["soon", "current_version"]);
    await h.files.write(h.store.databaseName, db.export());
    db.close();
    const again = harness(undefined, h.files);
    await again.store.open();
    expect(await again.store.currentVersion()).toBe(0);
    expect((await again.store.readPage("slot")).ads).toEqual([]);
  });

  // Columns are the case name, the file's content, the ad ids expected after opening, and whether
  // the file should still exist.
  it.each([
    ["version 1 with three ads", { version: 1, ads: ["a", "b", "c"] }, ["a", "b", "c"], false],
    ["version 2", { version: 2, ads: ["a"] }, [], true],
    ["ads that are no list", { version: 1, ads: {} }, [], true],
    ["one broken ad", { version: 1, ads: ["a", "broken"] }, ["a"], false],
  ])("a legacy file of %s", async (_case, legacy, expected, stays) => {
    const files = new MemoryFileStore();
    const h = harness(undefined, files);
    const ads = Array.isArray(legacy.ads)
      ? legacy.ads.map((id) => (id === "broken" ? { ad_slot_key: 3 } : adDataToMap(testAd(id))))
      : legacy.ads;
    // The legacy name is set in the constructor, so the file can be put in place before `open`
    // looks for it.
    await files.write(h.store.legacyName, JSON.stringify({ ...legacy, ads }));
    await h.store.open();
    expect(ids((await h.store.readPage("slot")).ads)).toEqual(expected);
    expect((await files.size(h.store.legacyName)) !== null).toBe(stays);
    if (_case === "one broken ad")
      expect(h.lines.some((l) => l.startsWith("AvailableCandidateStore: 跳过旧快照中的损坏候选: "))).toBe(
        true,
      );
  });

  it("a legacy file is ignored once a snapshot exists", async () => {
    const h = harness();
    await h.store.open();
    await h.store.writeSnapshot([testAd("live")]);
    await h.store.close();
    // Written only after the first store has stored a snapshot, so the second `open` finds a
    // version of at least 1 and leaves the file untouched.
    await h.files.write(
      h.store.legacyName,
      JSON.stringify({ version: 1, ads: [adDataToMap(testAd("old"))] }),
    );
    const again = harness(undefined, h.files);
    await again.store.open();
    expect(ids((await again.store.readPage("slot")).ads)).toEqual(["live"]);
    expect(await h.files.size(h.store.legacyName)).not.toBeNull();
  });
});
