/*
 * Keeps ads in a SQLite table per slot until they expire, so they can be served again later.
 * `open` must finish before any other work: it creates or upgrades the table and then corrects
 * stored expiry times. Each write runs in one transaction that also trims the slot, and reads go
 * through the rows page by page, skipping those that cannot be parsed. CDN URLs are shortened on
 * the way in and restored on the way out using the configured origin.
 */
import { isInteger, isJsonObject } from "../../api";
import type { SqlDatabase, SqlExecutor, SqliteOpener, SqlRow, SqlStatement } from "../../platform";
import { type AdLogger, diagnosticLine, silentAdLogger } from "../errors/adDiagnostics";
import { type AdData, adDataFromMap, adDataToMap, primaryCreative } from "../records/AdData";
import { fromCdnRelative, toCdnRelative } from "./cdnRelativeUrls";

export const AD_CACHE_DB = "ad_cache.db";
export const AD_CACHE_VERSION = 4;
const ROWS_PER_SLOT = 1000;
/**
 * Divides the two units of expire_at: 1_700_000_000 lies below it and is read as seconds,
 * 1_700_000_000_123 lies above and is read as milliseconds.
 */
const SECONDS_LIMIT = 100_000_000_000;
const NOT_OPEN = "AdLocalCache not initialized. Call init() first.";

const CREATE_TABLE = `CREATE TABLE ad_cache (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ad_slot_key TEXT NOT NULL,
  ad_id TEXT NOT NULL,
  data TEXT NOT NULL,
  cached_at INTEGER NOT NULL,
  cache_ttl INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
)`;

/** When an ad stops being served: its own expire_at (seconds or milliseconds), else cached_at + ttl. */
export function adExpiresAt(cachedAt: number, cacheTtl: number, expireAt: number | undefined): number {
  if (expireAt === undefined) return cachedAt + cacheTtl * 1000;
  return expireAt < SECONDS_LIMIT ? expireAt * 1000 : expireAt;
}

/**
 * Used for a new database only. The result has to offer the same columns and indexes that the
 * upgrade steps lead to, because the queries below don't distinguish between the two.
 */
export function createAdCacheSchema(tx: SqlExecutor): void {
  tx.run(CREATE_TABLE);
  tx.run("CREATE INDEX idx_slot ON ad_cache(ad_slot_key, cached_at)");
  tx.run("CREATE INDEX idx_expires ON ad_cache(expires_at)");
  // This index is what makes INSERT OR REPLACE in write replace a row; without it each write would
  // add another one.
  tx.run("CREATE UNIQUE INDEX idx_slot_ad ON ad_cache(ad_slot_key, ad_id)");
}

/**
 * The steps build on each other: a database at version 2 runs the last two, one at version 1 runs
 * all three. Their order must stay, since the later steps use the column name set by the first.
 */
export function upgradeAdCacheSchema(tx: SqlExecutor, from: number): void {
  if (from < 2) tx.run("ALTER TABLE ad_cache RENAME COLUMN slot_id TO ad_slot_key");
  if (from < 3) {
    // SQLite accepts a new NOT NULL column only with a default, so rows start at 0 and the next
    // statement fills in the real value.
    tx.run("ALTER TABLE ad_cache ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0");
    tx.run("UPDATE ad_cache SET expires_at = cached_at + COALESCE(cache_ttl, 3600) * 1000");
    tx.run("CREATE INDEX IF NOT EXISTS idx_expires ON ad_cache(expires_at)");
  }
  if (from < 4) {
    // Keeps the newest row of each slot and ad id. This must come before the unique index, which
    // cannot be created while duplicates exist.
    tx.run("DELETE FROM ad_cache WHERE id NOT IN (SELECT MAX(id) FROM ad_cache GROUP BY ad_slot_key, ad_id)");
    tx.run("CREATE UNIQUE INDEX IF NOT EXISTS idx_slot_ad ON ad_cache(ad_slot_key, ad_id)");
  }
}

/** The update that brings a row's expires_at in line with its ad; null when none is needed or the row is malformed. */
function repairOf(row: SqlRow): SqlStatement | null {
  let map: unknown;
  try {
    map = JSON.parse(String(row.data));
  } catch {
    return null;
  }
  // An upgraded table may still hold a null cache_ttl. Such a row keeps the expires_at that the
  // upgrade gave it.
  if (!isJsonObject(map) || !isInteger(row.cached_at) || !isInteger(row.cache_ttl)) return null;
  const expireAt =
    typeof map.expire_at === "number" && Number.isFinite(map.expire_at)
      ? Math.trunc(map.expire_at)
      : undefined;
  // The SQL upgrade knows only cached_at and the lifetime; an ad's own expire_at sits inside the
  // JSON and can be applied only here.
  const expiresAt = adExpiresAt(row.cached_at, row.cache_ttl, expireAt);
  if (expiresAt === row.expires_at) return null;
  return { sql: "UPDATE ad_cache SET expires_at = ? WHERE id = ?", params: [expiresAt, row.id] };
}

export interface AdLocalCacheOptions {
  opener: SqliteOpener;
  /** The normalised CDN origin; "" when there is none. */
  cdnOrigin: string;
  /** `cacheScope` of the instance; "" leaves slot keys unscoped. */
  scope: string;
  rowsPerSlot?: number;
  log?: AdLogger;
}

/**
 * Every ad a live answer returned, per slot, until it expires: "ad_cache.db" (schema version 4),
 * at most 1000 rows a slot and one row per slot and ad id. CDN creative URLs are stored relative.
 */
export class AdLocalCache {
  private db: SqlDatabase | null = null;
  private readonly rowsPerSlot: number;
  private readonly log: AdLogger;

