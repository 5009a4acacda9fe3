/*
 * Stores ads as JSON rows keyed by snapshot version, slot and position, and serves them back in
 * pages. `open` must come first; it creates the tables and then imports an older JSON snapshot if
 * no version is recorded yet. A write adds rows under a higher version, records that version in
 * the meta table and removes the other rows, while a read looks up the recorded version and
 * selects only its rows. Writes report failure to the caller, whereas reads and the import log it
 * and carry on.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { isJsonObject } from "../../api";
import type { FileStore, SqlDatabase, SqliteOpener, SqlStatement } from "../../platform";
import { type AdLogger, diagnosticLine, silentAdLogger } from "../errors/adDiagnostics";
import { type AdData, adDataFromMap, adDataToMap } from "../records/AdData";

export const CANDIDATE_DB_VERSION = 1;
/**
 * Also the step for `offset`: a slot with 25 rows is read at offsets 0 and 20.
 */
export const CANDIDATE_PAGE_SIZE = 20;
const INSERT_BATCH = 100;
const NOT_OPEN = "AvailableCandidateStore not initialized. Call init() first.";
const VERSION_KEY = "current_version";

export interface CandidatePage {
  readonly ads: readonly AdData[];
  /** True when the page came back full. */
  readonly hasMore: boolean;
}

/**
 * Shared by all empty results, hence frozen at both levels.
 */
const EMPTY_PAGE: CandidatePage = Object.freeze({ ads: Object.freeze([]), hasMore: false });

/** Microseconds since the epoch. */
const microsecondClock = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);

/** 16 lower-case hex digits of SHA-256 over the app id. */
export function candidateScope(appId: string): string {
  // Padding keeps two digits per byte, so 16 digits stand for the first 8 bytes of the hash; byte
  // 10 gives "0a", not "a".
  return Array.from(sha256(new TextEncoder().encode(appId)), (b) => b.toString(16).padStart(2, "0"))
    .join("")
    .slice(0, 16);
}

/**
 * The version is stored as text. " 42 " gives 42, while "soon", "1.5" or a missing value gives 0,
 * which callers treat as no snapshot.
 */
const readVersion = (value: unknown): number => {
  const text = value === null || value === undefined ? "" : String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
};

export interface AvailableCandidateStoreOptions {
  opener: SqliteOpener;
  /** The databases' folder, where a legacy JSON snapshot may lie. */
  files: FileStore;
  appId: string;
  nowMicros?: () => number;
  log?: AdLogger;
}

/**
 * The latest snapshot of the static candidate pool, one database per app id. A snapshot replaces
 * the previous one in one transaction (new rows, version switch, old rows gone), so readers see
 * the old snapshot or the new one, never a mix.
 */
export class AvailableCandidateStore {
  readonly databaseName: string;
  readonly legacyName: string;
  /**
   * Null before opening and after `close`; other methods reach it through `database()`, which
   * throws in that state.
   */
  private db: SqlDatabase | null = null;
  private readonly log: AdLogger;
  private readonly now: () => number;

  constructor(private readonly options: AvailableCandidateStoreOptions) {
    const scope = candidateScope(options.appId);
    this.databaseName = `available_candidates_${scope}.db`;
    this.legacyName = `available_candidates_${scope}.json`;
    this.log = options.log ?? silentAdLogger;
    this.now = options.nowMicros ?? microsecondClock;
  }

  async open(): Promise<void> {
    if (this.db) return;
    this.db = await this.options.opener.open(this.databaseName, {
      version: CANDIDATE_DB_VERSION,
      // With the version leading the primary key, old and new rows can coexist during a write, and
      // a position can be used only once per slot and snapshot.
      onCreate: (tx) => {
        tx.run(`CREATE TABLE available_slot_ad (
          snapshot_version INTEGER NOT NULL,
          ad_slot_key TEXT NOT NULL,
          sort_order INTEGER NOT NULL,
          payload_json TEXT NOT NULL,
          PRIMARY KEY (snapshot_version, ad_slot_key, sort_order)
        )`);
        tx.run("CREATE TABLE available_snapshot_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)");
      },
    });
    // Must follow the assignment of `db`, since the import uses `currentVersion` and
    // `writeSnapshot`.
    await this.migrateLegacyFile();
  }

  async currentVersion(): Promise<number> {
    const db = this.database();
    const rows = await db.query("SELECT value FROM available_snapshot_meta WHERE key = ? LIMIT 1", [
      VERSION_KEY,
    ]);
    return rows.length === 0 ? 0 : readVersion(rows[0].value);
  }

