/*
 * Checks when the gesture guide is due and what is saved once it has been shown. The tests put raw
 * text into an in-memory key-value store and go through the same namespaced store as the real
 * code, with the current time passed in as a number, so no clock has to be faked.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/testing";
import { gestureGuideStore, saveGestureGuideState, shouldShowGestureGuide } from "./gestureGuideRecord";

/**
 * Written out in full instead of built from the exported constants, so a change to either one that
 * would orphan stored records fails here.
 */
const KEY = "home.player_guide.gesture";
const SHOWN = Date.parse("2025-03-01T10:00:00.000Z");
const HOUR = 3600 * 1000;

const storeWith = (text?: string) => {
  const preferences = new MemoryKeyValueStore(text === undefined ? {} : { [KEY]: text });
  return { preferences, store: gestureGuideStore(preferences) };
};

describe("shouldShowGestureGuide", () => {
  // Each row gives a name, the stored text, the time of the check and whether the guide is due.
  // The two 24 h rows pin the boundary: one minute before lastShown + 24 h is not due, and exactly
  // at it is.
  it.each([
    ["no record", undefined, SHOWN, true],
    ["a record without last_shown", "{}", SHOWN, true],
    ["a last_shown that is not a time", '{"disabled":false,"last_shown":"yesterday"}', SHOWN, true],
    ["a last_shown of another type", '{"disabled":false,"last_shown":12}', SHOWN, true],
    ["a record that is not JSON", "{oops", SHOWN, true],
    ["a record that is not an object", "[1]", SHOWN, true],
    [
      "shown 23 h 59 min ago",
      '{"disabled":false,"last_shown":"2025-03-01T10:00:00.000Z"}',
      SHOWN + 24 * HOUR - 60_000,
      false,
    ],
    [
      "shown exactly 24 h ago",
      '{"disabled":false,"last_shown":"2025-03-01T10:00:00.000Z"}',
      SHOWN + 24 * HOUR,
      true,
    ],
    ["turned off, long ago", '{"disabled":true,"last_shown":"2020-01-01T00:00:00.000Z"}', SHOWN, false],
    ["turned off without a time", '{"disabled":true}', SHOWN, false],
  ])("%s → %s", async (_, text, now, due) => {
    expect(await shouldShowGestureGuide(storeWith(text).store, now)).toBe(due);
  });

  // Here the read itself rejects, unlike the rows above, where text is returned but holds no
  // usable time.
  it("counts a failing read as due", async () => {
    const store = gestureGuideStore({
      get: () => Promise.reject(new Error("unavailable")),
      set: async () => {},
      remove: async () => {},
      keys: async () => [],
    });
    expect(await shouldShowGestureGuide(store, SHOWN)).toBe(true);
  });
});

describe("saveGestureGuideState", () => {
  it("writes the flag and the time in UTC under home.player_guide.gesture", async () => {
    const { preferences, store } = storeWith();
    await saveGestureGuideState(store, SHOWN, true);
    expect(JSON.parse(preferences.values.get(KEY) as string)).toEqual({
      disabled: true,
      last_shown: "2025-03-01T10:00:00.000Z",
    });
  });

  it("leaves the old record when the write is refused", async () => {
    const { preferences, store } = storeWith('{"disabled":false,"last_shown":"2025-03-01T10:00:00.000Z"}');
    preferences.failWrites = true;
    // The store's rejection is passed on to the caller rather than swallowed.
    await expect(saveGestureGuideState(store, SHOWN + HOUR, true)).rejects.toThrow();
    expect(await shouldShowGestureGuide(store, SHOWN + HOUR)).toBe(false);
  });
});
