/*
 * Checks that parseRankListPage turns absent or wrongly typed fields into null or an empty list
 * instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { parseRankListPage } from "./rankRecords";

describe("rank list records", () => {
  it("reads an entry without rank or value with those absent and skips non-objects", () => {
    // The 5 is no object and is dropped, leaving one entry; "no" is no boolean, so hasMore becomes
    // null.
    const page = parseRankListPage({ list: [{ video_id: 3, title: "x" }, 5], page: 1, has_more: "no" });
    expect(page.entries).toHaveLength(1);
    expect(page.entries[0]).toMatchObject({ rank: null, value: null });
    expect(page.entries[0].drama.videoId).toBe(3);
    expect(page).toMatchObject({ page: 1, hasMore: null });
  });

  it("gives no entries for a list that is not a list", () => {
    expect(parseRankListPage({ list: { 0: {} } }).entries).toEqual([]);
  });
});
