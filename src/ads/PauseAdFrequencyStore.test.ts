/*
 * Checks when the frequency store allows a pause ad and what it remembers of those shown: the
 * restored record, the interval, the episode and day caps, the merge of a snapshot and the order
 * of writes. The clock is frozen at local noon, and storeOver puts a store over a given record and
 * collects what it writes. Tests wait for restored before they ask for a decision and for settled
 * before they look at the writes. The last group reaches the store through AdPlacementCoordinator,
 * which supplies the reading and writing over a key-value store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore } from "../platform/testing";
import type { PauseAdRules } from "../sspConfig";
import { AdPlacementCoordinator } from "./AdPlacementCoordinator";
import { localDayKey, PauseAdFrequencyStore } from "./PauseAdFrequencyStore";

/**
 * The base rules refuse nothing, since a limit of zero is off. Each test switches on only the
 * limit it is about, so a refusal has one possible cause.
 */
const rules = (over: Partial<PauseAdRules> = {}): PauseAdRules => ({
  enabled: true,
  min_interval_sec: 0,
  max_per_video: 0,
  max_per_day: 0,
  ...over,
});

/** Local noon of 2024-03-07, so a few hours either way stay on the same day. */
const NOON = new Date(2024, 2, 7, 12, 0, 0).getTime();
/**
 * Both day texts have to agree with NOON, because the store compares day keys and not times.
 */
const TODAY = "2024-03-07";
const YESTERDAY = "2024-03-06";
const HOUR = 3_600_000;

/**
 * Null stands for no stored record, and an Error makes the read reject.
 */
function storeOver(stored: Record<string, unknown> | null | Error) {
  const writes: Record<string, unknown>[] = [];
  const store = new PauseAdFrequencyStore({
    read: async () => {
      if (stored instanceof Error) throw stored;
      return stored;
    },
    write: async (record) => {
      // Copied, so that a later change to the record cannot alter what was collected.
      writes.push({ ...record });
    },
  });
  return { store, writes };
}