  constructor(private readonly options: AdLocalCacheOptions) {
    this.rowsPerSlot = options.rowsPerSlot ?? ROWS_PER_SLOT;
    this.log = options.log ?? silentAdLogger;
  }

  private scoped(slot: string): string {
    // With scope "0123456789abcdef", slot "s" is stored as "0123456789abcdef:s", so instances with
    // different scopes don't see each other's ads.
    return this.options.scope === "" ? slot : `${this.options.scope}:${slot}`;
  }

  private open_(): SqlDatabase {
    // Applies before open has finished and again after close.
    if (!this.db) throw new Error(NOT_OPEN);
    return this.db;
  }

  async open(): Promise<void> {
    const db = await this.options.opener.open(AD_CACHE_DB, {
      version: AD_CACHE_VERSION,
      onCreate: createAdCacheSchema,
      onUpgrade: (tx, from) => upgradeAdCacheSchema(tx, from),
    });
    try {
      // Goes through the whole table on each open, but writes only the rows whose expiry time
      // differs.
      const rows = await db.query("SELECT id, data, cached_at, cache_ttl, expires_at FROM ad_cache");
      const updates = rows.map(repairOf).filter((update): update is SqlStatement => update !== null);
      if (updates.length > 0) await db.transaction((tx) => tx.batch(updates));
    } catch (error) {
      // Releases the database when the repair fails. An error while closing is ignored so that the
      // original one reaches the caller.
      await db.close().catch(() => undefined);
      throw error;
    }
    // Set last, so the cache counts as open only once the upgrade and the repair have succeeded.
    this.db = db;
  }

  /** Stores the ads of one answer (replacing rows of the same ad id) and trims the slot. */
  async write(slot: string, ads: readonly AdData[]): Promise<void> {
    const db = this.open_();
    if (ads.length === 0) return;
    const key = this.scoped(slot);
    // If one ad throws, for example because it has no creatives, the inserts before it are undone
    // as well.
    await db.transaction((tx) => {
      for (const ad of ads) {
        const adId = primaryCreative(ad).ad_id ?? "";
        const cachedAt = Math.floor(ad.cached_at);
        // A replaced row is deleted and inserted anew, so it gets a higher id. Read uses the id to
        // order ads with the same cached_at.
        tx.run(
          "INSERT OR REPLACE INTO ad_cache (ad_slot_key, ad_id, data, cached_at, cache_ttl, expires_at) VALUES (?, ?, ?, ?, ?, ?)",
          [
            key,
            adId,
            JSON.stringify(toCdnRelative(adDataToMap(ad), this.options.cdnOrigin)),
            cachedAt,
            ad.cache_ttl,
            adExpiresAt(cachedAt, ad.cache_ttl, ad.expire_at),
          ],
        );
      }
      // Trims by cached_at alone, so expired rows that have not been purged yet still count
      // towards the limit.
      tx.run(
        "DELETE FROM ad_cache WHERE ad_slot_key = ? AND id NOT IN (SELECT id FROM ad_cache WHERE ad_slot_key = ? ORDER BY cached_at DESC LIMIT ?)",
        [key, key, this.rowsPerSlot],
      );
    });
  }

  /** Up to 1000 unexpired ads of the slot, newest first, without the excluded ad ids. */
  async read(slot: string, excluded: ReadonlySet<string> = new Set()): Promise<AdData[]> {
    const db = this.open_();
    const now = Math.floor(Date.now());
    const key = this.scoped(slot);
    // With 3 excluded ids and a limit of 1000: max(1003, 20) is 1003, which is then capped at
    // 1000.
    const pageSize = Math.min(Math.max(excluded.size + this.rowsPerSlot, 20), this.rowsPerSlot);
    const ads: AdData[] = [];
    // Excluded and corrupt rows yield no ad, so further pages are fetched until the limit is
    // reached or the rows run out.
    for (let offset = 0; ads.length < this.rowsPerSlot; ) {
      const rows = await db.query(
        "SELECT * FROM ad_cache WHERE ad_slot_key = ? AND expires_at > ? ORDER BY cached_at DESC, id DESC LIMIT ? OFFSET ?",
        [key, now, pageSize, offset],
      );
      if (rows.length === 0) break;
      // Counts the rows fetched, not the ads kept; otherwise skipped rows would be fetched again.
      offset += rows.length;
      for (const row of rows) {
        if (ads.length >= this.rowsPerSlot) break;
        if (excluded.has(String(row.ad_id))) continue;
        if (typeof row.data !== "string" || row.data === "") continue;
        try {
          const map: unknown = JSON.parse(row.data);
          if (!isJsonObject(map)) throw new TypeError("stored ad is not a JSON object");
          ads.push(adDataFromMap(fromCdnRelative(map, this.options.cdnOrigin)));
        } catch (error) {
          // One unreadable row is logged and passed over, and the remaining ads are still
          // returned.
          this.log(diagnosticLine("AdLocalCache: skipping corrupt record", error));
        }
      }
      // A short page is the last one, which saves a further query that would come back empty.
      if (rows.length < pageSize) break;
    }
    return ads;
  }

  async purgeExpired(): Promise<void> {
    // The exact opposite of the condition in read: a row expiring at this very millisecond is no
    // longer served and is deleted.
    await this.open_().run("DELETE FROM ad_cache WHERE expires_at <= ?", [Math.floor(Date.now())]);
  }

  async close(): Promise<void> {
    const db = this.db;
    // Cleared before waiting, so calls made while the database is closing are refused, and a
    // second close does nothing.
    this.db = null;
    await db?.close();
  }
}