  /** Replaces the snapshot with these candidates, in order. */
  async writeSnapshot(candidates: readonly AdData[]): Promise<void> {
    const db = this.database();
    // Serialising happens before the transaction, so an ad that cannot be converted rejects the
    // call with the database untouched.
    const payloads = candidates.map((ad) => [ad.ad_slot_key, JSON.stringify(adDataToMap(ad))] as const);
    await db.transaction((tx) => {
      // Read again through `tx`, so that the version is chosen in the same transaction that stores
      // it.
      const rows = tx.query("SELECT value FROM available_snapshot_meta WHERE key = ? LIMIT 1", [VERSION_KEY]);
      const previous = rows.length === 0 ? 0 : readVersion(rows[0].value);
      const time = this.now();
      // Keeps versions strictly rising even if the clock stalls or steps back: with 5000 stored
      // and a clock of 4000, the result is 5001. A repeated version would clash with the old rows,
      // which are still there during the inserts.
      const version = time > previous ? time : previous + 1;
      const orders = new Map<string, number>();
      let batch: SqlStatement[] = [];
      for (const [slot, json] of payloads) {
        // Positions count per slot: ads for slots x, y, x get 0, 0 and 1.
        const order = orders.get(slot) ?? 0;
        orders.set(slot, order + 1);
        batch.push({
          sql: "INSERT OR ABORT INTO available_slot_ad (snapshot_version, ad_slot_key, sort_order, payload_json) VALUES (?, ?, ?, ?)",
          params: [version, slot, order, json],
        });
        if (batch.length === INSERT_BATCH) {
          tx.batch(batch);
          batch = [];
        }
      }
      // Sends the remainder, such as the last 50 of 250, and skips the call when nothing is left.
      if (batch.length > 0) tx.batch(batch);
      // Runs for an empty list too, so an empty pool is still a recorded snapshot and replaces the
      // previous one.
      tx.run("INSERT OR REPLACE INTO available_snapshot_meta (key, value) VALUES (?, ?)", [
        VERSION_KEY,
        String(version),
      ]);
      tx.run("DELETE FROM available_slot_ad WHERE snapshot_version != ?", [version]);
    });
  }

  /** Up to 20 candidates of the slot from the current snapshot; never fails. */
  async readPage(slot: string, offset = 0): Promise<CandidatePage> {
    // SQLite treats a negative OFFSET as 0, which would return the first page.
    if (offset < 0) return EMPTY_PAGE;
    try {
      const version = await this.currentVersion();
      if (version < 1) return EMPTY_PAGE;
      const rows = await this.database().query(
        "SELECT payload_json FROM available_slot_ad WHERE snapshot_version = ? AND ad_slot_key = ? ORDER BY sort_order ASC LIMIT ? OFFSET ?",
        [version, slot, CANDIDATE_PAGE_SIZE, offset],
      );
      const ads: AdData[] = [];
      for (const row of rows) {
        // A row that fails here or below is dropped on its own; the rest of the page is still
        // returned.
        if (typeof row.payload_json !== "string") continue;
        try {
          const map: unknown = JSON.parse(row.payload_json);
          if (!isJsonObject(map)) throw new TypeError("candidate is not a JSON object");
          ads.push(adDataFromMap(map));
        } catch (error) {
          this.log(diagnosticLine("AvailableCandidateStore: 跳过损坏候选", error));
        }
      }
      // Counts rows read, not ads parsed: 20 rows with 2 damaged give 18 ads and `hasMore` true.
      // The next offset must therefore advance by the page size, not by `ads.length`. A slot of
      // exactly 20 rows also reports true, and its next page is empty.
      return Object.freeze({ ads: Object.freeze(ads), hasMore: rows.length === CANDIDATE_PAGE_SIZE });
    } catch (error) {
      this.log(diagnosticLine("AvailableCandidateStore: 读取候选失败", error));
      return EMPTY_PAGE;
    }
  }

  async close(): Promise<void> {
    const db = this.db;
    // Cleared before the wait, so calls made while the database is closing are refused; a second
    // `close` finds null and does nothing.
    this.db = null;
    await db?.close();
  }

  private database(): SqlDatabase {
    if (!this.db) throw new Error(NOT_OPEN);
    return this.db;
  }

  /** Moves a snapshot of the earlier JSON form into the database, once no snapshot exists. */
  private async migrateLegacyFile(): Promise<void> {
    this.database();
    if ((await this.currentVersion()) >= 1) return;
    const files = this.options.files;
    if ((await files.size(this.legacyName)) === null) return;
    try {
      const text = await files.readText(this.legacyName);
      const value: unknown = JSON.parse(text ?? "");
      // Content of another shape or version is left on disk without a log line.
      if (!isJsonObject(value) || value.version !== 1 || !Array.isArray(value.ads)) return;
      const candidates: AdData[] = [];
      for (const element of value.ads) {
        if (!isJsonObject(element)) continue;
        try {
          candidates.push(adDataFromMap(element));
        } catch (error) {
          this.log(diagnosticLine("AvailableCandidateStore: 跳过旧快照中的损坏候选", error));
        }
      }
      // The file is deleted only after the snapshot is committed. If the write fails, the file
      // remains and the next `open` finds no version and tries again.
      await this.writeSnapshot(candidates);
      await files.delete(this.legacyName);
    } catch (error) {
      this.log(diagnosticLine("AvailableCandidateStore: 迁移旧 JSON 快照失败，保留原文件", error));
    }
  }
}
