/*
 * Tests the SQLite ad cache against an in-memory file store: expiry, order, trimming, rollback,
 * URL storage, corrupt rows and schema migration. Most cases write through the cache and read back
 * through it, while `rawRows` looks at the stored database directly to see what the cache's own
 * reads would hide. Since the files outlive a cache instance, a test can close one, alter the
 * bytes and open another.
 */
import initSqlJs from "sql.js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createTestSqliteOpener, MemoryFileStore } from "../../platform/testing";
import { adDataToMap } from "../records/AdData";
import { testAd } from "../testing/testAds";
import { AD_CACHE_DB, AdLocalCache, adExpiresAt } from "./AdLocalCache";

/**
 * Date.now() is fixed at this value during each test, so ages and expiry times can be written as
 * exact offsets from it.
 */
const NOW = 1_800_000_000_000;
const CDN = "https://cdn.example.com";

/**
 * `make` can be called repeatedly over the same files, which acts like restarting the program.
 * Without rowsPerSlot the cache uses its default limit.
 */
function cache(files = new MemoryFileStore(), rowsPerSlot?: number) {
  const lines: string[] = [];
  const opener = createTestSqliteOpener(files);
  const make = () =>
    new AdLocalCache({
      opener,
      cdnOrigin: CDN,
      scope: "0123456789abcdef",
      rowsPerSlot,
      log: (l) => lines.push(l),
    });
  return { files, lines, make };
}

async function rawRows(files: MemoryFileStore, sql: string) {
  const SQL = await initSqlJs();
  // Works on a separate database loaded from the stored bytes, so a query here cannot disturb the
  // cache under test.
  const db = new SQL.Database(files.files.get(AD_CACHE_DB));
  const result = db.exec(sql);
  db.close();
  // A query without rows gives no result set at all, hence the fallback to an empty list.
  return result[0]?.values ?? [];
}

