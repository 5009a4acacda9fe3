/*
 * Pins the exact storage keys, because records saved under a changed key would no longer be found
 * and popups already seen would show again. Dots separate the key's parts, so "a.b" must become
 * "a%2Eb".
 */
import { describe, expect, it } from "vitest";
import { shownPopupStore } from "./StartupMessagesHost";

describe("shownPopupStore", () => {
  it.each([
    [null, "startup.brel.test.guest.shown"],
    ["42", "startup.brel.test.42.shown"],
    ["a.b", "startup.brel.test.a%2Eb.shown"],
    ["x/y", "startup.brel.test.x%2Fy.shown"],
  ])("user %s keeps its record under %s", (userId, key) => {
    const store = {
      get: async () => null,
      set: async () => {},
      remove: async () => {},
      keys: async () => [],
    };
    expect(shownPopupStore(store, "brel.test", userId).namespacedKey("shown")).toBe(key);
  });
});
