/*
 * Exercises saving, reading, refusing and removing the entry that keeps a viewer's place while a
 * landing page is open. Tests that need a store build a fresh harness, whose map, clock and opener
 * stand in for storage, time and the browser. Entries come from openLanding or are planted in the
 * map as JSON; the map is checked as well as the answer, because a refused entry must also be
 * deleted.
 */
import { describe, expect, it } from "vitest";
import { type PauseAdReturnStorage, PauseAdReturnStore, returnStorageKey } from "./PauseAdReturnStore";

const NOW = 1_700_000_000_000;
const KEY = "drama:12:episode:345";
const BASE = "https://app.example/";
const FREQUENCY = { day: "2023-11-14", count: 1, last_impression_ms: NOW - 5_000 };

/**
 * The argument decides how opening ends: a boolean is the opener's answer, an Error is thrown by
 * it. The link check stays at the store's default, so the link cases run against the real rule.
 */
function harness(opened: boolean | Error = true) {
  const map = new Map<string, string>();
  let failRemove = false;
  const storage: PauseAdReturnStorage = {
    read: (key) => map.get(key) ?? null,
    write: (key, text) => void map.set(key, text),
    remove: (key) => {
      if (failRemove) throw new Error("storage refused");
      map.delete(key);
    },
  };
  const clock = { now: NOW };
  const openedLinks: string[] = [];
  const store = new PauseAdReturnStore({
    storage,
    clock: () => clock.now,
    baseLocation: () => BASE,
    openExternal: async (link) => {
      openedLinks.push(link);
      if (opened instanceof Error) throw opened;
      return opened;
    },
  });
  return {
    store,
    map,
    clock,
    openedLinks,
    failRemovals: () => {
      failRemove = true;
    },
  };
}

/**
 * Builds the text of an entry the store accepts: 60 seconds old, with the key and route of the
 * harness. An override changes one field, so a refusal has a single cause.
 */
const entry = (over: Record<string, unknown> = {}) =>
  JSON.stringify({
    version: 1,
    playbackKey: KEY,
    route: BASE,
    savedAtMs: NOW - 60_000,
    positionMs: 42_000,
    videoImpressions: 1,
    frequencySnapshot: FREQUENCY,
    ...over,
  });