beforeEach(() => {
  // Date.now() gives NOON until a test moves the clock, which lets the tests expect exact
  // impression times.
  vi.useFakeTimers({ now: NOON });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PauseAdFrequencyStore", () => {
  it("writes the local calendar day with two-digit month and day", () => {
    expect(localDayKey(NOON)).toBe(TODAY);
    // Month numbers start at 0 in Date, so 11 is December, and NOON's 2 has to be padded to "03".
    expect(localDayKey(new Date(2024, 11, 31, 23, 59).getTime())).toBe("2024-12-31");
  });

  it("refuses before the restore has ended, then allows with no stored record", async () => {
    const { store } = storeOver(null);
    // The read cannot have ended yet, as nothing has been awaited since the store was built.
    expect(store.decision(rules(), 0, Date.now())).toBe("not_ready");
    await store.restored;
    expect([store.ready, store.available]).toEqual([true, true]);
    expect(store.snapshot()).toEqual({ day: null, count: 0, last_impression_ms: null });
    expect(store.isAllowed(rules(), 0)).toBe(true);
  });

  it("a record that cannot be read leaves the store unavailable: every decision refuses", async () => {
    const { store } = storeOver(new SyntaxError("not JSON"));
    await store.restored;
    // ready only says that the restore has ended; available says that it succeeded. The refusal
    // therefore changes from "not_ready" to "unavailable" and stays a refusal.
    expect([store.ready, store.available]).toEqual([true, false]);
    expect(store.decision(rules(), 0, Date.now())).toBe("unavailable");
    expect(store.recordImpression(rules(), 0)).toBe(false);
  });

  it("a last impression beyond the range of a date makes the restore fail", async () => {
    // A Date reaches 8.64e15 ms from the epoch at most, so 9e15 is a finite number but no valid
    // time.
    const { store } = storeOver({ day: TODAY, count: 1, last_impression_ms: 9e15 });
    await store.restored;
    expect(store.available).toBe(false);
  });

  it.each([
    ["a negative count", { day: TODAY, count: -3, last_impression_ms: null }, { day: TODAY, count: 0 }],
    ["a count that is no integer", { day: TODAY, count: "2" }, { day: TODAY, count: 0 }],
    ["a day that is no text", { day: 7, count: 2 }, { day: null, count: 2 }],
    ["an integral real count", { day: TODAY, count: 2.0 }, { day: TODAY, count: 2 }],
  ])("restores %s leniently", async (_, stored, expected) => {
    const { store } = storeOver(stored);
    await store.restored;
    // A bad field falls back by itself and the others are kept: the day 7 becomes null while its
    // count of 2 stays. The rows leave out the last impression, so only part of the snapshot is
    // compared.
    expect(store.snapshot()).toMatchObject(expected);
    expect(store.available).toBe(true);
  });

  // The interval: the remaining time is rounded up to whole seconds; one second or more refuses.
  it.each([
    [60, 59_500, "interval"],
    [60, 59_999, "interval"],
    [60, 60_000, null],
    [60, 3 * HOUR, null],
    [60, 24 * HOUR + 1_000, null],
    [0, 1_000, null],
    [1, 0, "interval"],
    [1, 1, "interval"],
    [1, 1_000, null],
  ] as const)("min_interval_sec %i, last impression %i ms ago: %s", async (interval, ago, expected) => {
    // With 60 s required and 59,999 ms gone, 1 ms is left, which rounds up to 1 s and refuses; at
    // 60,000 ms nothing is left. The count of 1 plays no part because the day cap is off.
    const { store } = storeOver({ day: TODAY, count: 1, last_impression_ms: NOON - ago });
    await store.restored;
    expect(store.decision(rules({ min_interval_sec: interval }), 0, NOON)).toBe(expected);
  });

  it("the interval counts across days", async () => {
    const lateYesterday = new Date(2024, 2, 6, 23, 59, 50).getTime();
    const { store } = storeOver({ day: YESTERDAY, count: 9, last_impression_ms: lateYesterday });
    await store.restored;
    // From 23:59:50 to 00:00:20 only 30 s of the 60 have passed. The new day frees the count of 9
    // but not the interval.
    const justAfterMidnight = new Date(2024, 2, 7, 0, 0, 20).getTime();
    expect(store.decision(rules({ min_interval_sec: 60, max_per_day: 9 }), 0, justAfterMidnight)).toBe(
      "interval",
    );
  });

  it.each([
    ["the placement is switched off", rules({ enabled: false }), 0, "disabled"],
    ["the episode's cap is reached, whatever the day count", rules({ max_per_video: 1 }), 1, "video_cap"],
    ["the episode's cap is not reached", rules({ max_per_video: 2 }), 1, null],
    ["today's cap is reached", rules({ max_per_day: 3 }), 0, "day_cap"],
    ["today's cap is not reached", rules({ max_per_day: 4 }), 0, null],
    ["zero limits are off", rules(), 99, null],
  ] as const)("decides when %s", async (_, given, videoImpressions, expected) => {
    // Today's stored count of 3 meets a day cap of 3 and stays under one of 4. The episode's
    // impressions are not in the record; the caller passes them in.
    const { store } = storeOver({ day: TODAY, count: 3, last_impression_ms: null });
    await store.restored;
    expect(store.decision(given, videoImpressions, NOON)).toBe(expected);
  });

  it("yesterday's count of 5 does not hold today; the first impression today starts at 1", async () => {
    const { store, writes } = storeOver({ day: YESTERDAY, count: 5, last_impression_ms: NOON - 24 * HOUR });
    await store.restored;
    const capped = rules({ max_per_day: 5 });
    expect(store.isAllowed(capped, 0)).toBe(true);
    // The new day starts from zero, so the count becomes 1 and not 6, and the record takes today's
    // key.
    expect(store.recordImpression(capped, 0)).toBe(true);
    // The snapshot changes at once, but the write runs in the background and has to be waited for.
    await store.settled();
    expect(store.snapshot()).toEqual({ day: TODAY, count: 1, last_impression_ms: NOON });
    expect(writes).toEqual([{ day: TODAY, count: 1, last_impression_ms: NOON }]);
  });

  it("the day turns at local midnight while the app runs", async () => {
    const beforeMidnight = new Date(2024, 2, 7, 23, 59, 0).getTime();
    vi.setSystemTime(beforeMidnight);
    const { store } = storeOver(null);
    await store.restored;
    const capped = rules({ max_per_day: 2 });
    expect(store.recordImpression(capped, 0)).toBe(true);
    expect(store.recordImpression(capped, 0)).toBe(true);
    expect(store.recordImpression(capped, 0)).toBe(false);
    // One minute after 23:59:00 is exactly midnight. The same store, without a new restore, then
    // sees another day and lets the cap of 2 start afresh.
    vi.setSystemTime(beforeMidnight + 60_000);
    expect(store.isAllowed(capped, 0)).toBe(true);
    expect(store.recordImpression(capped, 0)).toBe(true);
    expect(store.snapshot()).toMatchObject({ day: "2024-03-08", count: 1 });
  });

  it("recording applies the same decision: a refused impression counts nothing", async () => {
    const { store, writes } = storeOver(null);
    await store.restored;
    const spaced = rules({ min_interval_sec: 60 });
    expect(store.recordImpression(spaced, 0)).toBe(true);
    vi.advanceTimersByTime(59_500);
    // 500 ms are left, which round up to 1 s.
    expect(store.recordImpression(spaced, 0)).toBe(false);
    vi.advanceTimersByTime(500);
    // 60,000 ms after the first impression this one is accepted. Had the refused attempt moved the
    // last impression, only 500 ms would have passed and it would be refused as well.
    expect(store.recordImpression(spaced, 0)).toBe(true);
    await store.settled();
    expect(writes.map((write) => write.count)).toEqual([1, 2]);
  });

  // The merge of a snapshot carried back from a landing page.
  it.each([
    [
      "today's smaller count keeps the store's",
      { day: TODAY, count: 2, last_impression_ms: NOON - HOUR },
      { day: TODAY, count: 4, last_impression_ms: NOON - 60_000 },
    ],
    [
      "today's larger count replaces it",
      { day: TODAY, count: 7, last_impression_ms: NOON - HOUR },
      { day: TODAY, count: 7, last_impression_ms: NOON - 60_000 },
    ],
    [
      "another day leaves the count and moves the last impression forward",
      { day: YESTERDAY, count: 9, last_impression_ms: NOON - 1_000 },
      { day: TODAY, count: 4, last_impression_ms: NOON - 1_000 },
    ],
    [
      "a later last impression wins, an earlier one does not",
      { day: TODAY, count: 4, last_impression_ms: NOON - 2 * HOUR },
      { day: TODAY, count: 4, last_impression_ms: NOON - 60_000 },
    ],
    [
      "a count that is no integer is ignored",
      { day: TODAY, count: 5.5, last_impression_ms: null },
      { day: TODAY, count: 4, last_impression_ms: NOON - 60_000 },
    ],
  ])("merging: %s; the merged record is stored", async (_, snapshot, expected) => {
    // The store starts with 4 impressions today, the last one a minute ago. Within one day the
    // larger count wins, 7 over 4 but not 2, and the later last impression wins whatever its day.
    // Yesterday's 9 is thus ignored while its time, one second ago, is taken over.
    const { store, writes } = storeOver({ day: TODAY, count: 4, last_impression_ms: NOON - 60_000 });
    // The restore is not awaited here: the merge itself waits for it, or the stored 4 would be
    // missing from the results.
    await store.mergeSnapshot(snapshot);
    await store.settled();
    expect(store.snapshot()).toEqual(expected);
    // There is exactly one write, even in the rows where the merge leaves the record as it was.
    expect(writes).toEqual([expected]);
  });

  it("a snapshot of today taken in whole over a stored record of another day", async () => {
    const { store } = storeOver({ day: YESTERDAY, count: 8, last_impression_ms: null });
    // The 2 replaces the larger 8 because that count belongs to yesterday; counts are only weighed
    // against each other within one day.
    await store.mergeSnapshot({ day: TODAY, count: 2, last_impression_ms: NOON - HOUR });
    expect(store.snapshot()).toEqual({ day: TODAY, count: 2, last_impression_ms: NOON - HOUR });
  });

  it("an unavailable store merges nothing and writes nothing", async () => {
    const { store, writes } = storeOver(new Error("refused"));
    // The merge resolves quietly although the read failed, so the caller needs no handling of its
    // own.
    await store.mergeSnapshot({ day: TODAY, count: 2, last_impression_ms: NOON });
    await store.settled();
    expect(writes).toEqual([]);
  });

  it("writes run in order, and a failed one does not stop the next", async () => {
    const seen: number[] = [];
    let first = true;
    const store = new PauseAdFrequencyStore({
      read: async () => null,
      write: async (record) => {
        if (first) {
          first = false;
          // Only the first write fails. Its record is not tried again, but each later one carries
          // the full count, so the write of 2 makes up for the lost 1.
          throw new Error("quota");
        }
        seen.push(record.count as number);
      },
    });
    await store.restored;
    store.recordImpression(rules(), 0);
    store.recordImpression(rules(), 0);
    store.recordImpression(rules(), 0);
    await store.settled();
    expect(seen).toEqual([2, 3]);
    // The count in memory does not depend on the writes and includes the impression whose write
    // failed.
    expect(store.snapshot().count).toBe(3);
  });
});