describe("AdLocalCache", () => {
  // Only Date is replaced; real timers keep running, so asynchronous work is not held up by the
  // fake clock.
  beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ["Date"] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    [1_000_000, 300, undefined, 1_300_000],
    [1_000_000, 300, 1_700_000_000, 1_700_000_000_000],
    [1_000_000, 300, 1_700_000_000_123, 1_700_000_000_123],
  ])("cached_at %d, ttl %d, expire_at %s expire at %d", (cachedAt, ttl, expireAt, expected) => {
    // Without expire_at: 1_000_000 + 300 * 1000 = 1_300_000. With it, the lifetime is ignored:
    // 1_700_000_000 is taken as seconds and multiplied by 1000, while 1_700_000_000_123 is already
    // in milliseconds.
    expect(adExpiresAt(cachedAt, ttl, expireAt)).toBe(expected);
  });

  it("refuses work before open", async () => {
    const local = cache().make();
    // The methods are async, so the error arrives as a rejected promise and not as an exception at
    // the call.
    for (const call of [
      () => local.write("s", [testAd("a")]),
      () => local.read("s"),
      () => local.purgeExpired(),
    ])
      await expect(call()).rejects.toThrow("AdLocalCache not initialized. Call init() first.");
  });

  it("reads unexpired ads newest first, skipping excluded ids; a second write of an id replaces its row", async () => {
    const h = cache();
    const local = h.make();
    await local.open();
    await local.write("s", [
      testAd("old", { cached_at: NOW - 3000 }),
      testAd("mid", { cached_at: NOW - 2000 }),
    ]);
    // "old" is written again with a later cached_at, which should both replace its row and move it
    // to the front.
    await local.write("s", [
      testAd("new", { cached_at: NOW - 1000 }),
      testAd("old", { cached_at: NOW - 500 }),
    ]);
    await local.write("other", [testAd("x")]);
    const ids = async (excluded?: Set<string>) =>
      (await local.read("s", excluded)).map((ad) => ad.creative_list[0].ad_id);
    // The order follows cached_at: NOW - 500, NOW - 1000, NOW - 2000. The ad in the other slot
    // does not appear.
    expect(await ids()).toEqual(["old", "new", "mid"]);
    expect(await ids(new Set(["old"]))).toEqual(["new", "mid"]);
    // Three rows and not four, because the second write of "old" left no extra one. The key in the
    // table carries the scope as a prefix.
    expect(
      await rawRows(h.files, "SELECT count(*) FROM ad_cache WHERE ad_slot_key = '0123456789abcdef:s'"),
    ).toEqual([[3]]);
  });

  it("an ad that expires now is not read and is purged", async () => {
    const h = cache();
    const local = h.make();
    await local.open();
    // "now" expires at NOW - 300_000 + 300 * 1000, which is exactly NOW; "later" has one
    // millisecond left.
    await local.write("s", [
      testAd("now", { cached_at: NOW - 300_000, cache_ttl: 300 }),
      testAd("later", { expire_at: NOW + 1 }),
    ]);
    expect((await local.read("s")).map((ad) => ad.creative_list[0].ad_id)).toEqual(["later"]);
    await local.purgeExpired();
    // Looks at the table itself, since read hides expired rows whether or not they were deleted.
    expect(await rawRows(h.files, "SELECT ad_id FROM ad_cache")).toEqual([["later"]]);
  });

  it("trims a slot to its newest rows", async () => {
    const h = cache(new MemoryFileStore(), 5);
    const local = h.make();
    await local.open();
    await local.write(
      "s",
      [1, 2, 3, 4, 5].map((i) => testAd(`a${i}`, { cached_at: NOW - 10_000 + i })),
    );
    // Seven rows against a limit of five: the two with the oldest cached_at, a1 and a2, are
    // dropped.
    await local.write("s", [testAd("b1", { cached_at: NOW - 100 }), testAd("b2", { cached_at: NOW - 50 })]);
    expect((await local.read("s")).map((ad) => ad.creative_list[0].ad_id)).toEqual([
      "b2",
      "b1",
      "a5",
      "a4",
      "a3",
    ]);
  });

  it("an ad without creatives rolls the whole write back", async () => {
    const local = cache().make();
    await local.open();
    const bare = { ...testAd("z"), creative_list: [] };
    // The valid ad comes first, so its row has already been inserted when the second one throws.
    // The empty read below shows that this insert was undone as well.
    await expect(local.write("s", [testAd("a"), bare])).rejects.toThrow("AdData.creativeList 不能为空");
    expect(await local.read("s")).toEqual([]);
  });

  // Only an exact CDN origin is made relative. The last two addresses begin with the same
  // characters but point to another host, so a plain prefix comparison would rewrite them wrongly.
  it.each([
    ["a CDN image with a query", `${CDN}/ads/a.png?sig=1#x`, "/ads/a.png", `${CDN}/ads/a.png`],
    ["another host", "https://img.test/a.png", "https://img.test/a.png", "https://img.test/a.png"],
    [
      "a host that begins with the CDN's text",
      "https://cdn.example.com.evil.test/a.png",
      "https://cdn.example.com.evil.test/a.png",
      "https://cdn.example.com.evil.test/a.png",
    ],
    [
      "the CDN with user info",
      "https://cdn.example.com@evil.test/a.png",
      "https://cdn.example.com@evil.test/a.png",
      "https://cdn.example.com@evil.test/a.png",
    ],
  ])("%s is stored and read back as it should", async (_case, url, stored, readBack) => {
    const h = cache();
    const local = h.make();
    await local.open();
    await local.write("s", [testAd("a", { image_url: url })]);
    // The stored JSON is read directly, because the cache's read would already have turned the
    // path back into a full URL.
    const [[data]] = await rawRows(h.files, "SELECT data FROM ad_cache");
    const creative = JSON.parse(String(data)).creative_list[0];
    expect(creative.image_url).toBe(stored);
    // The marker is written only when the URL was shortened; it tells a stored CDN path from a
    // value kept as it was.
    expect(creative.image_url_is_relative).toBe(stored === url ? undefined : 1);
    const [ad] = await local.read("s");
    expect(ad.creative_list[0].image_url).toBe(readBack);
    // The marker belongs to the stored form and must not leak into the ad handed to callers.
    expect(ad.creative_list[0]).not.toHaveProperty("image_url_is_relative");
  });

  it("a corrupt row is skipped with its diagnostic line", async () => {
    const h = cache();
    const local = h.make();
    await local.open();
    await local.write("s", [testAd("a"), testAd("b", { cached_at: NOW - 1 })]);
    // Closed before the file is changed from outside, so that the next instance loads the altered
    // bytes.
    await local.close();
    const SQL = await initSqlJs();
    const db = new SQL.Database(h.files.files.get(AD_CACHE_DB));
    db.run("UPDATE ad_cache SET data = ? WHERE ad_id = ?", ["{not json", "a"]);
    await h.files.write(AD_CACHE_DB, db.export());
    db.close();
    const again = h.make();
    await again.open();
    // Opening must survive the broken row too, since open parses each row to check its expiry
    // time.
    expect((await again.read("s")).map((ad) => ad.creative_list[0].ad_id)).toEqual(["b"]);
    expect(h.lines.filter((l) => l.startsWith("AdLocalCache: skipping corrupt record: "))).toHaveLength(1);
  });

  it("migrates a version 2 database to version 4 and repairs expires_at", async () => {
    const SQL = await initSqlJs();
    const db = new SQL.Database();
    // The version 2 layout: no expires_at column, no unique index, and a cache_ttl that may be
    // null.
    db.run(
      "CREATE TABLE ad_cache (id INTEGER PRIMARY KEY AUTOINCREMENT, ad_slot_key TEXT NOT NULL, ad_id TEXT NOT NULL, data TEXT NOT NULL, cached_at INTEGER NOT NULL, cache_ttl INTEGER)",
    );
    db.run("CREATE INDEX idx_slot ON ad_cache(ad_slot_key, cached_at)");
    const insert = (slot: string, adId: string, data: string, cachedAt: number, ttl: number | null) =>
      db.run("INSERT INTO ad_cache (ad_slot_key, ad_id, data, cached_at, cache_ttl) VALUES (?, ?, ?, ?, ?)", [
        slot,
        adId,
        data,
        cachedAt,
        ttl,
      ]);
    const json = (adId: string, cachedAt: number, expireAt?: number) =>
      JSON.stringify(adDataToMap(testAd(adId, { cached_at: cachedAt, expire_at: expireAt })));
    insert("s", "dup", json("dup", NOW - 9000), NOW - 9000, 300); // id 1: the older duplicate
    insert("s", "dup", json("dup", NOW - 1000), NOW - 1000, 300); // id 2: kept
    insert("s", "nottl", json("nottl", NOW - 1000), NOW - 1000, null); // id 3
    insert("s", "own", json("own", NOW - 1000, 1_900_000_000), NOW - 1000, 300); // id 4
    insert("s", "junk", "{broken", NOW - 1000, 300); // id 5
    // SQLite keeps this number in the file; it decides which upgrade steps are run.
    db.run("PRAGMA user_version = 2");
    const files = new MemoryFileStore();
    await files.write(AD_CACHE_DB, db.export());
    db.close();

    // An empty scope leaves slot keys without a prefix, so the cache finds the old rows under
    // plain "s".
    const local = new AdLocalCache({ opener: createTestSqliteOpener(files), cdnOrigin: CDN, scope: "" });
    await local.open();
    expect(await rawRows(files, "PRAGMA user_version")).toEqual([[4]]);
    // Row 1 goes as the older duplicate. "nottl" gets the fallback of 3600 seconds. "own" is first
    // given cached_at plus its lifetime, then corrected from its JSON to 1_900_000_000 * 1000.
    // "junk" cannot be parsed, so it keeps the value the upgrade computed.
    expect(await rawRows(files, "SELECT id, ad_id, expires_at FROM ad_cache ORDER BY id")).toEqual([
      [2, "dup", NOW - 1000 + 300_000],
      [3, "nottl", NOW - 1000 + 3_600_000],
      [4, "own", 1_900_000_000_000],
      [5, "junk", NOW - 1000 + 300_000],
    ]);
    expect(await rawRows(files, "SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name")).toEqual(
      [["idx_expires"], ["idx_slot"], ["idx_slot_ad"]],
    );
    // Writing an id that survived the migration must replace its row, which depends on the unique
    // index the upgrade adds.
    await expect(local.write("s", [testAd("dup")])).resolves.toBeUndefined();
    expect(await rawRows(files, "SELECT count(*) FROM ad_cache WHERE ad_id = 'dup'")).toEqual([[1]]);
  });
});
