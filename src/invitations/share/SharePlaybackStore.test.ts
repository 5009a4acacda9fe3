/*
 * Checks that a shared drama plays once per user, using an in-memory key-value store that stands
 * in for the device. A second SharePlaybackStore over the same key-value store plays the part of
 * the next app run: it starts with no memory of its own, so it can only know what was written.
 */
import { describe, expect, it, vi } from "vitest";
import { StoreNamespace } from "../../common";
import { MemoryKeyValueStore } from "../../platform/testing";
import { SHARE_PLAYBACK_SLOT, SharePlaybackStore } from "./SharePlaybackStore";

const NAMESPACE = "brel.KOPA-021.production.registration_share_playback";

function setup() {
  const kv = new MemoryKeyValueStore();
  const store = new SharePlaybackStore(NAMESPACE, new StoreNamespace(kv, SHARE_PLAYBACK_SLOT));
  return { kv, store };
}

describe("SharePlaybackStore", () => {
  it("plays once per user and records it across runs", async () => {
    const { kv, store } = setup();
    const play = vi.fn(async () => true);
    const [first, second] = await Promise.all([
      store.openSharedDramaOnce("u1", play),
      store.openSharedDramaOnce("u1", play),
    ]);
    // Both callers get true from a single play, because the second call receives the promise of
    // the run already in flight.
    expect([first, second]).toEqual([true, true]);
    expect(play).toHaveBeenCalledTimes(1);
    expect(await store.openSharedDramaOnce("u1", play)).toBe(false);
    // The key is spelled out to pin its format; a changed format would make existing records
    // unreadable and let users play again.
    expect(await kv.get(`${SHARE_PLAYBACK_SLOT}.${JSON.stringify([NAMESPACE, "u1"])}`)).toBe(
      '{"opened":true}',
    );

    const nextRun = new SharePlaybackStore(NAMESPACE, new StoreNamespace(kv, SHARE_PLAYBACK_SLOT));
    expect(await nextRun.openSharedDramaOnce("u1", play)).toBe(false);
    expect(play).toHaveBeenCalledTimes(1);
    expect(await nextRun.openSharedDramaOnce("u2", play)).toBe(true);
  });

  it("records nothing when the play did not happen, and never plays for a blank user", async () => {
    const { store } = setup();
    expect(await store.openSharedDramaOnce("u1", async () => false)).toBe(false);
    expect(await store.openSharedDramaOnce(" ", async () => true)).toBe(false);
    // Plays now, which shows that the false answer above left no mark in memory or in the store.
    expect(await store.openSharedDramaOnce("u1", async () => true)).toBe(true);
  });
});