describe("the frequency record in the preferences", () => {
  // The coordinator builds its frequency store whatever the configuration says, so a placement
  // that is switched off is enough here.
  const config = { ready: false } as never;
  const analytics = {
    userId: null,
    isAnalyticsActive: () => false,
    analyticsCommonParams: () => ({}),
    trackEvent: () => undefined,
  };

  it("lives under the namespace and survives a reload of the app", async () => {
    const preferences = new MemoryKeyValueStore();
    const first = new AdPlacementCoordinator(analytics, config, "KOPA-021.production", undefined, {
      preferences,
    });
    await first.frequencyStore.restored;
    first.frequencyStore.recordImpression(rules(), 0);
    first.frequencyStore.recordImpression(rules(), 0);
    // Without this wait the second record might not have reached the preferences when they are
    // read below.
    await first.frequencyStore.settled();
    expect(JSON.parse((await preferences.get("KOPA-021.production.pause_ad_frequency_v1")) ?? "")).toEqual({
      day: TODAY,
      count: 2,
      last_impression_ms: NOON,
    });
    first.disposeAdPlacementController();

    // A second coordinator over the same preferences and namespace plays the reloaded app: nothing
    // but the stored text connects the two.
    const reloaded = new AdPlacementCoordinator(analytics, config, "KOPA-021.production", undefined, {
      preferences,
    });
    await reloaded.frequencyStore.restored;
    expect(reloaded.frequencyStore.snapshot()).toEqual({ day: TODAY, count: 2, last_impression_ms: NOON });
    expect(reloaded.frequencyStore.decision(rules({ max_per_day: 2 }), 0, Date.now())).toBe("day_cap");

    // Another namespace gives another key in the same preferences, so the two impressions counted
    // for production do not use up the caps here.
    const otherEnvironment = new AdPlacementCoordinator(analytics, config, "KOPA-021.test", undefined, {
      preferences,
    });
    await otherEnvironment.frequencyStore.restored;
    expect(otherEnvironment.frequencyStore.snapshot().count).toBe(0);
  });

  it.each([
    ["text that is not JSON", "{oops"],
    ["JSON that is not an object", "[1,2]"],
  ])("a stored record of %s makes the store unavailable", async (_, text) => {
    const preferences = new MemoryKeyValueStore();
    // The text is stored before the coordinator is built, so the restore finds it. "{oops" fails
    // in JSON.parse; "[1,2]" parses but is then refused as no object. Either way the read rejects,
    // so nothing is allowed instead of counting from zero.
    await preferences.set("KOPA-021.test.pause_ad_frequency_v1", text);
    const coordinator = new AdPlacementCoordinator(analytics, config, "KOPA-021.test", undefined, {
      preferences,
    });
    await coordinator.frequencyStore.restored;
    expect(coordinator.frequencyStore.available).toBe(false);
  });
});