describe("PauseAdReturnStore", () => {
  it("keys an entry by the percent-encoded playback key", () => {
    expect(returnStorageKey(KEY)).toBe("player_pause_ad_return_v1:drama%3A12%3Aepisode%3A345");
    expect(returnStorageKey("a b/é-_.!~*'()")).toBe("player_pause_ad_return_v1:a%20b%2F%C3%A9-_.!~*'()");
  });

  it("saves where the viewer was, opens the trimmed link and gives it back once", async () => {
    const { store, map, openedLinks } = harness();
    // The position 42_000.7 is cut to 42_000 by Math.trunc, and the blanks around the link go
    // before it is checked and opened.
    expect(await store.openLanding(FREQUENCY, "  https://shop.example/sale  ", KEY, 42_000.7, 1)).toBe(true);
    expect(openedLinks).toEqual(["https://shop.example/sale"]);
    expect(JSON.parse(map.get(returnStorageKey(KEY)) ?? "")).toEqual({
      version: 1,
      playbackKey: KEY,
      route: BASE,
      savedAtMs: NOW,
      positionMs: 42_000,
      videoImpressions: 1,
      frequencySnapshot: FREQUENCY,
    });
    expect(store.takeSnapshot(KEY)).toEqual({
      positionMs: 42_000,
      videoImpressions: 1,
      frequencySnapshot: FREQUENCY,
    });
    expect(store.takeSnapshot(KEY)).toBeNull();
    expect(map.size).toBe(0);
  });

  it("a negative position and count are saved as 0", async () => {
    const { store } = harness();
    await store.openLanding(FREQUENCY, "https://shop.example/", KEY, -5, -2);
    // Math.max lifts -5 and -2 to 0; stored as negatives they would fail isCount and read would
    // give null.
    expect(store.read(KEY)).toMatchObject({ positionMs: 0, videoImpressions: 0 });
  });

  it.each([
    ["29 min 59 s old", { savedAtMs: NOW - 1_799_000 }, true],
    ["30 min old", { savedAtMs: NOW - 1_800_000 }, false],
    ["saved in the future", { savedAtMs: NOW + 1 }, false],
    ["version 2", { version: 2 }, false],
    ["of another playback key", { playbackKey: "drama:12:episode:346" }, false],
    ["saved under another base location", { route: "https://other.example/" }, false],
    ["with a negative position", { positionMs: -1 }, false],
    ["with a real count", { videoImpressions: 1.5 }, false],
    ["with a text savedAtMs", { savedAtMs: String(NOW) }, false],
    ["with an extra playerAdsJson object", { playerAdsJson: { a: 1 } }, true],
  ])("an entry %s is taken: %s, and dropped when not", (_, over, taken) => {
    const { store, map } = harness();
    map.set(returnStorageKey(KEY), entry(over));
    expect(store.read(KEY) !== null).toBe(taken);
    // An age of 1_799_000 ms is under the limit of 1_800_000, exactly 1_800_000 is not, and a save
    // at NOW + 1 has age -1. read removes what it refuses but leaves an accepted entry stored.
    expect(map.has(returnStorageKey(KEY))).toBe(taken);
  });

  it.each([
    ["text that is not JSON", "{"],
    ["a list", "[]"],
  ])("an entry of %s is dropped", (_, text) => {
    const { store, map } = harness();
    map.set(returnStorageKey(KEY), text);
    expect(store.read(KEY)).toBeNull();
    expect(map.size).toBe(0);
  });

  it("a frequency snapshot that is no object comes back as none", () => {
    const { store, map } = harness();
    map.set(returnStorageKey(KEY), entry({ frequencySnapshot: "x" }));
    // A dropped entry would give undefined here, so null also shows that the rest of the entry was
    // accepted.
    expect(store.read(KEY)?.frequencySnapshot).toBeNull();
  });

  it.each([
    ["the scheme javascript", "javascript:alert(1)"],
    ["the scheme intent", "intent://scan/#Intent;scheme=zxing;end"],
    ["user information before the host", "https://user:pw@shop.example/"],
    ["a text that is no URI", "not a link"],
    ["an empty link", "   "],
  ])("a link with %s answers false and saves nothing", async (_, link) => {
    const { store, map, openedLinks } = harness();
    // The blank link and the plain text make the URL constructor throw; the others parse and are
    // turned down by the link check. Both ways return before the write and the opening.
    expect(await store.openLanding(FREQUENCY, link, KEY, 1_000, 0)).toBe(false);
    expect(openedLinks).toEqual([]);
    expect(map.size).toBe(0);
  });

  it.each([
    ["no application took it", false],
    ["opening threw", new Error("no handler")],
  ])("when %s: false and no entry left behind", async (_, opened) => {
    const { store, map } = harness(opened);
    expect(await store.openLanding(FREQUENCY, "https://shop.example/", KEY, 1_000, 0)).toBe(false);
    // The entry is written before the opener is called, so an empty map means it was cleared again
    // afterwards.
    expect(map.size).toBe(0);
    expect(store.read(KEY)).toBeNull();
  });

  it("a key whose removal failed reads as none until its next landing", async () => {
    const { store, map, failRemovals } = harness();
    map.set(returnStorageKey(KEY), entry());
    failRemovals();
    store.clear(KEY);
    expect(store.read(KEY)).toBeNull();
    // The entry is still stored and valid; read answers null because the key stayed pending when
    // its removal threw.
    expect(map.has(returnStorageKey(KEY))).toBe(true);
    // A landing takes the key out of the pending set and overwrites the old entry, so the next
    // read gives 7_000 and not 42_000.
    expect(await store.openLanding(FREQUENCY, "https://shop.example/", KEY, 7_000, 0)).toBe(true);
    expect(store.read(KEY)?.positionMs).toBe(7_000);
  });

  it("an empty playback key reads as none", () => {
    expect(harness().store.read("")).toBeNull();
  });
});
